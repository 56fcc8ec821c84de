import { maskitoTransform } from '@maskito/core';
import { TIME_ZONES, useTimeZone } from '../../../../testing/time-zones';
import {
  PatientForm,
  birthdayValue,
  emptyPatientForm,
  firstErrorMessage,
  patientCreationBody,
  requiredMarks,
} from './patient-creation-body';
import { PHONE_MASK, phoneDigits } from './patient-phone';

const form = (fields: Partial<PatientForm>): PatientForm => ({ ...emptyPatientForm(), ...fields });

describe('patient creation', () => {
  describe('phone mask', () => {
    it.each([
      ['ten digits', '9161234567', '+7 (916) 123 45 67'],
      ['a few digits', '912', '+7 (912'],
      ['a pasted number with the country code', '+7 916 123-45-67', '+7 (916) 123 45 67'],
      ['letters are dropped', '9a1b6', '+7 (916'],
      ['more than ten digits are cut', '91612345678899', '+7 (916) 123 45 67'],
    ])('%s', (_case, typed, shown) => {
      expect(maskitoTransform(typed, PHONE_MASK)).toBe(shown);
    });

    it.each([
      ['a complete number', '+7 (916) 123 45 67', '9161234567'],
      ['a number stopped early', '+7 (912) 3', '9123'],
      ['only the prefix left', '+7', ''],
      ['nothing', '', ''],
    ])('the value of %s', (_case, masked, digits) => {
      expect(phoneDigits(masked)).toBe(digits);
    });
  });

  describe('required fields', () => {
    it.each([
      ['nothing typed', {}, { first_name: true, phone: true }],
      ['both typed', { first_name: 'Анна', phone: '+7 (916' }, { first_name: false, phone: false }],
      [
        'a name of blanks counts as typed',
        { first_name: '  ', phone: '+7 (9' },
        { first_name: false, phone: false },
      ],
      [
        'a cleared name and phone',
        { first_name: '', phone: '' },
        { first_name: true, phone: true },
      ],
      [
        'a phone left at its prefix',
        { first_name: 'Анна', phone: '+7' },
        { first_name: false, phone: true },
      ],
    ])('%s', (_case, fields, marks) => {
      expect(requiredMarks(form(fields))).toEqual(marks);
    });
  });

  describe('body', () => {
    it('holds only first name, phone, gender and birthday when only the required fields were typed', () => {
      expect(
        patientCreationBody(form({ first_name: 'Анна', phone: '+7 (916) 123 45 67' })),
      ).toEqual({
        first_name: 'Анна',
        phone: '9161234567',
        gender: 'male',
        birthday: '',
      });
    });

    it.each([
      ['an optional field typed and cleared is sent empty', { last_name: '' }, { last_name: '' }],
      ['a name of blanks is sent as typed', { first_name: '  ' }, { first_name: '  ' }],
      [
        'the patronymic keeps its own key',
        { middle_name: 'Ивановна' },
        { middle_name: 'Ивановна' },
      ],
      ['a partial phone sends the digits so far', { phone: '+7 (912) 3' }, { phone: '9123' }],
      ['the female tab', { gender: 'female' as const }, { gender: 'female' }],
      ['a picked birthday', { birthday: '1990-03-08' }, { birthday: '1990-03-08' }],
      ['a comment', { comment: 'аллергия' }, { comment: 'аллергия' }],
    ])('%s', (_case, fields, expected) => {
      expect(patientCreationBody(form(fields))).toMatchObject(expected);
    });

    it('leaves out every text field that was never typed into', () => {
      expect(Object.keys(patientCreationBody(emptyPatientForm())).sort()).toEqual([
        'birthday',
        'gender',
      ]);
    });
  });

  describe.each(TIME_ZONES)('birthday in %s', (zone) => {
    useTimeZone(zone);

    it.each([
      [null, ''],
      ['1990-03-08', '1990-03-08'],
      ['1990-03-08T00:00:00', '1990-03-08'],
      ['2000-12-31T23:59:00+03:00', '2000-12-31'],
      ['1900-01-01', '1900-01-01'],
    ])('%s gives %j', (picked, expected) => {
      expect(birthdayValue(picked)).toBe(expected);
    });
  });

  describe('rejection message', () => {
    it.each([
      ['the first of a list', [{ field: 'phone', message: 'A' }, { message: 'B' }], 'A'],
      ['an empty list', [], null],
      ['a record, not a list', { message: 'X' }, null],
      ['a list without messages', [{ field: 'phone' }], null],
      ['no body', null, null],
    ])('%s', (_case, answer, expected) => {
      expect(firstErrorMessage(answer)).toBe(expected);
    });
  });
});
