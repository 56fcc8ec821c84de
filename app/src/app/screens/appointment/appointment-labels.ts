import { monthToString } from '../../core/format/calendar-names';
import { clockTime } from '../../core/format/date-time';
import { readLocalDateTime } from './appointment-time';

/** "17 мая 2024" for a start on 17 May 2024; "" when the text is no date. */
export function fullDateLabel(start: string | null | undefined): string {
  const date = readLocalDateTime(start ?? '');
  return date ? `${date.getDate()} ${monthToString(date.getMonth())} ${date.getFullYear()}` : '';
}

/** "17 мая": the day and the month, no year. */
export function dayMonthLabel(start: string | null | undefined): string {
  const date = readLocalDateTime(start ?? '');
  return date ? `${date.getDate()} ${monthToString(date.getMonth())}` : '';
}

/** "10:00"; "" when the text is no date. */
export function timeLabel(start: string | null | undefined): string {
  const date = readLocalDateTime(start ?? '');
  return date ? clockTime(date) : '';
}
