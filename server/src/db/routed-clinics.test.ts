/*
 * Exercises clinic routing at two levels: the parser of the clinic-to-database setting, which
 * needs no server, and a registry spread over two real PostgreSQL databases. The second database's
 * address is derived from DATABASE_URL, and a probe run while the file loads decides whether that
 * block runs or is skipped with its reason in the heading. The block's tests share one registry
 * and two clinics, one mapped to the second database and one left to the default, created before
 * the first test and dropped after the last.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseClinicDatabases, routedClinics } from './routed-clinics.js';
import type { ClinicRegistry } from './clinics.js';
import { recordChanges } from '../live/change-events-repository.js';

describe('the clinic-to-database setting', () => {
  it.each([
    ['', []],
    ['a=postgres://u:p@db1/x', [['a', 'postgres://u:p@db1/x']]],
    [
      'a=postgres://db1/x; b=postgresql://db2:5433/y\nc=postgres://db3/z',
      [
        ['a', 'postgres://db1/x'],
        ['b', 'postgresql://db2:5433/y'],
        ['c', 'postgres://db3/z'],
      ],
    ],
  ])('reads %j', (text, pairs) => {
    expect([...parseClinicDatabases(text)]).toEqual(pairs);
  });

  it.each(['a', 'a=', 'a=mysql://db/x', 'A B=postgres://db/x'])('refuses %j', (text) => {
    expect(() => parseClinicDatabases(text)).toThrow(/CLINIC_DATABASES/);
  });
});

const defaultUrl = process.env.DATABASE_URL;
// Read only when the block runs: without DATABASE_URL there is no address to derive from.
const secondName = () => `${new URL(defaultUrl!).pathname.slice(1)}_second`;

/**
 * Why the second database cannot be had, or null when it exists or the role may create it: a
 * role without CREATEDB runs the rest of the suite, and this block is skipped saying so.
 */
async function secondDatabaseLacking(): Promise<string | null> {
  if (!defaultUrl) return 'DATABASE_URL is not set';
  const admin = new pg.Client({ connectionString: defaultUrl });
  await admin.connect();
  try {
    // A superuser may create databases even when its rolcreatedb is false, hence both flags.
    const { rows } = await admin.query<{ exists: boolean; creates: boolean }>(
      `select exists (select from pg_database where datname = $1) as exists,
              (select rolcreatedb or rolsuper from pg_roles where rolname = current_user) as creates`,
      [secondName()],
    );
    return rows[0].exists || rows[0].creates
      ? null
      : `the role of DATABASE_URL may not create the database "${secondName()}" (CREATEDB)`;
  } finally {
    await admin.end();
  }
}
const lacking = await secondDatabaseLacking();
const heading = 'clinics spread over two PostgreSQL databases';

describe.skipIf(lacking)(lacking ? `${heading} (skipped: ${lacking})` : heading, () => {
  // Only the path of the URL changes, so host, credentials and query parameters stay those of
  // DATABASE_URL.
  const secondUrl = () =>
    Object.assign(new URL(defaultUrl!), { pathname: `/${secondName()}` }).toString();
  // The random suffix keeps runs that share a database apart, and the leading t is what the
  // 'clinic_t%' filter in schemasIn relies on.
  const moved = `tmoved${randomBytes(3).toString('hex')}`;
  const stayed = `tstayed${randomBytes(3).toString('hex')}`;
  let clinics: ClinicRegistry;

  const schemasIn = async (url: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query<{ name: string }>(
      `select schema_name as name from information_schema.schemata where schema_name like 'clinic_t%'`,
    );
    await client.end();
    return rows.map((row) => row.name);
  };

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: defaultUrl });
    await admin.connect();
    const { rowCount } = await admin.query('select 1 from pg_database where datname = $1', [
      secondName(),
    ]);
    // CREATE DATABASE takes no bind parameters, so the name is quoted into the text; template0
    // accepts an encoding that differs from template1's.
    if (!rowCount)
      await admin.query(`create database "${secondName()}" template template0 encoding 'UTF8'`);
    await admin.end();
    clinics = routedClinics(defaultUrl!, new Map([[moved, secondUrl()]]));
    await clinics.create(moved);
    await clinics.create(stayed);
  });
  // Drops the clinics while the registry is still open. The second database itself stays, and the
  // next run finds it.
  afterAll(async () => {
    await clinics.drop(moved);
    await clinics.drop(stayed);
    await clinics.close();
  });

  it('keeps each clinic in its own database and lists every clinic once', async () => {
    expect(await schemasIn(secondUrl())).toContain(`clinic_${moved}`);
    expect(await schemasIn(defaultUrl!)).not.toContain(`clinic_${moved}`);
    expect(await schemasIn(defaultUrl!)).toContain(`clinic_${stayed}`);
    const listed = await clinics.list();
    // Other clinics may live in these databases, so only this run's two are compared; one listed
    // twice would make three entries and fail.
    expect(listed.filter((code) => code === moved || code === stayed).sort()).toEqual(
      [moved, stayed].sort(),
    );
    expect(await clinics.find(moved)).toBeDefined();
    expect(await clinics.find('tnosuchclinic')).toBeUndefined();
  });

  it('hears a change committed in the other database', async () => {
    const heard: string[] = [];
    const stop = await clinics.listenForChanges((code) => heard.push(code));
    const db = (await clinics.find(moved))!;
    await db
      .transaction()
      .execute((trx) =>
        recordChanges(trx, 'postgres', moved, [
          { branch_id: 1, day: '2030-05-17', kind: 'appointment', ref_id: 1 },
        ]),
      );
    // The notification arrives some time after the commit, so the list is polled rather than read
    // once.
    await expect.poll(() => heard, { timeout: 2000 }).toContain(moved);
    await stop();
  });
});
