/*
 * Checks by table how a period is divided into whole days, partial days at its ends, and the last
 * day whose debts may come from the daily sums. The cases differ in whether each end falls exactly
 * on a day's first or last second.
 */
import { describe, expect, it } from 'vitest';
import { splitPeriod } from './period-days.js';

/**
 * The branch is there to show that each edge keeps the scope's narrowing when one of its ends is
 * moved.
 */
const scope = (from: string, to: string) => ({ from, to, branchId: 2 });

describe('a report period split into whole days and the parts of days at its ends', () => {
  it.each([
    [
      'whole days',
      scope('2030-04-28 00:00:00', '2030-05-04 23:59:59'),
      { days: { first: '2030-04-28', last: '2030-05-04' }, edges: [], owedUntil: '2030-05-04' },
    ],
    [
      'one whole day',
      scope('2030-05-04 00:00:00', '2030-05-04 23:59:59'),
      { days: { first: '2030-05-04', last: '2030-05-04' }, edges: [], owedUntil: '2030-05-04' },
    ],
    [
      'part of one day',
      scope('2030-05-04 16:00:00', '2030-05-04 21:00:00'),
      { edges: [scope('2030-05-04 16:00:00', '2030-05-04 21:00:00')], owedUntil: '2030-05-03' },
    ],
    [
      'two parts of days across a year end, no whole day between',
      scope('2029-12-31 12:00:00', '2030-01-01 08:00:00'),
      {
        edges: [
          scope('2029-12-31 12:00:00', '2029-12-31 23:59:59'),
          scope('2030-01-01 00:00:00', '2030-01-01 08:00:00'),
        ],
        owedUntil: '2029-12-31',
      },
    ],
    [
      'parts of days around a leap day',
      scope('2028-02-28 09:30:00', '2028-03-01 23:59:58'),
      {
        days: { first: '2028-02-29', last: '2028-02-29' },
        edges: [
          scope('2028-02-28 09:30:00', '2028-02-28 23:59:59'),
          scope('2028-03-01 00:00:00', '2028-03-01 23:59:58'),
        ],
        owedUntil: '2028-02-29',
      },
    ],
  ])('%s', (_case, period, split) => {
    // In the leap day case the end at 23:59:58 misses the day's end by one second, so 1 March
    // becomes an edge and 29 February is the only whole day.
    expect(splitPeriod(period)).toEqual(split);
  });
});
