import { sql, type Kysely } from 'kysely';
import { addToFigure, DAILY_FIGURES, type DailyFigure } from './maintained-figures.js';
import { asMonths, monthlyOf } from './monthly-figures.js';

/** The trigger's old or new daily row, its measures signed, as a one-row relation. */
const rowOf = (daily: DailyFigure, which: 'new' | 'old', sign: '' | '-') =>
  `select ${[
    ...daily.keys.map((k) => `${which}.${k} as ${k}`),
    ...daily.measures.map((m) => `${sign}${which}.${m.name} as ${m.name}`),
  ].join(', ')}`;

/**
 * Row triggers on the daily figures, which SQLite fires for the upserts of the triggers that
 * keep those: each change of a day's row shifts its month's row by as much, in the same write.
 */
export async function maintainMonthsOnSqlite(db: Kysely<unknown>): Promise<void> {
  for (const daily of DAILY_FIGURES) {
    const added = rowOf(daily, 'new', '');
    const gone = rowOf(daily, 'old', '-');
    const events = [
      ['insert', added],
      ['delete', gone],
      ['update', `${added} union all ${gone}`],
    ] as const;
    for (const [event, rows] of events) {
      const statement = addToFigure(monthlyOf(daily), '', asMonths(daily, rows));
      await sql
        .raw(
          `create trigger ${daily.table}_months_after_${event} after ${event} on ${daily.table}
          begin ${statement}; end`,
        )
        .execute(db);
    }
  }
}
