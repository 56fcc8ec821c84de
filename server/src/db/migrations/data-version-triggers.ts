import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.js';

/**
 * The PostgreSQL side of the clinic's data version. A statement's trigger only notes that its
 * transaction wrote (one row per transaction in data_version_bumps); the version row itself is
 * raised by a deferred trigger at commit. Raising it at once would hold its lock from the
 * first write to the commit, so two writers that each hold a row the other wants would
 * deadlock over it. The note is taken before the statement, ahead of whatever the statement's
 * own triggers queue for commit (the daily figures), so at commit every writer raises the
 * version first and takes those other locks after it, always in that order. Names come from
 * the trigger, never from the body: a clinic restored under another name renames its schema.
 */
const NOTE_WRITE = `
  begin
    execute format(
      'insert into %I.data_version_bumps (tx) values (txid_current()) on conflict do nothing',
      tg_table_schema);
    return null;
  end`;

const RAISE_ON_COMMIT = `
  begin
    execute format('update %I.data_version set version = version + 1', tg_table_schema);
    execute format('delete from %I.data_version_bumps where tx = $1', tg_table_schema)
      using new.tx;
    return null;
  end`;

export async function createDataVersion(db: Kysely<unknown>, engine: Engine, schema?: string) {
  await db.schema
    .createTable('data_version')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute();
  await db
    .insertInto('data_version' as never)
    .values({ id: 1, version: 1 })
    .execute();
  if (engine === 'sqlite') return;
  await db.schema
    .createTable('data_version_bumps')
    .addColumn('tx', 'bigint', (col) => col.primaryKey())
    .execute();
  await sql`
    create function ${sql.id(schema!, 'data_version_note_write')}() returns trigger
    language plpgsql as ${sql.lit(NOTE_WRITE)}
  `.execute(db);
  await sql`
    create function ${sql.id(schema!, 'data_version_raise')}() returns trigger
    language plpgsql as ${sql.lit(RAISE_ON_COMMIT)}
  `.execute(db);
  await sql`
    create constraint trigger data_version_on_commit after insert
    on ${sql.id(schema!, 'data_version_bumps')} deferrable initially deferred
    for each row execute function ${sql.id(schema!, 'data_version_raise')}()
  `.execute(db);
}

const SQLITE_WRITES = ['insert', 'update', 'delete'] as const;

/**
 * Makes every committed write to the table raise the clinic's data version, which cached
 * answers and counts are valid for, as 0010 and 0011 made it; since 0019 a migration that adds
 * a table which an answer reads calls raiseGroupVersionOn instead. Bookkeeping no cached answer
 * reads (sessions, sign-in counts, error reports, change events, idempotency keys) stays out.
 */
export async function bumpDataVersionOn(
  db: Kysely<unknown>,
  engine: Engine,
  table: string,
  schema?: string,
): Promise<void> {
  if (engine === 'postgres') {
    await sql`
      create trigger ${sql.id(`${table}_data_version`)}
      before insert or update or delete or truncate on ${sql.id(schema!, table)}
      for each statement execute function ${sql.id(schema!, 'data_version_note_write')}()
    `.execute(db);
    return;
  }
  // SQLite has only row triggers; the update of one row per written row is cheap there.
  for (const write of SQLITE_WRITES) {
    await sql`
      create trigger ${sql.id(`${table}_data_version_on_${write}`)}
      after ${sql.raw(write)} on ${sql.id(table)}
      begin update data_version set version = version + 1; end
    `.execute(db);
  }
}
