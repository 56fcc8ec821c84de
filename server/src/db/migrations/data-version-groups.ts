import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { TABLE_GROUPS, VERSIONED } from '../tables.js';

/**
 * A statement's trigger notes that its transaction wrote to the group its table belongs to
 * (the trigger's argument); at commit each noted group is raised. The clinic's own version is
 * raised first, as before: every committing writer takes that one row's lock before any
 * group's, so writers never wait on each other's groups in opposite orders.
 */
const NOTE_GROUP_WRITE = `
  begin
    execute format(
      'insert into %I.data_version_bumps (tx, grp) values (txid_current(), $1) on conflict do nothing',
      tg_table_schema) using tg_argv[0];
    return null;
  end`;

// An upsert, so that a group the registry gains later counts from its first write.
const RAISE_GROUP_ON_COMMIT = `
  begin
    execute format('update %I.data_version set version = version + 1', tg_table_schema);
    execute format(
      'insert into %I.data_version_groups (grp, version) values ($1, 2)
         on conflict (grp) do update set version = data_version_groups.version + 1',
      tg_table_schema) using new.grp;
    execute format('delete from %I.data_version_bumps where tx = $1 and grp = $2', tg_table_schema)
      using new.tx, new.grp;
    execute format(
      'insert into %1$I.data_version_days (branch_id, day, version)
         select branch_id, day, (select version from %1$I.data_version)
         from %1$I.data_version_day_notes where tx = $1
         on conflict (branch_id, day) do update set version = excluded.version',
      tg_table_schema) using new.tx;
    execute format('delete from %I.data_version_day_notes where tx = $1', tg_table_schema)
      using new.tx;
    return null;
  end`;

const noteDaysOf = (rows: 'old_rows' | 'new_rows') => `execute format(
        'insert into %I.data_version_day_notes
           select distinct txid_current(), coalesce(branch_id, 0), substr(start_time, 1, 10)
           from ${rows} on conflict do nothing',
        tg_table_schema);`;

/**
 * The days (and branches) a statement's rows were on before and after it, noted for the
 * commit, which sets them to the clinic's new version; a truncate touches every day.
 */
const NOTE_DAYS = `
  begin
    if tg_op = 'TRUNCATE' then
      execute format(
        'insert into %I.data_version_day_notes values (txid_current(), -1, ''*'') on conflict do nothing',
        tg_table_schema);
      return null;
    end if;
    if tg_op <> 'INSERT' then
      ${noteDaysOf('old_rows')}
    end if;
    if tg_op <> 'DELETE' then
      ${noteDaysOf('new_rows')}
    end if;
    return null;
  end`;

const SQLITE_DAY = (row: 'old' | 'new') => `
  insert into data_version_days (branch_id, day, version)
    values (coalesce(${row}.branch_id, 0), substr(${row}.start_time, 1, 10),
      (select version from data_version))
    on conflict (branch_id, day) do update set version = excluded.version;`;

const SQLITE_WRITES = ['insert', 'update', 'delete'] as const;

