/*
 * Checks the proration of monthly plans against sums worked out by hand, across month, leap year
 * and year boundaries. A plan of 31000 over May's 31 days is 1000 a day, for example, so a week
 * brings 7000.
 */
import { describe, expect, it } from 'vitest';
import { monthShares, proratedPlan } from './plan-proration.js';

const plans = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe('a period’s part of the monthly plans', () => {
  it.each([
    ['a week inside a month', '2030-05-10', '2030-05-16', { '2030-05': 31000 }, 7000],
    [
      'a week across a month boundary',
      '2030-04-28',
      '2030-05-04',
      { '2030-04': 30000, '2030-05': 31000 },
      7000,
    ],
    ['a leap February whole', '2028-02-01', '2028-02-29', { '2028-02': 2900 }, 2900],
    [
      'the last two days of a leap February and a March day',
      '2028-02-28',
      '2028-03-01',
      { '2028-02': 2900, '2028-03': 3100 },
      300,
    ],
    ['a year end', '2029-12-31', '2030-01-01', { '2029-12': 3100, '2030-01': 3100 }, 200],
    ['days of a month without a plan', '2030-05-31', '2030-06-02', { '2030-05': 31000 }, 1000],
    ['one day', '2030-06-15', '2030-06-15', { '2030-06': 3000 }, 100],
    ['an end before the start', '2030-06-15', '2030-06-14', { '2030-06': 3000 }, 0],
  ])('%s', (_case, from, to, monthly, expected) => {
    // Compared to six decimals because the shares are floating-point divisions. An end before the
    // start gives 0, as the month walk never enters its loop.
    expect(proratedPlan(plans(monthly), from, to)).toBeCloseTo(expected, 6);
  });

  it('gives a whole year the sum of its twelve plans', () => {
    // The plans are 1 for January up to 12 for December; each month is covered whole, so they add
    // up undivided to 78.
    const year = plans(
      Object.fromEntries(
        Array.from({ length: 12 }, (_, m) => [`2030-${String(m + 1).padStart(2, '0')}`, m + 1]),
      ),
    );
    expect(proratedPlan(year, '2030-01-01', '2030-12-31')).toBeCloseTo(78, 6);
  });
});

describe('the month walk at the edge of four-digit years', () => {
  it('ends past the year 9999 instead of running on', () => {
    // The walk's next step is 1 January 10000, whose text would sort before "9999-12-31";
    // comparing milliseconds stops it after one share.
    expect(monthShares('9999-12-01', '9999-12-31')).toEqual([
      { month: '9999-12', days: 31, daysInMonth: 31 },
    ]);
  });
});
