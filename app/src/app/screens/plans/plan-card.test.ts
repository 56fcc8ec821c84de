import { MedplanSummary } from '../../services/medplans.models';
import { dayOf, paidText, percentOf, planCard } from './plan-card';

const PLAN: MedplanSummary = {
  id: 3,
  created_at: '2024-05-07 14:30:00',
  status: 'process',
  status_label: 'В работе',
  name: 'Имплантация',
  client: { initials: 'Иванова А. П.', full_name: 'Иванова Анна Петровна' },
  doctor: { initials: 'Борисова Ж. О.' },
  price_paid: 15000,
  price_min: 120000,
  price_max: 150000,
  last_appointment: { start_at: '2024-06-01 09:15:00', doctor_initials: 'Петров П. П.' },
  progress: 0.455,
};

describe('plan card', () => {
  it('shows every line of a full plan', () => {
    expect(planCard(PLAN)).toEqual({
      id: 3,
      date: '07.05.2024',
      status: 'В работе',
      expired: false,
      name: 'Имплантация',
      patient: 'Иванова Анна Петровна',
      author: 'Борисова Ж. О.',
      paid: '15 000 из 120 000 - 150 000\u00a0₽',
      lastVisit: '01.06.2024',
      lastDoctor: 'Петров П. П.',
      done: 'Выполнено - 46%',
      progress: 0.455,
    });
  });

  it.each([
    [
      'a fixed price shows one amount',
      { price_min: 90000, price_max: 90000 },
      '15 000 из 90 000\u00a0₽',
    ],
    [
      'a fixed price given as text',
      { price_min: '90000', price_max: 90000 },
      '15 000 из 90 000\u00a0₽',
    ],
    ['no paid amount counts as 0', { price_paid: undefined }, '0 из 120 000 - 150 000\u00a0₽'],
    ['a null paid amount counts as 0', { price_paid: null }, '0 из 120 000 - 150 000\u00a0₽'],
  ])('%s', (_case, change, expected) => {
    expect(paidText({ ...PLAN, ...change })).toBe(expected);
  });

  it.each([
    [0.455, 46],
    [0.285, 29],
    [0.575, 58],
    [0.004, 0],
    [0.005, 1],
    [1, 100],
    [0, 0],
  ])('a share of %d is %d%%', (share, percent) => {
    expect(percentOf(share)).toBe(percent);
  });

  it.each([
    ['numeric text', '0.455', 'Выполнено - 46%', 0.455],
    ['nothing', null, 'Выполнено - 0%', 0],
    ['something unreadable', 'много', 'Выполнено - 0%', 0],
    ['more than the whole', 1.2, 'Выполнено - 100%', 1],
  ])('a progress of %s', (_case, progress, done, bar) => {
    const card = planCard({ ...PLAN, progress });
    expect([card.done, card.progress]).toEqual([done, bar]);
  });

  it.each([
    ['an empty list', []],
    ['nothing', undefined],
    ['null', null],
  ])('a plan whose last visit is %s shows "Отсутствует" twice', (_case, last_appointment) => {
    const card = planCard({ ...PLAN, last_appointment });
    expect([card.lastVisit, card.lastDoctor]).toEqual(['Отсутствует', 'Отсутствует']);
  });

  it.each([
    ['an empty name', { name: '' }, 'name', 'Название не указано'],
    [
      'a patient without initials',
      { client: { full_name: 'Кто-то' } },
      'patient',
      'Имя не указано',
    ],
    ['no patient', { client: null }, 'patient', 'Имя не указано'],
    ['an expired plan', { status: 'expired' }, 'expired', true],
    ['a new plan', { status: 'new' }, 'expired', false],
  ] as const)('%s', (_case, change, field, expected) => {
    expect(planCard({ ...PLAN, ...change })[field]).toBe(expected);
  });

  it.each([
    ['2024-12-31 23:59:59', '31.12.2024'],
    ['2024-01-02T08:00:00', '02.01.2024'],
    ['', ''],
  ])('the day of %s is %s', (text, day) => {
    expect(dayOf(text)).toBe(day);
  });
});
