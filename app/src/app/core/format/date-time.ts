// The server writes date-times without a zone and means the clinic's wall clock, which is the
// device's. They are read and written as local wall-clock times.

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

function offsetSuffix(offsetMinutesEast: number): string {
  const hours = Math.trunc(Math.abs(offsetMinutesEast) / 60);
  return `${offsetMinutesEast >= 0 ? '+' : '-'}${pad(hours)}:00`;
}

/** The device's offset from UTC in whole hours, rounded towards zero: "+03:00", "-05:00". */
export function timeZoneSuffix(): string {
  return offsetSuffix(-new Date().getTimezoneOffset());
}

const ZONED = /(?:Z|[+-]\d{2}:?\d{2})$/i;
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/**
 * Reads a server date-time. A "T" form shorter than 25 characters gets the device's offset (in
 * whole hours) appended, the one in force on that day, so a summer date read in winter keeps its
 * wall time. The blank form is read as local time; longer texts carry their own offset.
 */
export function toDateObject(text: string): Date {
  if (text.includes('T') && text.length < 25 && !ZONED.test(text)) {
    const wall = WALL_CLOCK.exec(text);
    const local = wall ? wallClock(wall) : new Date(text);
    return new Date(text + offsetSuffix(-local.getTimezoneOffset()));
  }
  const wall = WALL_CLOCK.exec(text);
  if (wall && text.includes(' ')) return wallClock(wall);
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

/** n calendar days later (earlier for negative n), same time of day. */
export function addDays(date: Date, days: number): Date {
  const result = new Date(date);
  result.setDate(result.getDate() + days);
  return result;
}
