import { getAgeByDate } from '../../../core/format/age';
import { Client } from '../../../services/clients.models';

export const NO_NAME = 'Имя отсутствует';

/** What a row of the patients list shows; a null block is left out. */
export interface PatientRow {
  name: string;
  phone: string;
  /** "05.03.1990 (34 года)". */
  birthday: string | null;
  reason: string | null;
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

export function patientName(client: Client): string {
  return client.full_name?.trim() ? client.full_name : NO_NAME;
}

/** The birthday as day.month.year with the age in brackets; null when no date can be read. */
export function birthdayText(
  birthday: string | null | undefined,
  today = new Date(),
): string | null {
  const match = CALENDAR_DATE.exec(birthday ?? '');
  if (!match) return null;
  const [, year, month, day] = match;
  return `${day}.${month}.${year} (${getAgeByDate(birthday, today)})`;
}

export function patientRow(client: Client, today = new Date()): PatientRow {
  return {
    name: patientName(client),
    phone: client.phone ?? '',
    birthday: birthdayText(client.birthday, today),
    reason: client.treatment_reason ? client.treatment_reason : null,
  };
}
