import { clockTime, toDateObject } from '../../../core/format/date-time';
import { AppealsList, Appointment } from '../../../services/appointments.models';

/** "Фамилия Имя Отчество" → "Фамилия И. О."; one word is followed by a space. */
export function shortPatientName(fullName: string | null | undefined): string {
  const [surname = '', ...names] = String(fullName ?? '')
    .trim()
    .split(/\s+/);
  const initials = names
    .slice(0, 2)
    .filter(Boolean)
    .map((name) => `${name[0]}.`);
  return `${surname} ${initials.join(' ')}`;
}

/** The badge of a visit type: "П", "Пв" or "В"; empty for any other value. */
export function appealShort(appeal: string | null | undefined): string {
  return AppealsList.find((option) => option.id === appeal)?.short ?? '';
}

/** What a screen reader says for a tile: its times, the patient and the doctor. */
export function tileLabel(
  appointment: Pick<Appointment, 'start' | 'end' | 'client'>,
  doctor: string,
): string {
  const times = `${clockTime(toDateObject(appointment.start))}–${clockTime(toDateObject(appointment.end))}`;
  const patient = appointment.client?.full_name?.trim() || 'пациент не указан';
  return doctor ? `${times}, ${patient}, врач ${doctor}` : `${times}, ${patient}`;
}
