/*
 * Pins down how `monthSpan` cuts a range of days into one run of whole months and the partial
 * months at its ends. The cases lie where an error of one day would show: month and year ends,
 * leap Februaries, and a range with no start.
 */
import { describe, expect, it } from 'vitest';
import { monthSpan } from './month-span.js';

describe('days as whole months and the days around them', () => {
  // Each row holds the test's name, the two arguments, then the expected month and day runs as
  // pairs. In the year-long case both Januaries are partial, so the months shrink to 2029-02
  // through 2029-12.
  it.each([
    ['a whole month', '2030-02-01', '2030-02-28', [['2030-02', '2030-02']], []],
    ['part of a month', '2030-02-03', '2030-02-27', [], [['2030-02-03', '2030-02-27']]],
    ['one day', '2030-02-28', '2030-02-28', [], [['2030-02-28', '2030-02-28']]],
    [
      'a year from a month’s middle, across a year end',
      '2029-01-04',
      '2030-01-03',
      [['2029-02', '2029-12']],
      [
        ['2029-01-04', '2029-01-31'],
        ['2030-01-01', '2030-01-03'],
      ],
    ],
    [
      'two partial months, none whole between',
      '2029-12-15',
      '2030-01-10',
      [],
      [
        ['2029-12-15', '2029-12-31'],
        ['2030-01-01', '2030-01-10'],
      ],
    ],
    ['a leap February whole', '2028-02-01', '2028-02-29', [['2028-02', '2028-02']], []],
    [
      'a leap February but its last day',
      '2028-01-01',
      '2028-02-28',
      [['2028-01', '2028-01']],
      [['2028-02-01', '2028-02-28']],
    ],
    [
      'everything up to a day',
      undefined,
      '2030-03-05',
      [['0000-01', '2030-02']],
      [['2030-03-01', '2030-03-05']],
    ],
  ])('%s', (_case, first, last, months, days) => {
    const runs = (list: string[][]) => list.map(([a, b]) => ({ first: a, last: b }));
    // The order of runs counts as well: the days before the whole months come ahead of those after
    // them.
    expect(monthSpan(first, last)).toEqual({ months: runs(months), days: runs(days) });
  });
});
