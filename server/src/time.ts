import { now } from './clock.js';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local calendar date "YYYY-MM-DD". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local wall-clock date-time "YYYY-MM-DD HH:mm:ss", the stored form of every instant. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * The process's own wall clock, for the server's internal stamps that only it compares (token
 * expiry, kept idempotency keys, change events' resume window). What a clinic's staff see or
 * its rules read is the clinic's clock (settings/clinic-time).
 */
export const nowText = () => formatDateTime(now());

export function addDays(date: Date, days: number): Date {
  const copy = new Date(date);
  copy.setDate(copy.getDate() + days);
  return copy;
}

/**
 * Appointment times travel as local wall-clock texts without a zone and are stored as
 * "YYYY-MM-DD HH:mm:ss"; text order is time order, so no instant arithmetic is needed here.
 */
const BODY_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Dates the clinic can mean; outside them month and day walks would run unbounded. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

/** Whether the year, month and day name a day of the calendar: no 30 February. */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

const isRealDate = (year: number, month: number, day: number) =>
  year >= FIRST_YEAR && year <= LAST_YEAR && isCalendarDate(year, month, day);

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

export const DAY_MS = 86_400_000;

/** The UTC instant of a "YYYY-MM-DD" date's midnight: calendar arithmetic without zones. */
export const utcOf = (date: string) =>
  Date.UTC(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10));
/** The "YYYY-MM-DD" of a UTC instant. */
export const calendarDateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Calendar days from one date to another, both counted; zero when the second comes first. */
export const daysCovered = (from: string, to: string) =>
  Math.max(0, Math.round((utcOf(to) - utcOf(from)) / DAY_MS) + 1);
