import { sql, type Kysely } from 'kysely';
import { moneyType } from './columns.js';
import {
  SOURCE_COLUMNS,
  addToFigure,
  columnsOf,
  copyValues,
  figureChange,
  DAILY_FIGURES,
  type DailyFigure,
  type SourceTable,
} from './maintained-figures.js';

// format()'s first argument is the schema, so a body names no clinic of its own: a clinic
// restored under another name keeps maintaining its own tables.
const PREFIX = '%1$I.';

const run = (statement: string, using = '') =>
  `execute format($figure$${statement}$figure$, tg_table_schema)${using};`;

const pending = (figure: DailyFigure) => `${figure.table}_pending`;

/** The tables where writes note their changes until commit. */
export const NOTE_TABLES = [...DAILY_FIGURES.map(pending), 'daily_figures_flushes'];

/**
 * A write notes what it changes in the figures under its transaction, and the figures take it
 * in at commit (see below). Copies are made at once: they touch the rows the write names.
 */
function executeAll(table: SourceTable, rows: { added?: string; gone?: string }): string {
  const fed = DAILY_FIGURES.filter((figure) => figure.contributions[table]);
  const notes = fed.map((figure) => {
    const columns = columnsOf(figure).join(', ');
    return `insert into ${PREFIX}${pending(figure)} (tx, ${columns})
      select txid_current(), ${columns} from (${figureChange(figure, table, PREFIX, rows)}) as change`;
  });
  const names = fed.map((figure) => `'${figure.table}'`).join(', ');
  const flushAtCommit = fed.length
    ? [
        `insert into ${PREFIX}daily_figures_flushes as f (tx, figures)
          values (txid_current(), array[${names}])
          on conflict (tx) do update
          set figures = array(select distinct unnest(f.figures || excluded.figures))`,
      ]
    : [];
  const figures = [...notes, ...flushAtCommit].map((statement) => run(statement)).join('\n');
  const copies = copyValues(table, PREFIX, rows).map(({ columns, statements, inTurn }) => {
    // A lock per target for the rest of the transaction, taken in id order so that writers of
    // several targets never wait on each other in a ring; the recopy's statements that follow
    // then see what the writer before committed.
    const turn = inTurn
      ? [
          `select pg_advisory_xact_lock(hashtext(%1$L), id) from (
            select distinct id from (${inTurn}) as target(id) order by id) as ordered`,
        ]
      : [];
    const copy = [...turn, ...statements].map((statement) => run(statement)).join('\n');
    // An update recopies only when a column the copy depends on changed.
    return rows.added && rows.gone ? `if ${changed(columns)} then ${copy} end if;` : copy;
  });
  return [figures, ...copies].join('\n');
}

/** Statements that take a figure's noted rows in elsewhere too, given the schema prefix. */
type MonthlyFlush = (figure: DailyFigure, notes: string, prefix: string) => string[];

/**
 * At commit each transaction adds what it noted to the figures, figure by figure and key by key,
 * so every transaction locks figure rows in one order and only while it commits. Taking them in
 * at once would hold a day's row from a write to its commit, and two writers that each hold a
 * row the other wants (a visit's day, a desk's day) would deadlock over it. With `months`, each
 * daily figure's monthly one takes in the same notes right after it, in that one order still.
 */
const flushBody = (months?: MonthlyFlush) => `
  declare
    touched text[];
  begin
    ${run(`select figures from ${PREFIX}daily_figures_flushes where tx = $1`, ' into touched using new.tx')}
    ${DAILY_FIGURES.map((figure) => {
      const notes = `select ${columnsOf(figure).join(', ')} from ${PREFIX}${pending(figure)} where tx = $1`;
      const statements = [
        addToFigure(figure, PREFIX, notes),
        ...(months?.(figure, notes, PREFIX) ?? []),
        `delete from ${PREFIX}${pending(figure)} where tx = $1`,
      ];
      return `
    if '${figure.table}' = any(touched) then
      ${statements.map((statement) => run(statement, ' using new.tx')).join('\n      ')}
    end if;`;
    }).join('')}
    ${run(`delete from ${PREFIX}daily_figures_flushes where tx = $1`, ' using new.tx')}
    return null;
  end`;

/** The function that takes the noted changes in at commit, written anew. */
export async function writeFlushFunction(
  db: Kysely<unknown>,
  schema: string,
  months?: MonthlyFlush,
) {
  await sql`
    create or replace function ${sql.id(schema, 'daily_figures_flush')}() returns trigger
    language plpgsql as ${sql.lit(flushBody(months))}
  `.execute(db);
}

async function flushAtCommit(db: Kysely<unknown>, schema: string) {
  const money = moneyType('postgres');
  for (const figure of DAILY_FIGURES) {
    let table = db.schema
      .createTable(pending(figure))
      .addColumn('tx', 'bigint', (c) => c.notNull());
    for (const key of figure.keys) {
      table = table.addColumn(key, key === 'day' ? 'text' : 'integer', (c) => c.notNull());
    }
    for (const measure of figure.measures) {
      table = table.addColumn(measure.name, measure.money ? money : 'integer', (c) => c.notNull());
    }
    await table.execute();
    await db.schema
      .createIndex(`${pending(figure)}_by_tx`)
      .on(pending(figure))
      .column('tx')
      .execute();
  }
  await db.schema
    .createTable('daily_figures_flushes')
    .addColumn('tx', 'bigint', (c) => c.primaryKey())
    .addColumn('figures', sql`text[]`, (c) => c.notNull())
    .execute();
  const flush = sql.id(schema, 'daily_figures_flush');
  await writeFlushFunction(db, schema);
  await sql`
    create constraint trigger daily_figures_on_commit after insert
    on ${sql.id(schema, 'daily_figures_flushes')} deferrable initially deferred
    for each row execute function ${flush}()
  `.execute(db);
}

/**
 * Whether the statement changed any of the columns in its rows: an update that leaves them as
 * they were (the payment state copied onto an appointment) calls for nothing.
 */
const changed = (columns: readonly string[]) => {
  const list = columns.join(', ');
  return `(exists (select ${list} from added except all select ${list} from gone)
    or exists (select ${list} from gone except all select ${list} from added))`;
};

const figureFunction = (table: SourceTable) => `${table}_figures_change`;

/** The functions the triggers below call, written anew with what the figures need today. */
export async function writeFigureFunctions(db: Kysely<unknown>, schema: string) {
  for (const table of Object.keys(SOURCE_COLUMNS) as SourceTable[]) {
    const body = `
      begin
        if tg_op = 'INSERT' then
          ${executeAll(table, { added: 'added' })}
        elsif tg_op = 'DELETE' then
          ${executeAll(table, { gone: 'gone' })}
        elsif ${changed(SOURCE_COLUMNS[table])} then
          ${executeAll(table, { added: 'added', gone: 'gone' })}
        end if;
        return null;
      end`;
    await sql`
      create or replace function ${sql.id(schema, figureFunction(table))}() returns trigger
      language plpgsql as ${sql.lit(body)}
    `.execute(db);
  }
}

/**
 * Statement triggers with the changed rows as transition tables, so that a bulk import or a
 * seed shifts each figure once per statement rather than once per row.
 */
export async function maintainFiguresOnPostgres(db: Kysely<unknown>, schema: string) {
  await flushAtCommit(db, schema);
  await writeFigureFunctions(db, schema);
  for (const table of Object.keys(SOURCE_COLUMNS) as SourceTable[]) {
    const fn = sql.id(schema, figureFunction(table));
    const target = sql.id(schema, table);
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
