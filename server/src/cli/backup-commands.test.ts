import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClinicDb } from '../db/clinics.js';
import { migrationProvider } from '../db/migrations/index.js';
import { schemaOf } from '../db/postgres-clinics.js';
import { migrationSteps } from '../test/migration-steps.js';
import {
  type CliRunner,
  startCliServer,
  stopCliServer,
  printedStaff,
  signInStatus,
} from '../test/cli-runner.js';
import { ENGINES, type TestServer } from '../test/test-server.js';
import { backupPostgres } from './backup/postgres-backup.js';

const PATIENTS = [
  'Фамилия;Имя;Телефон;Пол;Дата рождения;Особые отметки',
  'Гаврилов;Степан;9556601613;м;2004-12-23;',
  'Романова;Вера;9849873119;ж;;Аллергия',
].join('\n');

describe.each(ENGINES)('backup and restore on %s', (engine) => {
  let server: TestServer;
  let cli: CliRunner;
  beforeAll(async () => {
    ({ server, cli } = await startCliServer(engine));
  });
  afterAll(() => stopCliServer({ server, cli }));

  /** Every row of every table of the clinic, the migrations' own included. */
  async function everything(code: string) {
    const db = (await server.clinics.find(code)) as ClinicDb;
    const tables =
      engine === 'sqlite'
        ? await sql<{
            name: string;
          }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(
            db,
          )
        : await sql<{
            name: string;
          }>`select table_name as name from information_schema.tables where table_schema = ${schemaOf(code)} order by table_name`.execute(
            db,
          );
    const table = (name: string) =>
      engine === 'sqlite' ? sql.table(name) : sql.id(schemaOf(code), name);
    const all: Record<string, unknown[]> = {};
    for (const { name } of tables.rows) {
      // In a fixed order whatever the table's columns: some have only one.
      const rows = (await sql`select * from ${table(name)}`.execute(db)).rows.map((row) =>
        JSON.stringify(row),
      );
      all[name] = rows.sort().map((row) => JSON.parse(row) as unknown);
    }
    return all;
  }

  async function filledClinic() {
    const code = await cli.clinic('--branches', 'Центральный', 'Северный');
    const added = await cli.run(['staff', 'add', code, 'Петрова Анна', '--role', 'director']);
    await cli.run(['cabinet', 'add', code, '--number', '1', '--branch', 'Северный']);
    await cli.run(['import', code, 'patients', cli.file('patients.csv', PATIENTS)]);
    return { code, director: printedStaff(added.out) };
  }

  it('restores a copy over later changes: the same rows, and the same password signs in', async () => {
    const { code, director } = await filledClinic();
    const before = await everything(code);
    expect(before.clients).toHaveLength(2);
    const file = `${code}.backup`;
    const backup = await cli.run(['backup', code, file]);
    expect(backup).toMatchObject({
      code: 0,
      out: expect.stringContaining(`Копия клиники «${code}»`),
    });
    expect(fs.statSync(path.join(cli.cwd, file)).mode & 0o777).toBe(0o600);

    await cli.run(['staff', 'deactivate', code, 'Петрова Анна']);
    await cli.run(['branch', 'add', code, '--name', 'Южный']);
    await cli.run([
      'import',
      code,
      'patients',
      cli.file('more.csv', 'Имя;Телефон;Пол\nНовая;9161112233;ж\n'),
    ]);
    expect(await everything(code)).not.toEqual(before);

    const refused = await cli.run(['restore', code, file]);
    expect(refused).toMatchObject({ code: 1, err: expect.stringContaining('--yes') });
    expect((await everything(code)).clients).toHaveLength(3);

    expect((await cli.run(['restore', code, file, '--yes'])).code).toBe(0);
    expect(await everything(code)).toEqual(before);
    expect((await signInStatus(server, code, director.id, director.password)).statusCode).toBe(200);
  });

  it.runIf(engine === 'postgres')(
    'restores a copy while the clinic is read, without a failed read or a deadlock',
    async () => {
      const { code, director } = await filledClinic();
      const file = `${code}.backup`;
      await cli.run(['backup', code, file]);
      const signedIn = await signInStatus(server, code, director.id, director.password);
      const token = signedIn.json<{ access_token: string }>().access_token;
      const host = `${code}.${server.config.clinicDomain}`;
      const statuses: number[] = [];
      let restoring = true;
      const readers = Array.from({ length: 16 }, async () => {
        while (restoring) {
          const urls = ['/api/users/clients?pagesize=5', '/api/branches', '/api/users/doctors'];
          for (const url of urls) {
            statuses.push((await server.request(host, { method: 'GET', url, token })).statusCode);
          }
        }
      });
      const restored = await cli.run(['restore', code, file, '--yes']);
      restoring = false;
      await Promise.all(readers);
      expect(restored).toMatchObject({ code: 0, err: '' });
      expect(statuses.length).toBeGreaterThan(0);
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
    },
  );

  it('restores a copy under another code beside the original, both serving', async () => {
    const { code, director } = await filledClinic();
    const file = `${code}.backup`;
    await cli.run(['backup', code, file]);
    const copy = cli.newCode();
    expect(await cli.run(['restore', copy, file])).toMatchObject({ code: 0, err: '' });
    const { kysely_migration: _m, kysely_migration_lock: _l, ...original } = await everything(code);
    const {
      kysely_migration: _cm,
      kysely_migration_lock: _cl,
      ...restored
    } = await everything(copy);
    expect(restored).toEqual(original);
    for (const clinic of [code, copy]) {
      expect((await signInStatus(server, clinic, director.id, director.password)).statusCode).toBe(
        200,
      );
    }
    // The copy numbers new rows after the restored ones.
    const added = await cli.run(['staff', 'add', copy, 'Новиков Никита', '--role', 'doctor']);
    expect(printedStaff(added.out).id).toBe(director.id + 1);
    expect((await everything(code)).staff).toHaveLength(1);
  });

  /** Where a line put into a dump after its first setting runs before anything else of it. */
  const FIRST_SETTING = 'SET statement_timeout = 0;';

  it.runIf(engine === 'postgres').each([
    {
      tampering: 'a shell command',
      after: FIRST_SETTING,
      line: (marker: string) => `\\! touch ${marker}`,
      reason: () => 'команда psql «\\!» не допускается',
    },
    {
      tampering: 'a table outside the clinic',
      after: FIRST_SETTING,
      line: (_marker: string, table: string) => `CREATE TABLE public.${table} (x integer);`,
      reason: (table: string) => `«public.${table}» — вне схемы клиники`,
    },
    {
      tampering: 'a function body of its own',
      after: '    AS $',
      line: () => '        perform pg_catalog.pg_sleep(0);',
      reason: () => 'тело функции',
    },
  ])(
    'refuses a copy with $tampering in it before anything of it runs, the clinic serving on',
    async ({ after, line, reason }) => {
      const { code, director } = await filledClinic();
      const before = await everything(code);
      const file = `${code}.backup`;
      await cli.run(['backup', code, file]);
      const marker = path.join(cli.cwd, 'pwned');
      const table = `evil_${code}`;
      const lines = cli.read(file).split('\n');
      const at = lines.findIndex((text) => text.startsWith(after));
      lines.splice(at + 1, 0, line(marker, table));
      cli.file(file, lines.join('\n'));

      const result = await cli.run(['restore', code, file, '--yes']);
      expect(result).toMatchObject({
        code: 1,
        err: expect.stringMatching(/^Копия не восстановлена: строка \d+ — /),
      });
      expect(result.err).toContain(reason(table));
      expect(fs.existsSync(marker)).toBe(false);
      const db = (await server.clinics.find(code)) as ClinicDb;
      const outside = await sql`
        select table_name from information_schema.tables
        where table_schema = 'public' and table_name = ${table}
      `.execute(db);
      expect(outside.rows).toEqual([]);
      expect(await everything(code)).toEqual(before);
      expect((await signInStatus(server, code, director.id, director.password)).statusCode).toBe(
        200,
      );
    },
  );

  it.runIf(engine === 'postgres')(
    'restores a copy an earlier version made, and migrates it',
    async () => {
      const databaseUrl = server.config.databaseUrl!;
      const migrations = Object.keys(await migrationProvider('postgres').getMigrations()).sort();
      const earlier = cli.newCode();
      for await (const migration of migrationSteps(databaseUrl, schemaOf(earlier))) {
        if (migration === migrations.at(-2)) break;
      }
      const file = `${earlier}.backup`;
      await backupPostgres(databaseUrl, earlier, path.join(cli.cwd, file));
      const copy = cli.newCode();
      expect(await cli.run(['restore', copy, file])).toMatchObject({ code: 0, err: '' });
      const applied = (await everything(copy)).kysely_migration as { name: string }[];
      expect(applied.map((row) => row.name).sort()).toEqual(migrations);
    },
  );

  it('leaves an existing file alone unless told to replace it', async () => {
    const code = await cli.clinic();
    const file = cli.file('taken.backup', 'keep me');
    expect((await cli.run(['backup', code, file])).code).toBe(1);
    expect(cli.read(file)).toBe('keep me');
    expect((await cli.run(['backup', code, file, '--yes'])).code).toBe(0);
    expect(cli.read(file)).not.toBe('keep me');
  });

  it.each([
    ['a file that is no copy', () => cli.file('notes.txt', 'hello'), 'не копия клиники'],
    ['a missing file', () => 'missing.backup', 'Файла «missing.backup» нет'],
    [
      'a copy made on the other engine',
      () => {
        const name = engine === 'sqlite' ? 'dump.sql' : 'copy.sqlite';
        if (engine === 'sqlite') return cli.file(name, '--\n-- PostgreSQL database dump\n--\n');
        new Database(path.join(cli.cwd, name)).exec('create table staff (id integer)');
        return name;
      },
      'перенесите данные через export и import',
    ],
  ])('refuses to restore from %s and creates nothing', async (_case, file, message) => {
    const code = cli.newCode();
    const result = await cli.run(['restore', code, file()]);
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining(message) });
    expect(await server.clinics.find(code)).toBeUndefined();
  });
});
