import { sql, type Kysely } from 'kysely';
import {
  SOURCE_COLUMNS,
  copyValues,
  addToFigure,
  figureChange,
  DAILY_FIGURES,
  type SourceTable,
} from './maintained-figures.js';

/** The trigger's old or new row as a one-row relation with the source table's columns. */
const rowOf = (table: SourceTable, which: 'new' | 'old') =>
  `(select ${SOURCE_COLUMNS[table].map((c) => `${which}.${c} as ${c}`).join(', ')})`;

function statementsFor(table: SourceTable, rows: { added?: string; gone?: string }): string[] {
  const shifts = DAILY_FIGURES.map((figure) => {
    const change = figureChange(figure, table, '', rows);
    return change && addToFigure(figure, '', change);
  });
  const copies = copyValues(table, '', rows).flatMap((copy) => copy.statements);
  return [...shifts, ...copies].filter((statement): statement is string => statement !== undefined);
}

/**
 * Row triggers on every source table; an update fires only when a column the figures read
 * changed.
 */
export async function maintainFiguresOnSqlite(db: Kysely<unknown>): Promise<void> {
  for (const table of Object.keys(SOURCE_COLUMNS) as SourceTable[]) {
    const added = rowOf(table, 'new');
    const gone = rowOf(table, 'old');
    const columns = SOURCE_COLUMNS[table];
    const changed = columns.map((c) => `old.${c} is not new.${c}`).join(' or ');
    const events = [
      ['insert', `after insert on ${table}`, { added }],
      ['delete', `after delete on ${table}`, { gone }],
      [
        'update',
        `after update of ${columns.join(', ')} on ${table} when ${changed}`,
        { added, gone },
      ],
    ] as const;
    for (const [name, event, rows] of events) {
      const body = statementsFor(table, rows)
        .map((statement) => `${statement};`)
        .join('\n');
      await sql
        .raw(`create trigger ${table}_figures_after_${name} ${event} begin ${body} end`)
        .execute(db);
    }
  }
}
