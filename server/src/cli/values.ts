import { kopecksOf, parseRoubles, type Kopecks } from '@orvex/contract/money';
import { parseLocalDate } from '../time.js';

/** A value the operator wrote that cannot be used; the message says why, in Russian. */
export class InvalidValue extends Error {}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** "9:00", "09:00" or "09:00:00" as the stored "HH:mm:ss". */
export function parseTimeOfDay(text: string): string {
  const match = TIME.exec(text.trim());
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59 || Number(match[3] ?? 0) > 59) {
    throw new InvalidValue(`«${text}» — не время дня; пишите ЧЧ:ММ, например 09:00`);
  }
  return `${match[1].padStart(2, '0')}:${match[2]}:${match[3] ?? '00'}`;
}

/** A span of the day "09:00-21:00" (or with an en dash) as two stored times. */
export function parseTimeSpan(text: string): { from: string; to: string } {
  const parts = text.split(/[-–—]/);
  if (parts.length !== 2) {
    throw new InvalidValue(
      `«${text}» — не промежуток времени; пишите ЧЧ:ММ-ЧЧ:ММ, например 08:00-21:00`,
    );
  }
  const [from, to] = parts.map(parseTimeOfDay);
  if (to <= from) throw new InvalidValue(`«${text}»: конец должен быть позже начала`);
  return { from, to };
}

const RUSSIAN_DATE = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;

/** "2025-09-01" or, as spreadsheets in Russia write it, "01.09.2025". */
export function parseDateText(text: string): string {
  const trimmed = text.trim();
  const russian = RUSSIAN_DATE.exec(trimmed);
  const iso = russian
    ? `${russian[3]}-${russian[2].padStart(2, '0')}-${russian[1].padStart(2, '0')}`
    : trimmed;
  const date = parseLocalDate(iso);
  if (!date) throw new InvalidValue(`«${text}» — не дата; пишите ГГГГ-ММ-ДД или ДД.ММ.ГГГГ`);
  return date;
}

const YES = ['да', 'д', 'yes', 'y', 'true', '1', '+'];
const NO = ['нет', 'н', 'no', 'n', 'false', '0', '-'];

export function parseYesNo(text: string): boolean {
  const value = text.trim().toLowerCase();
  if (YES.includes(value)) return true;
  if (NO.includes(value)) return false;
  throw new InvalidValue(`«${text}» — пишите «да» или «нет»`);
}

export const yesNo = (flag: boolean) => (flag ? 'да' : 'нет');

/** Items of a list written in one cell or option: "1, 2" or "пн;ср". */
export const splitList = (text: string) =>
  text
    .split(/[,;]/)
    .map((item) => item.trim())
    .filter(Boolean);

const MAX_KOPECKS = kopecksOf(100_000_000);

/** Roubles as spreadsheets write them: "1 500", "1500,50", "1500.5"; read as kopecks. */
export function parseMoney(text: string): Kopecks {
  const normalised = text
    .replace(/[\s\u00a0\u202f]/g, '')
    .replace(',', '.')
    .replace(/₽|руб\.?$/i, '');
  const parsed = parseRoubles(normalised);
  if (!/^\d+(\.\d{1,2})?$/.test(normalised) || !parsed.ok || parsed.kopecks > MAX_KOPECKS) {
    throw new InvalidValue(`«${text}» — не сумма в рублях; пишите, например, 1500 или 1500,50`);
  }
  return parsed.kopecks;
}

/** A required text cell, trimmed. */
export function requiredCell(max: number, what: string) {
  return (text: string): string => {
    const value = text.trim();
    if (!value) throw new InvalidValue(`укажите ${what}`);
    if (value.length > max) throw new InvalidValue(`не длиннее ${max} символов`);
    return value;
  };
}
