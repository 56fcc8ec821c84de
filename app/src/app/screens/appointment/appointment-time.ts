import { HOURS, MINUTES, PickedTime } from '../../shared/time-picker/picked-time';

/**
 * The next quarter of an hour after now, for a sheet opened without a time: 14:50 gives 15:00,
 * 10:00 gives 10:15, and after 23:45 it is 00:00 of the same day.
 */
export function closestTime(now: Date): PickedTime {
  const h = now.getHours();
  const m = now.getMinutes();
  const minute = MINUTES.find((option) => option.value > m);
  if (minute) return { hours: HOURS[h], minutes: minute };
  return { hours: HOURS[h < 23 ? h + 1 : 0], minutes: MINUTES[0] };
}

const OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?/;

/**
 * A date or date-time text as an instant: with an offset it names its own instant, without one
 * it is the device's wall-clock time, whatever fraction of an hour the zone is off UTC.
 */
export function readLocalDateTime(text: string): Date | null {
  if (OFFSET.test(text)) {
    const zoned = new Date(text);
    return Number.isNaN(zoned.getTime()) ? null : zoned;
  }
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = match;
  return new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'));
}

/**
 * The appointment screen's date with the picked time: the part after "T" is replaced by the
 * time, and a zone offset of the date ("+" onwards) is kept.
 */
export function mergeDateTime(date: string, hours: string, minutes: string): string {
  const [day] = date.split('T');
  const plus = date.indexOf('+');
  const offset = plus >= 0 ? date.slice(plus) : '';
  return `${day}T${hours}:${minutes}:00${offset}`;
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

/** Start and end of a booking: the calendar day of `date` at the picked time, local time. */
export function bookingInterval(
  date: string,
  time: PickedTime,
  durationMinutes: number,
): { start: Date; end: Date } {
  const [year, month, day] = date.split('T')[0].split('-').map(Number);
  const start = new Date(year, month - 1, day, time.hours.value, time.minutes.value, 0, 0);
  return { start, end: addMinutes(start, durationMinutes) };
}

/** Minutes between two date-time texts read as instants. */
export function lengthInMinutes(start: string, end: string): number | null {
  const from = readLocalDateTime(start);
  const to = readLocalDateTime(end);
  return from && to ? (to.getTime() - from.getTime()) / 60_000 : null;
}
