import type { ClinicDb } from '../../db/clinics.js';
import type { Engine } from '../../db/engine.js';
import type { Column } from '../csv/columns.js';
import type { RowReader } from '../csv/row-reader.js';

export interface ImportCounts {
  added: number;
  updated: number;
  unchanged: number;
  /** Entries the file replaced (working times and assignments of the dates it covers). */
  removed: number;
}

export interface PreparedImport {
  counts: ImportCounts;
  /** Writes what was prepared; answers lines for the operator (the new staff's passwords). */
  write(): Promise<string[]>;
}

export interface KindContext {
  trx: ClinicDb;
  engine: Engine;
  passwordHashCost: number;
}

/** The part of the calendar an export covers, as dates "YYYY-MM-DD". */
export interface ExportSpan {
  from?: string;
  to?: string;
}

/** One kind of CSV file: its columns, how its rows enter the clinic and how they come out. */
export interface ImportKind {
  name: string;
  /** What the file holds, in Russian, for messages: «сотрудники». */
  title: string;
  /** What makes a row the same as one the clinic has, for the README and the help. */
  sameWhen: string;
  columns: readonly Column[];
  /** Reads the rows against the clinic as it is; refusals are recorded on the readers. */
  prepare(ctx: KindContext, rows: RowReader[]): Promise<PreparedImport>;
  /** The clinic's rows as the cells of a file, by column key. */
  exportRows(db: ClinicDb, span: ExportSpan): Promise<Array<Record<string, string>>>;
}

export const noCounts = (): ImportCounts => ({ added: 0, updated: 0, unchanged: 0, removed: 0 });

/** Refuses a row whose key an earlier row of the file already had; answers whether it is first. */
export function uniqueInFile() {
  const lines = new Map<string, number>();
  return (reader: RowReader, key: string, what: string): boolean => {
    const earlier = lines.get(key);
    if (earlier !== undefined) {
      reader.refuse(undefined, `${what} уже есть в строке ${earlier}`);
      return false;
    }
    lines.set(key, reader.line);
    return true;
  };
}

/** Whether a stored row already holds every value the file gives it. */
export const holdsAll = <T extends object>(stored: T, values: Partial<T>) =>
  (Object.keys(values) as Array<keyof T>).every((key) => stored[key] === values[key]);

export type Outcome = 'added' | 'updated' | 'unchanged';

/** A row the clinic lacks is added, one it holds otherwise is updated. */
export const outcomeOf = <T extends object>(stored: T | undefined, values: Partial<T>): Outcome =>
  !stored ? 'added' : holdsAll(stored, values) ? 'unchanged' : 'updated';

/** The counts of an import and its writes, run in the order they were planned. */
export class WritePlan {
  readonly counts = noCounts();
  private readonly writes: Array<() => Promise<unknown>> = [];

  count(outcome: Outcome, write?: () => Promise<unknown>): void {
    this.counts[outcome]++;
    if (outcome !== 'unchanged' && write) this.writes.push(write);
  }

  also(write: () => Promise<unknown>): void {
    this.writes.push(write);
  }

  prepared(lines: () => string[] = () => []): PreparedImport {
    return {
      counts: this.counts,
      write: async () => {
        for (const write of this.writes) await write();
        return lines();
      },
    };
  }
}
