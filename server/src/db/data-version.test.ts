import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { readDataVersion } from './data-version.js';
import { schemaOf } from './postgres-clinics.js';
import { engineOf } from './engine-of.js';
import type { ClinicDb } from './clinics.js';
import { CLINIC_TABLES } from './tables.js';

/** Every table of the clinic and the group its version trigger raises, read off the schema. */
async function tablesAndTriggers(db: ClinicDb, schema: string) {
  if (engineOf(db) === 'sqlite') {
    const { rows } = await sql<{ name: string; type: string; tbl_name: string; sql: string }>`
      select name, type, tbl_name, sql from sqlite_master
      where type in ('table', 'trigger') and sql not like 'create virtual%'
    `.execute(db);
    // Tables an FTS5 table keeps for itself are written only through it.
    const virtual = await sql<{ name: string }>`
      select name from sqlite_master where sql like 'create virtual%'
    `.execute(db);
    const shadow = (name: string) => virtual.rows.some((v) => name.startsWith(`${v.name}_`));
    const raised = rows
      .filter((r) => r.type === 'trigger' && r.name.includes('_data_version_on_'))
      .map((r) => [r.tbl_name, /values \('([a-z]+)'/.exec(r.sql)?.[1] ?? '?'] as const);
    return {
      tables: rows
        .filter((r) => r.type === 'table' && !shadow(r.name) && r.name !== 'sqlite_sequence')
        .map((r) => r.name),
      virtual: virtual.rows.map((r) => r.name),
      raised,
    };
  }
  const tables = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = ${schema} and table_type = 'BASE TABLE'
  `.execute(db);
  const triggers = await sql<{ name: string; grp: string }>`
    select c.relname as name, split_part(encode(t.tgargs, 'escape'), '\\000', 1) as grp from pg_trigger t
    join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = ${schema} and t.tgname = c.relname || '_data_version'
  `.execute(db);
  return {
    tables: tables.rows.map((r) => r.name),
    virtual: [],
    raised: triggers.rows.map((r) => [r.name, r.grp] as const),
  };
}

/** What keeps the versions themselves, and the migrations' own bookkeeping. */
const OUTSIDE_THE_REGISTRY = [
  'data_version',
  'data_version_bumps',
  'data_version_groups',
  'data_version_days',
  'data_version_day_notes',
  'kysely_migration',
  'kysely_migration_lock',
];

/** A connection of its own to the clinic's database, as another process would hold. */
function otherConnection(server: TestServer, clinic: TestClinic) {
  if (server.clinics.engine === 'sqlite') {
    const database = new Database(
      path.join(server.config.dataDir, 'clinics', `${clinic.code}.sqlite`),
    );
    return {
      run: async (text: string) => void database.exec(text),
      close: async () => database.close(),
    };
  }
  const client = new pg.Client({ connectionString: server.config.databaseUrl });
  const connected = client
    .connect()
    .then(() => client.query(`set search_path to ${schemaOf(clinic.code)}`));
  return {
    run: async (text: string) => void (await connected, await client.query(text)),
    close: () => client.end(),
  };
}

describe.each(ENGINES)('the data version on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
  });
  afterAll(() => server.close());

  it("is raised, by every table's writes, for the group the registry gives it", async () => {
    const { tables, virtual, raised } = await tablesAndTriggers(clinic.db, schemaOf(clinic.code));
    const registry = CLINIC_TABLES.filter((t) => !t.only || t.only === engine);
    // A new table: name it in db/tables.ts, with its group when an answer reads it.
    expect([...tables, ...virtual].sort()).toEqual(
      [
        ...registry.map((t) => t.name),
        ...OUTSIDE_THE_REGISTRY.filter((t) => tables.includes(t) || virtual.includes(t)),
      ].sort(),
    );
    const expected = registry.flatMap((t) =>
      t.group ? Array.from({ length: engine === 'sqlite' ? 3 : 1 }, () => [t.name, t.group]) : [],
    );
    expect([...raised].sort()).toEqual(expected.sort());
  });

  it("raises only the group written, with the clinic's own version", async () => {
    const groups = async () =>
      Object.fromEntries(
        (await clinic.db.selectFrom('data_version_groups').selectAll().execute()).map((r) => [
          r.grp,
          Number(r.version),
        ]),
      );
    const before = await groups();
    const version = await readDataVersion(clinic.db);
    await clinic.db
      .insertInto('price_categories')
      .values({ name: 'Терапия', parent_id: null, contractor_id: null })
      .execute();
    const after = await groups();
    expect(after).toEqual({ ...before, prices: before.prices + 1 });
    expect(await readDataVersion(clinic.db)).not.toBe(version);
  });

  it('moves with each committed write and not with a rolled-back one', async () => {
    const before = await readDataVersion(clinic.db);
    await clinic.db.insertInto('visit_reasons').values({ name: 'Осмотр' }).execute();
    const afterInsert = await readDataVersion(clinic.db);
    expect(afterInsert).not.toBe(before);
    await clinic.db.updateTable('visit_reasons').set({ name: 'Консультация' }).execute();
    const afterUpdate = await readDataVersion(clinic.db);
    expect(afterUpdate).not.toBe(afterInsert);
    await expect(
      clinic.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('visit_reasons').execute();
        throw new Error('отмена');
      }),
    ).rejects.toThrow('отмена');
    expect(await readDataVersion(clinic.db)).toBe(afterUpdate);
  });

  it('sees a write committed by another connection, and only once it is committed', async () => {
    const other = otherConnection(server, clinic);
    try {
      const before = await readDataVersion(clinic.db);
      await other.run('begin');
      await other.run(`insert into refuse_reasons (name) values ('Передумал')`);
      expect(await readDataVersion(clinic.db)).toBe(before);
      await other.run('commit');
      expect(await readDataVersion(clinic.db)).not.toBe(before);
    } finally {
      await other.close();
    }
  });

  it.runIf(engine === 'postgres')(
    'lets two writers that wait on each other one way finish without a deadlock',
    async () => {
      const { id } = await clinic.db
        .insertInto('specializations')
        .values({ name: 'Терапевт' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const first = otherConnection(server, clinic);
      const second = otherConnection(server, clinic);
      try {
        await first.run('begin');
        await first.run(`insert into visit_reasons (name) values ('Первый')`);
        await second.run('begin');
        await second.run(`update specializations set name = 'Хирург' where id = ${id}`);
        // With the version raised at once the second would now wait for the first's lock on it.
        await second.run(`insert into refuse_reasons (name) values ('Второй')`);
        const firstWaits = first.run(
          `update specializations set name = 'Ортодонт' where id = ${id}`,
        );
        await second.run('commit');
        await firstWaits;
        await first.run('commit');
      } finally {
        await first.close();
        await second.close();
      }
      const row = await clinic.db
        .selectFrom('specializations')
        .select('name')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.name).toBe('Ортодонт');
    },
  );
});
