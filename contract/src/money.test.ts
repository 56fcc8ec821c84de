/*
 * Checks the money helpers in both directions: roubles parsed into whole kopecks, kopecks turned
 * back into roubles or a spreadsheet cell, and amounts formatted for display. Parsing reports a
 * problem by name instead of throwing, `kopecksOf` throws, and formatting falls back to a set
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatRoubles,
  kopecksOf,
  parseRoubles,
  roublesCell,
  toKopecks,
  toRoubles,
  type Kopecks,
  type RoublesStyle,
} from './money.js';

describe('parsing roubles', () => {
  // Some rows catch binary rounding: 19.99 * 100 is 1998.9999999999998, which truncation would
  // turn into 1998. Text may have outer spaces, leading zeros and extra trailing zeros, and -0
  // must come out as plain 0, which `toEqual` tells apart.
  it.each([
    [1500, 150000],
    [1500.5, 150050],
    [0.29, 29],
    [1.005e2, 10050],
    [19.99, 1999],
    [-0.01, -1],
    [0, 0],
    [-0, 0],
    [1_000_000_000, 100_000_000_000],
    ['1500', 150000],
    ['1500.5', 150050],
    ['1500.50', 150050],
    ['1500.500', 150050],
    [' 0.07 ', 7],
    ['-12.3', -1230],
    ['007.10', 710],
  ])('%j is %i kopecks', (value, kopecks) => {
    expect(parseRoubles(value)).toEqual({ ok: true, kopecks });
  });

  // The limit is inclusive: 1,000,000,000 roubles parses above, one kopeck more is too large.
  // Exponents count by type: the number 1e-7 is a fraction of a kopeck, but the text '1e3' is not
  // an amount.
  it.each([
    [0.001, 'fraction'],
    [1e-7, 'fraction'],
    [1500.555, 'fraction'],
    ['1500.505', 'fraction'],
    [NaN, 'not-a-number'],
    [Infinity, 'not-a-number'],
    ['', 'not-a-number'],
    ['1 500', 'not-a-number'],
    ['1500,5', 'not-a-number'],
    ['1e3', 'not-a-number'],
    ['.5', 'not-a-number'],
    ['abc', 'not-a-number'],
    [1_000_000_000.01, 'too-large'],
    [-2e9, 'too-large'],
    [1e21, 'too-large'],
    ['1000000000.01', 'too-large'],
    ['99999999999999999999', 'too-large'],
  ])('%j is refused as %s', (value, problem) => {
    expect(parseRoubles(value)).toEqual({ ok: false, problem });
  });

  it('throws on a value that is not an amount where one is certain', () => {
    expect(kopecksOf(12.34)).toBe(1234);
    // 0.125 roubles is 12.5 kopecks, which has no whole value.
    expect(() => kopecksOf(0.125)).toThrow(RangeError);
  });

  it('gives back every amount it read, for every kopeck of a range', () => {
    // 7 shares no factor with 100, so the steps pass through all hundred kopeck endings on both
    // sides of zero without testing each value.
    for (let k = -100_000; k <= 100_000; k += 7) {
      const roubles = toRoubles(k);
      expect(parseRoubles(roubles)).toEqual({ ok: true, kopecks: k });
      expect(parseRoubles(String(roubles))).toEqual({ ok: true, kopecks: k });
    }
  });
});

describe('kopecks to roubles', () => {
  // Numeric text and bigint are taken too. Half a kopeck rounds away from zero: -1234.5 gives
  // -12.35, where a bare `Math.round` would give -12.34.
  it.each([
    [150000, 1500],
    [150050, 1500.5],
    [150005, 1500.05],
    [-1, -0.01],
    ['150050', 1500.5],
    [150050n, 1500.5],
    [1234.5, 12.35],
    [-1234.5, -12.35],
    [0, 0],
  ])('%s kopecks are %d roubles', (kopecks, roubles) => {
    expect(toRoubles(kopecks)).toBe(roubles);
  });

  it('never gives a negative zero', () => {
    // `Math.round(-0.4)` is -0, and `===` would not tell it from 0, hence `Object.is`.
    expect(Object.is(toKopecks(-0.4), 0)).toBe(true);
  });

  // The cell takes a decimal comma and drops a trailing zero, so 150050 reads 1500,5 and not
  // 1500,50.
  it.each([
    [150000, '1500'],
    [150050, '1500,5'],
    [7, '0,07'],
  ])('%i kopecks fill a spreadsheet cell as %s', (kopecks, cell) => {
    expect(roublesCell(kopecks as Kopecks)).toBe(cell);
  });
});

describe('showing roubles', () => {
  // Shows the number without the rouble sign, and nothing at all for a missing or unreadable
  // value.
  const figure: RoublesStyle = { bare: true, absent: '', unreadable: '' };
  // Null and undefined use `absent`, while an empty string counts as `unreadable`: with only
  // `unreadable` blank, null reads 0₽ but '' reads ₽. Both default to 0. Display keeps up to three
  // decimals, so 1.23456 reads 1.235, and `asSent` leaves the value ungrouped and unrounded, as in
  // 12500.50₽.
  it.each<[number | string | null | undefined, RoublesStyle, string]>([
    [1234567, figure, '1 234 567'],
    [1500.5, figure, '1 500.5'],
    ['2500', figure, '2 500'],
    ['1500.50', figure, '1 500.5'],
    [0, figure, '0'],
    [999, figure, '999'],
    [-1234, figure, '-1 234'],
    [1.23456, figure, '1.235'],
    [null, figure, ''],
    [undefined, figure, ''],
    ['', figure, ''],
    ['много', figure, ''],
    [1500, {}, '1 500 ₽'],
    [null, {}, '0 ₽'],
    ['много', {}, '0 ₽'],
    [1500.5, { gap: '' }, '1 500.5₽'],
    [12500, { gap: '\u00a0' }, '12 500\u00a0₽'],
    [null, { gap: '', absent: '', unreadable: '' }, '₽'],
    [null, { gap: '', unreadable: '' }, '0₽'],
    ['', { gap: '', unreadable: '' }, '₽'],
    [12500, { gap: '', asSent: true }, '12500₽'],
    ['12500.50', { gap: '', asSent: true }, '12500.50₽'],
    [undefined, { gap: '', asSent: true }, '0₽'],
    [null, { bare: true }, '0'],
  ])('%j with %j reads "%s"', (value, style, text) => {
    expect(formatRoubles(value, style)).toBe(text);
  });
});