async function groupTheBumps(db: Kysely<unknown>, schema: string) {
  const bumps = sql.id(schema, 'data_version_bumps');
  // The migrations before, in this transaction, may have written: their raises are run now,
  // as the table they wait on cannot change under them.
  const onCommit = sql.id(schema, 'data_version_on_commit');
  await sql`set constraints ${onCommit} immediate`.execute(db);
  await sql`alter table ${bumps} drop constraint data_version_bumps_pkey`.execute(db);
  await sql`alter table ${bumps} add column grp text not null default ''`.execute(db);
  await sql`alter table ${bumps} add primary key (tx, grp)`.execute(db);
  await sql`set constraints ${onCommit} deferred`.execute(db);
  await sql`
    create or replace function ${sql.id(schema, 'data_version_note_write')}() returns trigger
    language plpgsql as ${sql.lit(NOTE_GROUP_WRITE)}
  `.execute(db);
  await sql`
    create or replace function ${sql.id(schema, 'data_version_raise')}() returns trigger
    language plpgsql as ${sql.lit(RAISE_GROUP_ON_COMMIT)}
  `.execute(db);
  await db.schema
    .createTable('data_version_day_notes')
    .addColumn('tx', 'bigint', (col) => col.notNull())
    .addColumn('branch_id', 'integer', (col) => col.notNull())
    .addColumn('day', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('data_version_day_notes_key', ['tx', 'branch_id', 'day'])
    .execute();
  await sql`
    create function ${sql.id(schema, 'data_version_note_days')}() returns trigger
    language plpgsql as ${sql.lit(NOTE_DAYS)}
  `.execute(db);
}

/** The statement triggers that note the days a write to the table touched, for the commit. */
async function noteDaysOnPostgres(db: Kysely<unknown>, table: string, schema: string) {
  const note = sql.id(schema, 'data_version_note_days');
  const on = sql.id(schema, table);
  const name = (write: string) => sql.id(`${table}_data_version_days_on_${write}`);
  await sql`create trigger ${name('insert')} after insert on ${on}
    referencing new table as new_rows for each statement execute function ${note}()`.execute(db);
  await sql`create trigger ${name('update')} after update on ${on}
    referencing old table as old_rows new table as new_rows
    for each statement execute function ${note}()`.execute(db);
  await sql`create trigger ${name('delete')} after delete on ${on}
    referencing old table as old_rows for each statement execute function ${note}()`.execute(db);
  await sql`create trigger ${name('truncate')} after truncate on ${on}
    for each statement execute function ${note}()`.execute(db);
}

/**
 * Makes every committed write to the table raise the version of its group in the registry
 * (tables.ts) and the clinic's own, in place of what bumpDataVersionOn made for it. A migration
 * that adds a table which an answer reads names it in the registry and calls this for it.
 */
export async function raiseGroupVersionOn(
  db: Kysely<unknown>,
  engine: Engine,
  table: string,
  schema?: string,
): Promise<void> {
  const entry = VERSIONED.find((t) => t.name === table);
  if (!entry) throw new Error(`${table} has no group in the registry of tables`);
  const { group, byDay } = entry;
  if (engine === 'postgres') {
    const trigger = sql.id(`${table}_data_version`);
    await sql`drop trigger if exists ${trigger} on ${sql.id(schema!, table)}`.execute(db);
    await sql`
      create trigger ${trigger}
      before insert or update or delete or truncate on ${sql.id(schema!, table)}
      for each statement execute function ${sql.id(schema!, 'data_version_note_write')}(${sql.lit(group)})
    `.execute(db);
    if (byDay) await noteDaysOnPostgres(db, table, schema!);
    return;
  }
  for (const write of SQLITE_WRITES) {
    const trigger = sql.id(`${table}_data_version_on_${write}`);
    const rows = { insert: ['new'], update: ['old', 'new'], delete: ['old'] } as const;
    const days = byDay ? rows[write].map(SQLITE_DAY).join('') : '';
    await sql`drop trigger if exists ${trigger}`.execute(db);
    await sql`
      create trigger ${trigger} after ${sql.raw(write)} on ${sql.id(table)}
      begin
        update data_version set version = version + 1;
        insert into data_version_groups (grp, version) values (${sql.lit(group)}, 2)
          on conflict (grp) do update set version = version + 1;
        ${sql.raw(days)}
      end
    `.execute(db);
  }
}

/**
 * One data version per group of tables beside the clinic's own (see tables.ts): a write raises
 * both, so an answer that reads other groups stays valid through it. The tables kept by day
 * (appointments) also set each day and branch a write touched, before and after, to the
 * clinic's version: a day list is valid while none of its days has moved.
 */
export async function createGroupVersions(
  db: Kysely<unknown>,
  engine: Engine,
  schema?: string,
): Promise<void> {
  await db.schema
    .createTable('data_version_groups')
    .addColumn('grp', 'text', (col) => col.primaryKey())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute();
  await db
    .insertInto('data_version_groups' as never)
    .values(TABLE_GROUPS.map((grp) => ({ grp, version: 1 })))
    .execute();
  await db.schema
    .createTable('data_version_days')
    .addColumn('branch_id', 'integer', (col) => col.notNull())
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('data_version_days_key', ['branch_id', 'day'])
    .execute();
  // The days of every branch, for a day list of all of them.
  await db.schema
    .createIndex('data_version_days_by_day')
    .on('data_version_days')
    .columns(['day', 'version'])
    .execute();
  if (engine === 'postgres') await groupTheBumps(db, schema!);
  for (const { name, only } of VERSIONED) {
    if (!only || only === engine) await raiseGroupVersionOn(db, engine, name, schema);
  }
}
