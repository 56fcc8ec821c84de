import { pickedTime } from '../../shared/time-picker/picked-time';
import {
  ChangeConditions,
  EditRights,
  appointmentChangeBody,
  isEditable,
  isSaveActive,
} from './appointment-rules';

describe('appointment screen rules', () => {
  describe('editable', () => {
    const own = { status: 'new', doctor_id: 7 };
    const other = { status: 'new', doctor_id: 8 };
    const rights = (fields: Partial<EditRights>): EditRights => ({
      userId: 7,
      role: 'doctor',
      editOwn: true,
      editOther: false,
      ...fields,
    });

    it.each<[string, Partial<EditRights>, { status: string; doctor_id: number }, boolean]>([
      ['a doctor with the own right, own appointment', {}, own, true],
      ['the same when the ids differ in type', { userId: '7' }, own, true],
      ['a doctor with the own right, another doctor', {}, other, false],
      ['a doctor with both rights, another doctor', { editOther: true }, other, true],
      ['a doctor without the own right', { editOwn: false, editOther: true }, own, false],
      ['a completed appointment', { editOther: true }, { ...own, status: 'completed' }, false],
      ['a cancelled appointment', { editOther: true }, { ...own, status: 'refuse' }, false],
      [
        'a stock keeper, whom the store grants every right',
        { role: 'stock', editOther: true },
        own,
        false,
      ],
      ['an administrator', { role: 'administrator', userId: 1, editOther: true }, other, true],
    ])('%s: %s', (_case, fields, appointment, expected) => {
      expect(isEditable(rights(fields), appointment)).toBe(expected);
    });
  });

  describe('save active', () => {
    const ready: ChangeConditions = {
      date: '2024-05-17T10:00:00',
      time: pickedTime(10, 0),
      duration: { id: 1, duration: 45, name: '45 минут' },
      patient: { id: 5 },
      doctor: { id: 7, initials: 'И' },
      doctors: [{ id: 7, initials: 'И' }],
    };

    it.each<[string, Partial<ChangeConditions>, boolean]>([
      ['everything set', {}, true],
      ['no duration matches the length', { duration: null }, false],
      ['no doctor', { doctor: null }, false],
      ['nobody available that day', { doctors: [] }, false],
      ['no time', { time: null }, false],
    ])('%s', (_case, change, expected) => {
      expect(isSaveActive({ ...ready, ...change })).toBe(expected);
    });
  });

  describe('change body', () => {
    const change = {
      appointment: { id: 90, client_id: 5 },
      start: new Date(2024, 4, 17, 10, 45),
      end: new Date(2024, 4, 17, 11, 15),
      doctor: { id: 7, initials: 'Иванов И.' },
      description: 'перенос',
    };

    it('carries the doctor record as held and leaves out a missing assistant', () => {
      expect(appointmentChangeBody({ ...change, assistant: null })).toEqual({
        id: 90,
        client_id: 5,
        start: '2024-05-17T10:45:00.000',
        end: '2024-05-17T11:15:00.000',
        doctor: { id: 7, initials: 'Иванов И.' },
        doctor_id: 7,
        description: 'перенос',
      });
    });

    it('sends a chosen assistant', () => {
      expect(appointmentChangeBody({ ...change, assistant: 30 }).asst_id).toBe(30);
    });
  });
});
