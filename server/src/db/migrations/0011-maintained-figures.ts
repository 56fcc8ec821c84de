import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { moneyType } from './columns.js';
import { DAILY_FIGURES, fillFigures } from './maintained-figures.js';
import { maintainFiguresOnPostgres } from './maintained-figures-postgres.js';
import { maintainFiguresOnSqlite } from './maintained-figures-sqlite.js';

/**
 * Figures kept on write instead of recomputed per request: each appointment carries its visit's
 * payment state, so that the history filters on it with an index; the director's report sums
 * a few rows a day (payments, invoices, visits and cabinet time) instead of every row of the
 * period. Triggers keep them in step whoever writes; existing rows are counted once here.
 */
export function maintainedFiguresMigration(engine: Engine, schema?: string) {
  const money = moneyType(engine);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('appointments').addColumn('invoice_status', 'text').execute();
      await db.schema.alterTable('appointments').addColumn('invoice_total_price', money).execute();
      await db.schema.alterTable('appointments').addColumn('invoice_paid_price', money).execute();
      // The history's payment filter: each state's rows newest first, and counted in the index
      // alone like its other filters.
      await db.schema
        .createIndex('appointments_by_invoice_status')
        .on('appointments')
        .columns(['invoice_status', 'created_at', 'id', 'status', 'branch_id', 'doctor_id'])
        .execute();

      for (const figure of DAILY_FIGURES) {
        // Column names come from the figure's definition, not from the typed schema.
        let table = db.schema
          .createTable(figure.table)
          .addColumn('day', 'text', (c) => c.notNull()) as CreateTableBuilder<string, string>;
        for (const key of figure.keys.slice(1)) {
          table = table.addColumn(key, 'integer', (c) => c.notNull());
        }
        for (const measure of figure.measures) {
          table = table.addColumn(measure.name, measure.money ? money : 'integer', (c) =>
            c.notNull().defaultTo(0),
          );
        }
        await table.addPrimaryKeyConstraint(`${figure.table}_key`, [...figure.keys]).execute();
      }

      const prefix = engine === 'postgres' ? `"${schema!.replaceAll('"', '""')}".` : '';
      for (const statement of fillFigures(prefix)) await sql.raw(statement).execute(db);
      if (engine === 'postgres') await maintainFiguresOnPostgres(db, schema!);
      else await maintainFiguresOnSqlite(db);
    },
  };
}
