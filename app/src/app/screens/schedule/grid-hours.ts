// The vertical scale of the schedule grid: which hours are shown, how high they are, and where a
// time of day stands in them. Positions are percentages of the grid height; only the local time
// of day counts, never the date, and nothing is clamped below, so an element that begins before
// the window starts above the grid and is cut off there.
import { pad } from '../../core/format/date-time';
import { WorkingDay, timeToPercentage } from '../../core/format/working-day';
import { ClinicWorkTime } from '../../services/schedule.models';

/** The visible window of the day in whole hours; `to` is at most 24. */
export type WorkHours = WorkingDay;

export const HOUR_HEIGHT = 75;
export const SLOT_HEIGHT = HOUR_HEIGHT / 4;

/** The window before the clinic's opening hours are known. */
export const WHOLE_DAY: WorkHours = { from: 0, to: 24 };

interface ClockParts {
  hours: number;
  minutes: number;
}

/** The whole numbers before and after the first ":" of a time of day. */
export function clockParts(text: string): ClockParts {
  const [hours = '', minutes = ''] = String(text ?? '').split(':');
  return { hours: parseInt(hours, 10), minutes: parseInt(minutes, 10) || 0 };
}

/** The hour of a time-of-day text with its minutes ignored. */
export function wholeHour(text: string): number {
  return clockParts(text).hours;
}

/**
 * The window from the opening hours: from the opening hour (minutes ignored) to the closing hour
 * rounded up, plus one spare hour while that stays within the day. Unreadable or empty hours keep
 * the whole day.
 */
export function workHoursFromClinic(clinic: ClinicWorkTime): WorkHours {
  const from = wholeHour(clinic.from);
  const close = clockParts(clinic.to);
  let to = close.hours + (close.minutes > 0 ? 1 : 0);
  if (to < 24) to += 1;
  to = Math.min(to, 24);
  if (!Number.isFinite(from) || !Number.isFinite(to) || from < 0 || to <= from) return WHOLE_DAY;
  return { from, to };
}

/** The labels of the hour rows: "9:00", "10:00", ... */
export function hourRows(hours: WorkHours): string[] {
  return Array.from({ length: hours.to - hours.from }, (_, i) => `${hours.from + i}:00`);
}

export function gridHeight(hours: WorkHours): number {
  return HOUR_HEIGHT * (hours.to - hours.from);
}

/** Seconds since midnight of a time of day "HH:mm", "HH:mm:ss" or "HH:mm:ss.sss". */
export function secondsOfDay(text: string): number {
  const [hours = '0', minutes = '0', seconds = '0'] = String(text ?? '').split(':');
  return (parseInt(hours, 10) || 0) * 3600 + (parseInt(minutes, 10) || 0) * 60 + (+seconds || 0);
}

/** Position of an instant's local time of day, in percent of the grid height. */
export function positionOf(instant: Date, hours: WorkHours): number {
  return timeToPercentage(instant, hours);
}

/** Position of a time-of-day text, on the same scale as `positionOf`. */
export function positionOfTime(text: string, hours: WorkHours): number {
  const seconds = secondsOfDay(text) - hours.from * 3600;
  return Math.min(100, (100 * seconds) / ((hours.to - hours.from) * 3600));
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export interface CurrentTimeLine {
  top: number;
  /** Hours without a leading zero and two-digit minutes: "9:05". */
  label: string;
}

/** The red line at the current time, only on the day that is today. */
export function currentTimeLine(
  selectedDate: Date,
  now: Date,
  hours: WorkHours,
): CurrentTimeLine | null {
  if (!isSameLocalDay(selectedDate, now)) return null;
  return {
    top: positionOf(now, hours),
    label: `${now.getHours()}:${pad(now.getMinutes())}`,
  };
}

/** Scroll offset that puts the current time near the middle of the visible area, never negative. */
export function initialScrollTop(now: Date, hours: WorkHours, visibleHeight: number): number {
  return Math.max(0, (positionOf(now, hours) * gridHeight(hours)) / 100 - visibleHeight / 2);
}
