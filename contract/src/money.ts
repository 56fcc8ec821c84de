/*
 * Money is kept and added as whole kopecks, so that sums are exact; the API and the screens speak
 * roubles, converted here and nowhere else.
 */

/** A whole number of kopecks. */
export type Kopecks = number & { readonly kopecks: unique symbol };

/** The most a single amount may be, in roubles: far beyond what a clinic bills, far below 2^53. */
export const MAX_ROUBLES = 1_000_000_000;

const MAX_KOPECKS = MAX_ROUBLES * 100;

/** Why a value is not an amount, for the caller to word its refusal. */
export type MoneyProblem = 'not-a-number' | 'fraction' | 'too-large';

export type MoneyParse = { ok: true; kopecks: Kopecks } | { ok: false; problem: MoneyProblem };

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$/;

/** Reads a decimal text: at most two digits after the point, within the bound either side. */
function parseDecimal(text: string): MoneyParse {
  const match = DECIMAL.exec(text);
  if (!match) return { ok: false, problem: 'not-a-number' };
  const [, sign, whole, fraction = ''] = match;
  // Trailing zeros of a fraction say nothing: 1500.500 is 1500.50.
  const digits = fraction.replace(/0+$/, '');
  if (digits.length > 2) return { ok: false, problem: 'fraction' };
  const wholeValue = Number(whole);
  if (wholeValue > MAX_ROUBLES) return { ok: false, problem: 'too-large' };
  const magnitude = wholeValue * 100 + Number(digits.padEnd(2, '0'));
  if (magnitude > MAX_KOPECKS) return { ok: false, problem: 'too-large' };
  return { ok: true, kopecks: (sign === '-' && magnitude ? -magnitude : magnitude) as Kopecks };
}

/**
 * Roubles as a number (an API's JSON number) or as text, exactly: 0.29 is 29 kopecks though
 * 0.29 * 100 is not 29 in floating point. Numbers go by their shortest decimal form.
 */
export function parseRoubles(value: number | string): MoneyParse {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, problem: 'not-a-number' };
    if (Math.abs(value) > MAX_ROUBLES) return { ok: false, problem: 'too-large' };
    // Below the bound a number's shortest form has no exponent unless it is tiny.
    const text = String(value);
    return /e/i.test(text) ? { ok: false, problem: 'fraction' } : parseDecimal(text);
  }
  return parseDecimal(value.trim());
}

/** Kopecks of an amount known to be one (seeds, tests, constants); throws otherwise. */
export function kopecksOf(roubles: number | string): Kopecks {
  const parsed = parseRoubles(roubles);
  if (!parsed.ok) throw new RangeError(`Not an amount of roubles: ${roubles} (${parsed.problem})`);
  return parsed.kopecks;
}

/**
 * Whole kopecks of a computed amount (a share, an average): the nearest, halves away from zero.
 * Kopecks from the database may come as numeric text or bigint; they are read as numbers too.
 */
export function toKopecks(kopecks: number | string | bigint): Kopecks {
  const value = Number(kopecks);
  return (Math.sign(value) * Math.round(Math.abs(value)) || 0) as Kopecks;
}

/** Roubles as the API sends them: 1500, 1500.5, 1500.05. */
export const toRoubles = (kopecks: number | string | bigint): number => toKopecks(kopecks) / 100;

/** Roubles or absent, as an optional amount of the API. */
export const toRoublesOrNull = (kopecks: number | string | bigint | null | undefined) =>
  kopecks === null || kopecks === undefined ? null : toRoubles(kopecks);

/** Kopecks as roubles with a decimal comma and no grouping, as spreadsheets read them back. */
export const roublesCell = (kopecks: Kopecks): string =>
  String(toRoubles(kopecks)).replace('.', ',');

export interface RoublesStyle {
  /** What stands between the figure and ₽; the default is a blank. */
  gap?: '' | ' ' | '\u00a0';
  /** The figure without the sign, for a range's parts. */
  bare?: boolean;
  /** The figure as the server sent it, digits not grouped. */
  asSent?: boolean;
  /** What an absent (null) value shows, and an unreadable one; '0' by default. */
  absent?: '' | '0';
  unreadable?: '' | '0';
}

const ENGLISH = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

function figureOf(value: number | string | null | undefined, style: RoublesStyle): string {
  if (value === null || value === undefined) return style.absent ?? '0';
  if (style.asSent) return String(value);
  const number = typeof value === 'number' ? value : value === '' ? NaN : Number(value);
  if (Number.isNaN(number)) return style.unreadable ?? '0';
  return ENGLISH.format(number).replace(/,/g, ' ');
}

/**
 * An amount of roubles as the screens show it: digits grouped by blanks ("1 234 567",
 * "1 500.5") and the sign after a gap ("1 500 ₽", "1 500₽", "1 500\u00a0₽").
 */
export function formatRoubles(
  value: number | string | null | undefined,
  style: RoublesStyle = {},
): string {
  const figure = figureOf(value, style);
  return style.bare ? figure : `${figure}${style.gap ?? ' '}₽`;
}
