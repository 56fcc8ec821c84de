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
import type { ServerConfig } from '../config.js';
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

/**
 * A PostgreSQL test server that reaches its database through a proxy the test cuts or stalls,
 * and an administrator's list and create of patients.
 */
function behindProxy(overrides: Partial<ServerConfig> = {}) {
  const at = {} as { proxy: CuttableProxy; server: TestServer; clinic: TestClinic; token: string };
  beforeAll(async () => {
    at.proxy = await cuttableProxy(databaseUrl!);
    at.server = await startTestServer('postgres', { databaseUrl: at.proxy.url, ...overrides });
    ({ clinic: at.clinic, token: at.token } = await administrator(at.server));
  });
  afterAll(async () => {
    at.proxy.mend();
    await at.server.close();
    await at.proxy.close();
  });
  const list = () =>
    at.server.request(at.clinic, {
      method: 'GET',
      url: '/api/users/clients?pagesize=5',
      token: at.token,
    });
  const create = (n: number) =>
    at.server.request(at.clinic, {
      method: 'POST',
      url: '/api/users/clients',
      token: at.token,
      payload: patient(n),
    });
  return { at, list, create };
}

describe.runIf(databaseUrl)('a PostgreSQL that goes away and comes back', () => {
  const { at, list, create } = behindProxy();

  it('answers 503 while it is gone, lives on, and serves again once it is back', async () => {
    expect((await create(1)).statusCode).toBe(201);
    // Idle pooled connections are cut too: their errors must not end the process.
    at.proxy.cut();
    for (const answer of [await list(), await create(2)]) {
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ message: DATABASE_UNAVAILABLE });
      expect(answer.headers['retry-after']).toBe('2');
    }
    const notReady = await at.server.request(at.server.config.clinicDomain, {
      method: 'GET',
      url: '/readyz',
    });
    expect([notReady.statusCode, notReady.json()]).toEqual([503, { message: NOT_READY }]);

    at.proxy.mend();
    const back = Date.now();
    await expect.poll(async () => (await list()).statusCode, { timeout: 2000 }).toBe(200);
    const ready = await at.server.request(at.server.config.clinicDomain, {
      method: 'GET',
      url: '/readyz',
    });
    expect(ready.statusCode).toBe(200);
    expect(Date.now() - back).toBeLessThan(2000);
    expect((await create(3)).statusCode).toBe(201);
    const names = await at.clinic.db.selectFrom('clients').select('first_name').execute();
    expect(names.map((row) => row.first_name).sort()).toEqual(['Пациент1', 'Пациент3']);
  });
});

describe.runIf(databaseUrl)('a PostgreSQL that stops answering without a word', () => {
  const { at, list, create } = behindProxy({
    databaseBounds: TIGHT_BOUNDS,
    responseCache: false,
  });

  it.each(['resume', 'lost'] as const)(
    'answers 503 within the bound and serves again once the link is back (stalled connections %s)',
    async (stalled) => {
      const n = stalled === 'resume' ? 10 : 20;
      const before = (await at.clinic.db.selectFrom('clients').select('first_name').execute()).map(
        (row) => row.first_name,
      );
      expect((await create(n + 1)).statusCode).toBe(201);
      at.proxy.stall();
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

      at.proxy.mend(stalled);
      await expect.poll(async () => (await list()).statusCode, { timeout: 3000 }).toBe(200);
      expect((await create(n + 4)).statusCode).toBe(201);
      const names = await at.clinic.db.selectFrom('clients').select('first_name').execute();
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
      await direct.query(`lock table ${schemaOf(at.clinic.code)}.clients in access exclusive mode`);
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
