import { DAY_MS, calendarDateOf, dateOf, dayEnd, dayStart, utcOf } from '../time.js';
import type { ReportScope } from './report-query.js';

/** How a period's figures are read: whole days from the daily sums, the rest from the rows. */
export interface PeriodSplit {
  /** The whole days of the period, both ends included, read from the daily sums. */
  days?: { first: string; last: string };
  /** The parts of days at the period's ends, each within one day, read from the rows. */
  edges: ReportScope[];
  /**
   * Debts reach back to the first visit: up to the end of this day they come from the daily
   * sums, after it from the rows. Without it every debt is read from the rows.
   */
  owedUntil?: string;
}

const shiftDate = (date: string, days: number) => calendarDateOf(utcOf(date) + days * DAY_MS);
export const nextDate = (date: string) => shiftDate(date, 1);

export function splitPeriod(scope: ReportScope): PeriodSplit {
  const firstDate = dateOf(scope.from);
  const lastDate = dateOf(scope.to);
  const startsWhole = scope.from === dayStart(firstDate);
  const endsWhole = scope.to === dayEnd(lastDate);
  const owedUntil = endsWhole ? lastDate : shiftDate(lastDate, -1);
  if (firstDate === lastDate) {
    return startsWhole && endsWhole
      ? { days: { first: firstDate, last: lastDate }, edges: [], owedUntil }
      : { edges: [scope], owedUntil };
  }
  const edges: ReportScope[] = [];
  if (!startsWhole) edges.push({ ...scope, to: dayEnd(firstDate) });
  if (!endsWhole) edges.push({ ...scope, from: dayStart(lastDate) });
  const first = startsWhole ? firstDate : nextDate(firstDate);
  const last = endsWhole ? lastDate : shiftDate(lastDate, -1);
  return { ...(first <= last ? { days: { first, last } } : {}), edges, owedUntil };
}

/** Every figure from the rows, as the daily sums must add up to. */
export const rowsOnly = (scope: ReportScope): PeriodSplit => ({ edges: [scope] });
