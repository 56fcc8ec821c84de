import { Client } from '../../../services/clients.models';
import { pickedTime } from '../../../shared/time-picker/picked-time';
import { Booking, BookingConditions, appointmentCreationBody, canCreate } from './booking';

const patient: Client = {
  id: 41,
  first_name: 'Анна',
  last_name: 'Петрова',
  middle_name: 'Сергеевна',
  gender: 'female',
  phone: '79161234567',
  full_name: 'Петрова Анна Сергеевна',
};

describe('booking', () => {
  describe('save conditions', () => {
    const ready: BookingConditions = {
      date: '2024-03-05',
      time: pickedTime(9, 15),
      duration: { id: 2, duration: 30, name: '30 минут' },
      patient,
      doctor: { id: 12, initials: 'Иванов И. И.' },
      branchesAvailable: false,
      branch: null,
      doctors: [{ id: 12 }],
    };

    it('holds when everything is chosen', () => {
      expect(canCreate(ready)).toBe(true);
    });

    it.each<[string, Partial<BookingConditions>]>([
      ['no date', { date: null }],
      ['no time', { time: null }],
      ['no duration (cleared after "Это время не доступно")', { duration: null }],
      ['no patient', { patient: null }],
      ['a patient without id', { patient: { full_name: 'Без id' } }],
      ['the empty doctor', { doctor: {} }],
      ['no doctor available', { doctors: [] }],
      ['branches but none chosen', { branchesAvailable: true, branch: null }],
    ])('fails with %s', (_case, change) => {
      expect(canCreate({ ...ready, ...change })).toBe(false);
    });

    it('holds with branches once a branch is chosen', () => {
      expect(canCreate({ ...ready, branchesAvailable: true, branch: { id: 3 } })).toBe(true);
    });
  });

  describe('creation body', () => {
    const booking: Booking = {
      patient,
      doctor: { id: 12, workplace_id: 4 },
      assistant: null,
      description: '',
      start: new Date(2024, 2, 5, 9, 15),
      end: new Date(2024, 2, 5, 9, 45),
    };

    it('copies the patient and writes local times with milliseconds', () => {
      expect(appointmentCreationBody(booking)).toEqual({
        birthday: '',
        client_id: 41,
        description: '',
        doctor_id: 12,
        start: '2024-03-05T09:15:00.000',
        end: '2024-03-05T09:45:00.000',
        first_name: 'Анна',
        gender: 'female',
        last_name: 'Петрова',
        phone: '79161234567',
        second_name: 'Сергеевна',
        workplace_id: 4,
      });
    });

    it.each([
      ['no assistant leaves the key out', null, false],
      ['a chosen assistant is sent', 30, true],
    ])('%s', (_case, assistant, present) => {
      const body = appointmentCreationBody({ ...booking, assistant });
      expect('asst_id' in body).toBe(present);
      if (present) expect(body.asst_id).toBe(assistant);
    });

    it('always sends the birthday empty, whatever the patient record holds', () => {
      const body = appointmentCreationBody({
        ...booking,
        patient: { ...patient, birthday: '1990-03-08' },
      });
      expect(body.birthday).toBe('');
    });

    it('sends the typed comment', () => {
      expect(appointmentCreationBody({ ...booking, description: 'Боль' }).description).toBe('Боль');
    });
  });
});
