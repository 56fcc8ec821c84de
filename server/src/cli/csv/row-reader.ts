import { InvalidValue } from '../values.js';
import { mapHeader, type Column } from './columns.js';
import type { CsvRow, CsvTable } from './csv-file.js';
import { FileRefused, type RowError } from './row-errors.js';

/** Reads the cells of one row by column key; every refusal is kept with its line and column. */
export class RowReader {
  private failures = 0;

  constructor(
    readonly line: number,
    private readonly cells: string[],
    private readonly columns: readonly Column[],
    private readonly positions: Map<string, number>,
    private readonly errors: RowError[],
  ) {}

  has(key: string): boolean {
    return this.positions.has(key);
  }

  text(key: string): string {
    const position = this.positions.get(key);
    return position === undefined ? '' : (this.cells[position] ?? '');
  }

  /** The parsed cell, or undefined once its refusal has been recorded. */
  field<T>(key: string, parse: (text: string) => T): T | undefined {
    try {
      return parse(this.text(key));
    } catch (error) {
      if (!(error instanceof InvalidValue)) throw error;
      this.refuse(key, error.message);
      return undefined;
    }
  }

  refuse(key: string | undefined, message: string): void {
    this.failures++;
    const column = key === undefined ? undefined : this.columns.find((c) => c.key === key)?.title;
    this.errors.push({ line: this.line, ...(column ? { column } : {}), message });
  }

  get failed(): boolean {
    return this.failures > 0;
  }
}

/** One reader per data row; a header that does not fit the kind refuses the whole file. */
export function rowReaders(table: CsvTable, columns: readonly Column[], errors: RowError[]) {
  const { positions, errors: headerErrors } = mapHeader(
    table.header.cells,
    columns,
    table.header.line,
  );
  if (headerErrors.length) throw new FileRefused(headerErrors);
  const width = table.header.cells.length;
  return table.rows.map((row: CsvRow) => {
    const reader = new RowReader(row.line, row.cells, columns, positions, errors);
    if (row.cells.slice(width).some(Boolean)) {
      reader.refuse(undefined, `значений больше, чем столбцов в заголовке (${width})`);
    }
    return reader;
  });
}
