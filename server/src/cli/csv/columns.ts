import type { RowError } from './row-errors.js';

/** One column of a kind of file: its Russian title in the header, or its English key. */
export interface Column {
  key: string;
  title: string;
  required?: boolean;
  /** What the column holds, for the help and the README. */
  about: string;
}

const headerKey = (text: string) =>
  text.trim().toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ');

export const findColumn = (columns: readonly Column[], name: string) =>
  columns.find((c) => headerKey(c.title) === headerKey(name) || c.key === headerKey(name));

/** Where each known column stands in the header; unknown, repeated and missing ones refused. */
export function mapHeader(
  header: string[],
  columns: readonly Column[],
  line: number,
): { positions: Map<string, number>; errors: RowError[] } {
  const positions = new Map<string, number>();
  const errors: RowError[] = [];
  header.forEach((name, index) => {
    if (!name.trim()) return;
    const column = findColumn(columns, name);
    if (!column) {
      const known = columns.map((c) => `«${c.title}»`).join(', ');
      errors.push({ line, column: name, message: `неизвестный столбец; бывают: ${known}` });
    } else if (positions.has(column.key)) {
      errors.push({ line, column: name, message: 'столбец повторяется' });
    } else {
      positions.set(column.key, index);
    }
  });
  for (const column of columns) {
    if (column.required && !positions.has(column.key)) {
      errors.push({ line, message: `нет обязательного столбца «${column.title}»` });
    }
  }
  return { positions, errors };
}
