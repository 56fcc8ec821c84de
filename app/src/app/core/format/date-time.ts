// The server writes date-times without a zone and means the clinic's wall clock, which is the
// device's. They are read and written as local wall-clock times.

/** A number with leading zeros: two digits unless told otherwise. */
export const pad = (value: number, length = 2) => String(value).padStart(length, '0');

function offsetSuffix(offsetMinutesEast: number): string {
  const minutes = Math.abs(offsetMinutesEast);
  return `${offsetMinutesEast >= 0 ? '+' : '-'}${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}`;
}

/**
 * The device's offset from UTC: "+03:00", "-05:00", "+05:30". Whole minutes, not whole hours:
 * cutting Kolkata's +05:30 to +05:00 would move every time read with it by half an hour.
 */
export function timeZoneSuffix(): string {
  return offsetSuffix(-new Date().getTimezoneOffset());
}

const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/i;
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/**
 * Reads a server date-time. A text without a zone is the device's wall time on that day (the
 * offset in force then, so a summer date read in winter keeps its wall time, and half-hour zones
 * keep their minutes); a text with "Z" or an offset carries its own zone.
 */
export function toDateObject(text: string): Date {
  const wall = WALL_CLOCK.exec(text);
  if (wall && !ZONED.test(text)) return wallClock(wall);
  return new Date(text);
}

function wallClock(match: RegExpExecArray): Date {
  const [, year, month, day, hours, minutes, seconds = '0', ms = '0'] = match;
  return new Date(+year, +month - 1, +day, +hours, +minutes, +seconds, +ms.padEnd(3, '0'));
}

function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function localTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Local wall time as YYYY-MM-DDTHH:mm:ss.sss without a zone, as bodies carry it. */
export function toLocalDateTimeString(date: Date): string {
  return `${localDate(date)}T${localTime(date)}.${pad(date.getMilliseconds(), 3)}`;
}

/** Local wall time digits followed by a "Z" that is only appended, not a conversion to UTC. */
export function toLocalIsoString(date: Date): string {
  return `${toLocalDateTimeString(date)}Z`;
}

/** The current local time as "YYYY-MM-DD HH:mm:ss". */
export function getLocalNow(now = new Date()): string {
  return `${localDate(now)} ${localTime(now)}`;
}

/** Local calendar date "YYYY-MM-DD", the form of date bounds in queries. */
export function toLocalDateString(date: Date): string {
  return localDate(date);
}

/** Local "HH:mm" of an instant. */
export function clockTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Local "DD.MM.YYYY" of an instant. */
export function numericDate(date: Date): string {
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** n calendar days later (earlier for negative n), same time of day. */
export function addDays(date: Date, days: number): Date {
  const result = new Date(date);
  result.setDate(result.getDate() + days);
  return result;
}
