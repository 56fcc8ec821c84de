import { describe, expect, it } from 'vitest';
import { readCsv, writeCsv } from './csv-file.js';
import { FileRefused } from './row-errors.js';
import { rowReaders } from './row-reader.js';
import type { Column } from './columns.js';

const COLUMNS: Column[] = [
  { key: 'name', title: 'Название', required: true, about: '' },
  { key: 'number', title: 'Номер', about: '' },
];
const known = (name: string) =>
  ['название', 'номер', 'name', 'number'].includes(name.trim().toLowerCase());
const read = (text: string | Buffer) =>
  readCsv(Buffer.isBuffer(text) ? text : Buffer.from(text), known);

function refusal(action: () => unknown) {
  try {
    action();
  } catch (error) {
    if (error instanceof FileRefused) return error.errors;
    throw error;
  }
  throw new Error('not refused');
}

describe('reading a CSV file', () => {
  it.each([
    ['semicolons with a BOM and CRLF', '\ufeffНазвание;Номер\r\nТерапия, 1;2\r\n'],
    ['commas without a BOM', 'Название,Номер\n"Терапия, 1",2\n'],
    ['the English keys', 'name;number\nТерапия, 1;2\n'],
    ['blank cells and lines around', ' Название ; Номер \n\n  Терапия, 1 ; 2 \n\n'],
  ])('reads %s alike', (_case, text) => {
    const table = read(text);
    expect(table.header.cells.map((c) => c.toLowerCase())).toEqual(
      expect.arrayContaining([expect.stringMatching(/^(название|name)$/)]),
    );
    expect(table.rows.map((r) => r.cells)).toEqual([['Терапия, 1', '2']]);
  });

  it('numbers rows by the line they start on, a quoted cell spanning lines counted', () => {
    const table = read('Название;Номер\n"две\nстроки";1\n\nтретья;2\n');
    expect(table.rows.map((r) => [r.line, r.cells[0]])).toEqual([
      [2, 'две\nстроки'],
      [5, 'третья'],
    ]);
  });

  it.each([
    [
      'a file in Windows-1251',
      Buffer.from([0xcd, 0xe0, 0xe7, 0xe2, 0xe0, 0xed, 0xe8, 0xe5]),
      1,
      'UTF-8',
    ],
    ['an empty file', '', 1, 'пуст'],
    ['a quote left open', 'Название;Номер\n"Терапия;1\n', 2, 'не закрыта'],
    ['text after a closing quote', 'Название;Номер\nok;1\n"Терапия"x;1\n', 3, 'не разделитель'],
  ])('refuses %s, naming the line', (_case, text, line, message) => {
    const [error] = refusal(() => read(text));
    expect(error.line).toBe(line);
    expect(error.message).toContain(message);
  });

  it.each([
    ['an unknown column', 'Название;Цвет\nx;y\n', 'неизвестный столбец'],
    ['a column twice', 'Название;name\nx;y\n', 'столбец повторяется'],
    ['a required column missing', 'Номер\n1\n', 'нет обязательного столбца «Название»'],
  ])('refuses a header with %s', (_case, text, message) => {
    const errors = refusal(() => rowReaders(read(text), COLUMNS, []));
    expect(errors).toEqual([
      expect.objectContaining({ line: 1, message: expect.stringContaining(message) }),
    ]);
  });

  it('refuses a row with more cells than the header, and reads short rows as empty cells', () => {
    const errors: Array<{ line: number; message: string }> = [];
    const [long, short] = rowReaders(read('Название;Номер\na;1;лишнее\nb\n'), COLUMNS, errors);
    expect(long.failed).toBe(true);
    expect(errors).toEqual([
      expect.objectContaining({ line: 2, message: expect.stringContaining('больше') }),
    ]);
    expect([short.failed, short.text('name'), short.text('number')]).toEqual([false, 'b', '']);
  });
});

describe('cells a spreadsheet would run', () => {
  it.each([
    '=HYPERLINK("http://x","y")',
    "+cmd|' /C calc'!A0",
    '@SUM(1+1)',
    '-2+3',
    "'=already marked",
    "'Иванов",
    'Иванов',
  ])('%j is written as text and read back as it was', (value) => {
    const written = writeCsv(['Название', 'Номер'], [[value, '1']], ';');
    const cell = written.split('\r\n')[1].split(';')[0].replace(/^"|"$/g, '').replaceAll('""', '"');
    expect(/^[=+\-@]/.test(cell)).toBe(false);
    expect(read(written).rows[0].cells[0]).toBe(value);
  });
});
