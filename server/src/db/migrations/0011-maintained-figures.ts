import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { moneyType } from './columns.js';
import { bumpDataVersionOn } from './data-version-triggers.js';
import { DAILY_FIGURES, fillFigures } from './maintained-figures.js';
import { NOTE_TABLES, maintainFiguresOnPostgres } from './maintained-figures-postgres.js';
import { maintainFiguresOnSqlite } from './maintained-figures-sqlite.js';

/**
 * Figures kept on write instead of recomputed per request: each appointment carries its visit's
 * payment state, so that the history filters on it with an index, and a side table says where
 * each patient's first appointment went; the director's report sums a few rows a day (payments,
 * invoices, visits, cabinet time and new patients) instead of every row of the period. Triggers
 * keep them in step whoever writes; existing rows are counted once here.
 */
export function maintainedFiguresMigration(engine: Engine, schema?: string) {
  const money = moneyType(engine);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('appointments').addColumn('invoice_status', 'text').execute();
      await db.schema.alterTable('appointments').addColumn('invoice_total_price', money).execute();
      await db.schema.alterTable('appointments').addColumn('invoice_paid_price', money).execute();
      await db.schema
        .createTable('client_first_appointments')
        .addColumn('client_id', 'integer', (c) => c.primaryKey())
        .addColumn('branch_id', 'integer', (c) => c.notNull())
        .addColumn('doctor_id', 'integer', (c) => c.notNull())
        .execute();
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
      // Only the triggers of versioned tables write these, yet the report reads some of them.
      const written = ['client_first_appointments', 'daily_new_patients'];
      for (const table of engine === 'postgres' ? [...written, ...NOTE_TABLES] : written) {
        await bumpDataVersionOn(db, engine, table, schema);
      }
    },
  };
}
