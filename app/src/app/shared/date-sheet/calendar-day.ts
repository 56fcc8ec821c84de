// Dates travel between the screens and the date wheel as their calendar day "YYYY-MM-DD": the
// wheel then never has to interpret a zone, and a day picked stays that day on every device.
import { toLocalDateString } from '../../core/format/date-time';

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The calendar day at the start of a date or date-time text, or null when it has none. */
export function calendarDay(text: string | null | undefined): string | null {
  return DAY.exec(text ?? '')?.[0] ?? null;
}

/** The local calendar day of an instant. */
export const dayOf = toLocalDateString;

/** Midnight of a calendar day in local time. */
export function localMidnight(text: string): Date | null {
  const match = DAY.exec(text);
  return match ? new Date(+match[1], +match[2] - 1, +match[3]) : null;
}

const SHORT_DATE = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

/** Day, abbreviated month and year in Russian ("8 мар. 2026 г."); "" without a day. */
export function shortDateLabel(text: string | null | undefined): string {
  const day = localMidnight(text ?? '');
  return day ? SHORT_DATE.format(day) : '';
}
