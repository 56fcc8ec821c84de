import { sql } from 'kysely';
import pg from 'pg';
import { schemaOf } from '../db/postgres-clinics.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_UNAVAILABLE, DISK_FULL } from '../plugins/errors.js';
import { NOT_READY } from './health.js';
import {
  SILENCE_GIVEN_UP_MS,
  TIGHT_BOUNDS,
  cuttableProxy,
  type CuttableProxy,
} from '../test/cuttable-proxy.js';
import { startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

const patient = (n: number, comment = '') => ({
  first_name: `Пациент${n}`,
  phone: `90000${String(n).padStart(5, '0')}`,
  gender: 'female',
  birthday: '',
  comment,
});

async function administrator(server: TestServer) {
  const clinic = await server.makeClinic();
  const user = await clinic.makeUser({ role: 'administrator' });
  return { clinic, token: (await server.signIn(clinic, user)).access_token };
}

const databaseUrl = process.env.DATABASE_URL;

describe.runIf(databaseUrl)('a PostgreSQL that goes away and comes back', () => {
  let proxy: CuttableProxy;
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    proxy = await cuttableProxy(databaseUrl!);
    server = await startTestServer('postgres', { databaseUrl: proxy.url });
    ({ clinic, token } = await administrator(server));
  });
  afterAll(async () => {
    proxy.mend();
    await server.close();
    await proxy.close();
  });

  const list = () =>
    server.request(clinic, { method: 'GET', url: '/api/users/clients?pagesize=5', token });
  const create = (n: number) =>
    server.request(clinic, {
      method: 'POST',
      url: '/api/users/clients',
      token,
      payload: patient(n),
    });

  it('answers 503 while it is gone, lives on, and serves again once it is back', async () => {
    expect((await create(1)).statusCode).toBe(201);
    // Idle pooled connections are cut too: their errors must not end the process.
    proxy.cut();
    for (const answer of [await list(), await create(2)]) {
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ message: DATABASE_UNAVAILABLE });
      expect(answer.headers['retry-after']).toBe('2');
    }
    const notReady = await server.request(server.config.clinicDomain, {
      method: 'GET',
      url: '/readyz',
    });
    expect([notReady.statusCode, notReady.json()]).toEqual([503, { message: NOT_READY }]);

    proxy.mend();
    const back = Date.now();
    await expect.poll(async () => (await list()).statusCode, { timeout: 2000 }).toBe(200);
    const ready = await server.request(server.config.clinicDomain, {
      method: 'GET',
      url: '/readyz',
    });
    expect(ready.statusCode).toBe(200);
    expect(Date.now() - back).toBeLessThan(2000);
    expect((await create(3)).statusCode).toBe(201);
    const names = await clinic.db.selectFrom('clients').select('first_name').execute();
    expect(names.map((row) => row.first_name).sort()).toEqual(['Пациент1', 'Пациент3']);
  });
});

describe.runIf(databaseUrl)('a PostgreSQL that stops answering without a word', () => {
  let proxy: CuttableProxy;
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    proxy = await cuttableProxy(databaseUrl!);
    server = await startTestServer('postgres', {
      databaseUrl: proxy.url,
      databaseBounds: TIGHT_BOUNDS,
      responseCache: false,
    });
    ({ clinic, token } = await administrator(server));
  });
  afterAll(async () => {
    proxy.mend();
    await server.close();
    await proxy.close();
  });

  const list = () =>
    server.request(clinic, { method: 'GET', url: '/api/users/clients?pagesize=5', token });
  const create = (n: number) =>
    server.request(clinic, {
      method: 'POST',
      url: '/api/users/clients',
      token,
      payload: patient(n),
    });

  it.each(['resume', 'lost'] as const)(
    'answers 503 within the bound and serves again once the link is back (stalled connections %s)',
    async (stalled) => {
      const n = stalled === 'resume' ? 10 : 20;
      const before = (await clinic.db.selectFrom('clients').select('first_name').execute()).map(
        (row) => row.first_name,
      );
      expect((await create(n + 1)).statusCode).toBe(201);
      proxy.stall();
      const started = Date.now();
      // Pooled connections stall mid-statement; the ones opened meanwhile stall in the handshake.
      const answers = await Promise.all([list(), create(n + 2), list(), create(n + 3), list()]);
      const waited = Date.now() - started;
      for (const answer of answers) {
        expect(answer.statusCode).toBe(503);
        expect(answer.json()).toEqual({ message: DATABASE_UNAVAILABLE });
        expect(answer.headers['retry-after']).toBe('2');
      }
      // The bound, plus a fresh connection's handshake bound for whoever queued behind it.
      expect(waited).toBeLessThan(SILENCE_GIVEN_UP_MS + 2000);

      proxy.mend(stalled);
      await expect.poll(async () => (await list()).statusCode, { timeout: 3000 }).toBe(200);
      expect((await create(n + 4)).statusCode).toBe(201);
      const names = await clinic.db.selectFrom('clients').select('first_name').execute();
      expect(names.map((row) => row.first_name).sort()).toEqual(
        [...before, `Пациент${n + 1}`, `Пациент${n + 4}`].sort(),
      );
    },
    20_000,
  );

  it('answers 503 to a statement the database holds past the bound, and serves on once it lets go', async () => {
    const direct = new pg.Client(databaseUrl);
    await direct.connect();
    try {
      await direct.query('begin');
      await direct.query(`lock table ${schemaOf(clinic.code)}.clients in access exclusive mode`);
      const answer = await list();
      expect([answer.statusCode, answer.json()]).toEqual([503, { message: DATABASE_UNAVAILABLE }]);
      await direct.query('rollback');
      expect((await list()).statusCode).toBe(200);
    } finally {
      await direct.end();
    }
  });
});

describe('a SQLite file that cannot grow', () => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer('sqlite');
    ({ clinic, token } = await administrator(server));
  });
  afterAll(() => server.close());

  const create = (n: number) =>
    server.request(clinic, {
      method: 'POST',
      url: '/api/users/clients',
      token,
      payload: patient(n, 'а'.repeat(900)),
    });
  const pages = async () =>
    (await sql<{ page_count: number }>`pragma page_count`.execute(clinic.db)).rows[0].page_count;

  it('answers 507 to writes while the disk is full, reads on, and writes again once there is room', async () => {
    // The file's size is its limit now: the first write that needs a new page finds no room.
    await sql.raw(`pragma max_page_count = ${await pages()}`).execute(clinic.db);
    const answers = [];
    for (let n = 1; n <= 30; n++) {
      const answer = await create(n);
      answers.push(answer.statusCode);
      if (answer.statusCode !== 201) {
        expect(answer.statusCode).toBe(507);
        expect(answer.json()).toEqual({ message: DISK_FULL });
        break;
      }
    }
    expect(answers.at(-1)).toBe(507);
    const stored = (await clinic.db.selectFrom('clients').select('id').execute()).length;
    expect(stored).toBe(answers.length - 1);
    const read = await server.request(clinic, { method: 'GET', url: '/api/users/clients', token });
    expect(read.statusCode).toBe(200);

    await sql.raw('pragma max_page_count = 1073741823').execute(clinic.db);
    expect((await create(99)).statusCode).toBe(201);
    const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(clinic.db);
    expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
  });
});
