import { sql, type Kysely } from 'kysely';
import {
  SOURCE_COLUMNS,
  copyValues,
  shiftFigure,
  DAILY_FIGURES,
  type SourceTable,
} from './maintained-figures.js';

// format()'s first argument is the schema, so a body names no clinic of its own: a clinic
// restored under another name keeps maintaining its own tables.
const PREFIX = '%1$I.';

function executeAll(table: SourceTable, rows: { added?: string; gone?: string }): string {
  const shifts = DAILY_FIGURES.map((figure) => shiftFigure(figure, table, PREFIX, rows));
  return [...shifts, ...copyValues(table, PREFIX, rows)]
    .filter((statement): statement is string => statement !== undefined)
    .map((statement) => `execute format($figure$${statement}$figure$, tg_table_schema);`)
    .join('\n');
}

/**
 * Rows of one transition table that the other lacks, as far as the figures read them: an update
 * that leaves them as they were (the payment state copied onto an appointment) shifts nothing.
 */
const changedRows = (table: SourceTable, these: string, those: string) => {
  const columns = SOURCE_COLUMNS[table].join(', ');
  return `select ${columns} from ${these} except all select ${columns} from ${those}`;
};

/**
 * Statement triggers with the changed rows as transition tables, so that a bulk import or a
 * seed shifts each figure once per statement rather than once per row.
 */
export async function maintainFiguresOnPostgres(db: Kysely<unknown>, schema: string) {
  for (const table of Object.keys(SOURCE_COLUMNS) as SourceTable[]) {
    const fn = sql.id(schema, `${table}_figures_change`);
    const target = sql.id(schema, table);
    const body = `
      begin
        if tg_op = 'INSERT' then
          ${executeAll(table, { added: 'added' })}
        elsif tg_op = 'DELETE' then
          ${executeAll(table, { gone: 'gone' })}
        elsif exists (${changedRows(table, 'added', 'gone')})
          or exists (${changedRows(table, 'gone', 'added')}) then
          ${executeAll(table, { added: 'added', gone: 'gone' })}
        end if;
        return null;
      end`;
    await sql`
      create function ${fn}() returns trigger language plpgsql as ${sql.lit(body)}
    `.execute(db);
    await sql`
      create trigger ${sql.id(`${table}_figures_on_insert`)} after insert on ${target}
      referencing new table as added for each statement execute function ${fn}()
    `.execute(db);
    await sql`
      create trigger ${sql.id(`${table}_figures_on_delete`)} after delete on ${target}
      referencing old table as gone for each statement execute function ${fn}()
    `.execute(db);
    await sql`
      create trigger ${sql.id(`${table}_figures_on_update`)} after update on ${target}
      referencing old table as gone new table as added for each statement execute function ${fn}()
    `.execute(db);
  }
}
