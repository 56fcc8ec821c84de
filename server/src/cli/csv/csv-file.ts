import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { FileRefused } from './row-errors.js';

export interface CsvRow {
  line: number;
  cells: string[];
}

export interface CsvTable {
  header: CsvRow;
  rows: CsvRow[];
}

const BOM = '\ufeff';
/** Spreadsheets in Russian locales separate by ";"; elsewhere by ",". */
const DELIMITERS = [';', ','] as const;
export type Delimiter = (typeof DELIMITERS)[number];

function decode(bytes: Buffer): string {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return text.startsWith(BOM) ? text.slice(1) : text;
  } catch {
    throw new FileRefused([
      { line: 1, message: 'файл не в кодировке UTF-8: сохраните его как «CSV UTF-8»' },
    ]);
  }
}

/** The separator that splits the header into the most columns the kind knows. */
function delimiterOf(text: string, isKnown: (name: string) => boolean): Delimiter {
  const firstLine = text.split(/\r?\n/, 1)[0];
  const score = (delimiter: Delimiter) =>
    firstLine.split(delimiter).filter((name) => isKnown(name.replace(/^"|"$/g, ''))).length;
  return score(',') > score(';') ? ',' : ';';
}

const PARSE_ERRORS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'кавычка открыта и не закрыта до конца файла',
  CSV_INVALID_CLOSING_QUOTE: 'после закрывающей кавычки идёт не разделитель',
};

/** The header and rows of a CSV file, UTF-8 with or without BOM, ";" or "," between cells. */
export function readCsv(bytes: Buffer, isKnownColumn: (name: string) => boolean): CsvTable {
  const text = decode(bytes);
  let records: Array<{ record: string[]; info: { lines: number } }>;
  try {
    records = parse(text, {
      delimiter: delimiterOf(text, isKnownColumn),
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
    }) as unknown as typeof records;
  } catch (error) {
    const { code, lines } = error as { code?: string; lines?: number };
    const message = PARSE_ERRORS[code ?? ''] ?? 'файл не читается как CSV';
    throw new FileRefused([{ line: lines ?? 1, message }]);
  }
  const rows = records.map(({ record, info }) => ({
    line: info.lines - record.join('').split('\n').length + 1,
    cells: record.map((cell) => fromText(cell.trim())),
  }));
  const [header, ...data] = rows.filter((row) => row.cells.some(Boolean));
  if (!header) throw new FileRefused([{ line: 1, message: 'файл пуст: нет даже заголовка' }]);
  return { header, rows: data };
}

/**
 * A cell a spreadsheet would run as a formula (it starts with =, +, -, @, a tab or a carriage
 * return, or with apostrophes before one) is written after an apostrophe, which spreadsheets
 * read as "text follows"; reading takes one apostrophe off such a cell, so a round trip is exact.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;
export const asText = (cell: string) => (FORMULA_START.test(cell) ? `'${cell}` : cell);
export const fromText = (cell: string) =>
  cell.startsWith("'") && FORMULA_START.test(cell) ? cell.slice(1) : cell;

/** A file that spreadsheets open as it is: BOM, the given separator, CRLF between rows. */
export function writeCsv(header: string[], rows: string[][], delimiter: Delimiter): string {
  return stringify([header, ...rows.map((row) => row.map(asText))], {
    delimiter,
    bom: true,
    record_delimiter: 'windows',
  });
}

export const isDelimiter = (text: string): text is Delimiter =>
  (DELIMITERS as readonly string[]).includes(text);
