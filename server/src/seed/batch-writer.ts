import type { Insertable, Kysely } from 'kysely';
import type { ClinicDatabase } from '../db/schema.js';
import { CLINIC_TABLES } from '../db/tables.js';

type TableName = keyof ClinicDatabase;

/** Insert order that satisfies every foreign key: the registry's, of the tables the seed fills. */
export const TABLE_ORDER = CLINIC_TABLES.filter((table) => table.seeded).map(
  (table) => table.name as TableName,
);

// Below SQLite's 32 766 bound parameters per statement, and PostgreSQL's 65 535.
const MAX_PARAMETERS = 30_000;

/** Where generated rows go: the clinic's tables, or whatever a test looks at instead. */
export interface RowSink {
  add<T extends TableName>(table: T, row: Insertable<ClinicDatabase[T]>): Promise<void>;
}

/** Buffers generated rows and writes them in multi-row inserts, parents before children. */
export class BatchWriter implements RowSink {
  private readonly buffers = new Map<TableName, object[]>();
  private buffered = 0;

  constructor(
    private readonly db: Kysely<ClinicDatabase>,
    private readonly flushAt = 20_000,
  ) {}

  async add<T extends TableName>(table: T, row: Insertable<ClinicDatabase[T]>): Promise<void> {
    let buffer = this.buffers.get(table);
    if (!buffer) this.buffers.set(table, (buffer = []));
    buffer.push(row);
    if (++this.buffered >= this.flushAt) await this.flush();
  }

  async flush(): Promise<void> {
    for (const table of TABLE_ORDER) {
      const rows = this.buffers.get(table);
      if (!rows?.length) continue;
      const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(rows[0]).length));
      for (let i = 0; i < rows.length; i += perStatement) {
        await this.db
          .insertInto(table)
          .values(rows.slice(i, i + perStatement))
          .execute();
      }
      rows.length = 0;
    }
    this.buffered = 0;
  }
}
