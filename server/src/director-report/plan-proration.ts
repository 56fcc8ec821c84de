import { DAY_MS, calendarDateOf, daysCovered, utcOf } from '../time.js';

/** One calendar month's share of a period: how many of its days the period covers. */
export interface MonthShare {
  month: string;
  days: number;
  daysInMonth: number;
}

/**
 * The months a period of whole days touches, oldest first. Dates are "YYYY-MM-DD". The walk
 * compares instants, not texts: past year 9999 a date's text no longer sorts by time.
 */
export function monthShares(fromDate: string, toDate: string): MonthShare[] {
  const shares: MonthShare[] = [];
  const endMs = utcOf(toDate);
  for (let firstMs = utcOf(fromDate); firstMs <= endMs;) {
    const start = new Date(firstMs);
    const nextMonth = Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 1);
    const first = calendarDateOf(firstMs);
    const monthEnd = calendarDateOf(nextMonth - DAY_MS);
    const last = nextMonth - DAY_MS < endMs ? monthEnd : toDate;
    shares.push({
      month: first.slice(0, 7),
      days: daysCovered(first, last),
      daysInMonth: daysCovered(`${first.slice(0, 7)}-01`, monthEnd),
    });
    firstMs = nextMonth;
  }
  return shares;
}

/**
 * A period's part of monthly plans: each day brings its month's plan divided by that month's
 * days, so a week of a 30-day month weighs 7/30. A month without a plan brings nothing.
 */
export function proratedPlan(
  plans: ReadonlyMap<string, number>,
  fromDate: string,
  toDate: string,
): number {
  return monthShares(fromDate, toDate).reduce(
    (sum, share) => sum + ((plans.get(share.month) ?? 0) * share.days) / share.daysInMonth,
    0,
  );
}
