import { toKopecks, toRoubles, type Kopecks } from '@orvex/contract/money';
/**
 * How printed documents word the stored values. Dates are read from the stored text itself,
 * so no time zone can move a day.
 */
const NO_BREAK_SPACE = '\u00a0';
const DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):(\d{2})/;

export const EMPTY = '—';

/** "17.05.2030", or an empty text when the value is no stored date. */
export function dateText(stored: string | null | undefined): string {
  const match = DATE.exec(stored ?? '');
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
}

/** "17.05.2030 09:30". */
export function dateTimeText(stored: string): string {
  const time = TIME.exec(stored);
  return time ? `${dateText(stored)} ${time[1]}:${time[2]}` : dateText(stored);
}

/** "09:30". */
export function timeText(stored: string): string {
  const time = TIME.exec(stored);
  return time ? `${time[1]}:${time[2]}` : '';
}

function yearsWord(years: number): string {
  const hundreds = years % 100;
  const tens = hundreds % 10;
  if (hundreds >= 11 && hundreds <= 19) return 'лет';
  if (tens === 1) return 'год';
  if (tens >= 2 && tens <= 4) return 'года';
  return 'лет';
}

/** Whole years on the given day, "40 лет"; empty when either date is unreadable or reversed. */
export function ageText(birthday: string | null | undefined, on: string): string {
  const born = DATE.exec(birthday ?? '');
  const day = DATE.exec(on);
  if (!born || !day) return '';
  const beforeBirthday = `${day[2]}${day[3]}` < `${born[2]}${born[3]}`;
  const years = Number(day[1]) - Number(born[1]) - (beforeBirthday ? 1 : 0);
  return years < 0 ? '' : `${years}${NO_BREAK_SPACE}${yearsWord(years)}`;
}

/** "05.03.1990 (40 лет)". */
export function birthdayText(birthday: string | null | undefined, on: string): string {
  const date = dateText(birthday);
  if (!date) return EMPTY;
  const age = ageText(birthday, on);
  return age ? `${date} (${age})` : date;
}

export function genderText(gender: string | null | undefined): string {
  if (gender === 'male') return 'мужской';
  if (gender === 'female') return 'женский';
  return EMPTY;
}

/**
 * "+7 (999) 000-11-22" for the stored eleven digits, as the app writes phones; anything else is
 * printed as it is.
 */
export function phoneText(phone: string | null | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (digits.length !== 11) return phone?.trim() || EMPTY;
  return `+${digits[0]} (${digits.slice(1, 4)}) ${digits.slice(4, 7)}-${digits.slice(7, 9)}-${digits.slice(9)}`;
}

const WHOLE = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
const CENTS = new Intl.NumberFormat('ru-RU', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Kopecks as "12 500 ₽", "1 234,50 ₽". */
export function moneyText(kopecks: Kopecks | null | undefined): string {
  const number = toRoubles(kopecks ?? 0);
  const digits = Number.isInteger(number) ? WHOLE.format(number) : CENTS.format(number);
  return `${digits}${NO_BREAK_SPACE}₽`;
}

/** "12", "1,5": a quantity without trailing zeros. */
export function quantityText(value: number): string {
  return new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 3 }).format(value);
}

/** A share 0…1 as whole percent, halves up; the product is rounded first so 0.285 gives 29. */
export function percentText(share: number | null | undefined): string {
  const bounded = Number.isFinite(share) ? Math.min(1, Math.max(0, share as number)) : 0;
  return `${Math.floor(Number((bounded * 100).toPrecision(12)) + 0.5)}${NO_BREAK_SPACE}%`;
}

/** What is still owed; an overpaid invoice owes nothing rather than a negative debt. */
export function debtOf(total: Kopecks, paid: Kopecks): Kopecks {
  return toKopecks(Math.max(0, total - paid));
}
