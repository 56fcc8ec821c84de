import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { moneyType } from './columns.js';
import { addToFigure, DAILY_FIGURES } from './maintained-figures.js';
import { writeFlushFunction } from './maintained-figures-postgres.js';
import { asMonths, monthlyOf } from './monthly-figures.js';
import { maintainMonthsOnSqlite } from './monthly-figures-sqlite.js';

/**
 * Monthly sums beside the daily ones, so that a year's report reads a dozen rows per key
 * instead of one a day: filled from the daily sums, then kept with them on every write.
 */
export function monthlyFiguresMigration(engine: Engine, schema?: string) {
  const money = moneyType(engine);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const prefix = engine === 'postgres' ? `"${schema!.replaceAll('"', '""')}".` : '';
      for (const daily of DAILY_FIGURES) {
        const monthly = monthlyOf(daily);
        // Column names come from the figure's definition, not from the typed schema.
        let table = db.schema
          .createTable(monthly.table)
          .addColumn('month', 'text', (c) => c.notNull()) as CreateTableBuilder<string, string>;
        for (const key of monthly.keys.slice(1)) {
          table = table.addColumn(key, 'integer', (c) => c.notNull());
        }
        for (const measure of monthly.measures) {
          table = table.addColumn(measure.name, measure.money ? money : 'integer', (c) =>
            c.notNull().defaultTo(0),
          );
        }
        await table.addPrimaryKeyConstraint(`${monthly.table}_key`, [...monthly.keys]).execute();
        const days = `select * from ${prefix}${daily.table}`;
        await sql.raw(addToFigure(monthly, prefix, asMonths(daily, days))).execute(db);
      }
      if (engine === 'sqlite') await maintainMonthsOnSqlite(db);
      else {
        await writeFlushFunction(db, schema!, (daily, notes, notePrefix) => [
          addToFigure(monthlyOf(daily), notePrefix, asMonths(daily, notes)),
        ]);
      }
    },
  };
}
