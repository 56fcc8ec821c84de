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
    return null;
  end`;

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
  const group = VERSIONED.find((t) => t.name === table)?.group;
  if (!group) throw new Error(`${table} has no group in the registry of tables`);
  if (engine === 'postgres') {
    const trigger = sql.id(`${table}_data_version`);
    await sql`drop trigger if exists ${trigger} on ${sql.id(schema!, table)}`.execute(db);
    await sql`
      create trigger ${trigger}
      before insert or update or delete or truncate on ${sql.id(schema!, table)}
      for each statement execute function ${sql.id(schema!, 'data_version_note_write')}(${sql.lit(group)})
    `.execute(db);
    return;
  }
  for (const write of SQLITE_WRITES) {
    const trigger = sql.id(`${table}_data_version_on_${write}`);
    await sql`drop trigger if exists ${trigger}`.execute(db);
    await sql`
      create trigger ${trigger} after ${sql.raw(write)} on ${sql.id(table)}
      begin
        update data_version set version = version + 1;
        insert into data_version_groups (grp, version) values (${sql.lit(group)}, 2)
          on conflict (grp) do update set version = version + 1;
      end
    `.execute(db);
  }
}

/**
 * One data version per group of tables beside the clinic's own (see tables.ts): a write raises
 * both, so an answer that reads other groups stays valid through it.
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
  if (engine === 'postgres') await groupTheBumps(db, schema!);
  for (const { name, only } of VERSIONED) {
    if (!only || only === engine) await raiseGroupVersionOn(db, engine, name, schema);
  }
}
