/**
 * Appointment times travel as local wall-clock texts without a zone and are stored as
 * "YYYY-MM-DD HH:mm:ss"; text order is time order, so no instant arithmetic is needed here.
 */
const BODY_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Dates the clinic can mean; outside them month and day walks would run unbounded. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

function isRealDate(year: number, month: number, day: number): boolean {
  if (year < FIRST_YEAR || year > LAST_YEAR) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** A body's local date-time as the stored text, or null when it is not a real local time. */
export function parseLocalDateTime(text: string): string | null {
  const match = BODY_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '00'] = match;
  if (!isRealDate(Number(y), Number(mo), Number(d))) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** A calendar date "YYYY-MM-DD", or null when the text is no real date. */
export function parseLocalDate(text: string): string | null {
  const match = DATE.exec(text);
  if (!match || !isRealDate(Number(match[1]), Number(match[2]), Number(match[3]))) return null;
  return text;
}

export const dateOf = (stored: string) => stored.slice(0, 10);
export const dayStart = (date: string) => `${date} 00:00:00`;
export const dayEnd = (date: string) => `${date} 23:59:59`;

/** The answer form of a stored time: the date, the letter T and the time, no zone. */
export const toIsoLocal = (stored: string) => stored.replace(' ', 'T');
