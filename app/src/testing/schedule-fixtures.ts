// Small records for the grid's tests: only the fields a case needs are set, the rest defaulted.
import { User } from '../app/core/store/models';
import { Appointment } from '../app/services/appointments.models';
import { Workplace, Worktime } from '../app/services/schedule.models';
import { Doctor } from '../app/services/users.models';

export const RED = { code: '#ff0000', dark: '#990000' };
export const GREEN = { code: '#00ff00', dark: '#009900' };

export function user(id: number, alias: string, rights: Record<string, boolean> = {}): User {
  return { id, initials: `U${id}`, role: { alias, name: alias }, rights, branches: [1] };
}

export function doctor(id: number, fields: Partial<Doctor> = {}): Doctor {
  return { id, initials: `Врач ${id}`, ...fields };
}

export function workplace(
  doctorId: number,
  cabinetId: number,
  fields: Partial<Workplace> = {},
): Workplace {
  return {
    doctor_id: doctorId,
    workplace_id: cabinetId,
    asst_id: null,
    branch_id: 1,
    color: RED,
    workplace: { number: cabinetId },
    ...fields,
  };
}

export function worktime(
  doctorId: number | string,
  from: string,
  to: string,
  branchId = 1,
): Worktime {
  return { doctor_id: doctorId, branch_id: branchId, date: '2024-05-17', from, to };
}

export function appointment(fields: Partial<Appointment> = {}): Appointment {
  return {
    id: 1,
    start: '2024-05-17T10:15:00',
    end: '2024-05-17T11:00:00',
    status: 'new',
    type: null,
    appeal: 'p',
    confirmed: false,
    description: '',
    doctor_id: 7,
    asst_id: null,
    workplace_id: 1,
    client_id: 12,
    client: { full_name: 'Иванова Анна Петровна', phone: '', birthday: '', special_notes: '' },
    ...fields,
  };
}
