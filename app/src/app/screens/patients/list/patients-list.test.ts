import { Client } from '../../../services/clients.models';
import { NO_NAME, birthdayText, patientName, patientRow } from './patient-row';
import { pageCount, patientsFilter } from './patients-query';

describe('patients filter', () => {
  it.each([
    ['', 'filter[or][0][full_name][like]=&filter[or][1][phone][like]='],
    ['7916', 'filter[or][0][full_name][like]=7916&filter[or][1][phone][like]=7916'],
    [
      'Иван Пе',
      'filter[or][0][full_name][like]=%D0%98%D0%B2%D0%B0%D0%BD%20%D0%9F%D0%B5' +
        '&filter[or][1][phone][like]=%D0%98%D0%B2%D0%B0%D0%BD%20%D0%9F%D0%B5',
    ],
  ])('puts %j into both filters', (text, filter) => {
    expect(patientsFilter(text)).toBe(filter);
  });
});

describe('page count', () => {
  it.each([
    [0, 0],
    [1, 1],
    [40, 1],
    [41, 2],
    [81, 3],
    [null, 0],
    [undefined, 0],
  ])('%s patients fill %s pages of 40', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });
});

describe('patient row', () => {
  const today = new Date(2024, 2, 4);

  it.each<[Client['full_name'], string]>([
    ['Иванов Иван Иванович', 'Иванов Иван Иванович'],
    [null, NO_NAME],
    [undefined, NO_NAME],
    ['', NO_NAME],
    ['   ', NO_NAME],
  ])('names %j as %j', (fullName, shown) => {
    expect(patientName({ full_name: fullName })).toBe(shown);
  });

  it.each([
    // The day before the birthday the age is one year less.
    ['1990-03-05', '05.03.1990 (33\u00a0года)'],
    ['1990-03-04', '04.03.1990 (34\u00a0года)'],
    ['2023-12-31', '31.12.2023 (0\u00a0лет)'],
    [null, null],
    [undefined, null],
    ['', null],
  ])('shows the birthday %j as %j', (birthday, shown) => {
    expect(birthdayText(birthday, today)).toBe(shown);
  });

  it('leaves out the phone, birthday and reason blocks a patient has no data for', () => {
    expect(
      patientRow({ full_name: 'Петрова Анна', birthday: null, treatment_reason: null }),
    ).toEqual({ name: 'Петрова Анна', phone: '', birthday: null, reason: null });
    expect(
      patientRow(
        { full_name: 'Петрова Анна', phone: '79161234567', treatment_reason: 'Кариес' },
        today,
      ),
    ).toEqual({ name: 'Петрова Анна', phone: '79161234567', birthday: null, reason: 'Кариес' });
  });
});
