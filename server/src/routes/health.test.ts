import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../db/engine.js';
import type { ClinicDb } from '../db/clinics.js';
import { Readiness } from '../http/readiness.js';
import { cuttableProxy, type CuttableProxy } from '../test/cuttable-proxy.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { DRAINING, MIGRATING, NOT_READY } from './health.js';

/** Takes the engine's databases away and gives them back, as an outage would. */
interface Outage {
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

async function startWithOutage(engine: Engine, readiness: Readiness) {
  if (engine === 'postgres') {
    const proxy: CuttableProxy = await cuttableProxy(process.env.DATABASE_URL!);
    const server = await startTestServer(engine, { databaseUrl: proxy.url }, { readiness });
    const outage: Outage = {
      cut: () => proxy.cut(),
      mend: () => proxy.mend(),
      close: () => proxy.close(),
    };
    return { server, outage };
  }
  const server = await startTestServer(engine, {}, { readiness });
  // The SQLite files' folder gone or unwritable is what stops every clinic there.
  const dir = path.join(server.config.dataDir, 'clinics');
  const outage: Outage = {
    cut: () => fs.renameSync(dir, `${dir}.away`),
    mend: () => fs.renameSync(`${dir}.away`, dir),
    close: async () => undefined,
  };
  return { server, outage };
}

describe.each(ENGINES)('health and readiness on %s', (engine) => {
  let server: TestServer;
  let outage: Outage;
  let clinic: TestClinic;
  const readiness = new Readiness();

  beforeAll(async () => {
    ({ server, outage } = await startWithOutage(engine, readiness));
    clinic = await server.makeClinic();
  });
  afterAll(async () => {
    await server.close();
    await outage.close();
  });

  const probe = async (url: string) => {
    const answer = await server.request(server.config.clinicDomain, { method: 'GET', url });
    return [answer.statusCode, answer.json()];
  };

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])(
    '%s answers on the bare domain without a token, and is no clinic address',
    async (url, body) => {
      expect(await probe(url)).toEqual([200, body]);
      const onClinic = await server.request(clinic, { method: 'GET', url });
      expect(onClinic.statusCode).toBe(404);
    },
  );

  it('is not ready while the clinics are migrated at start, and is once they are', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = {
      ...server.clinics,
      list: async () => [clinic.code],
      find: async (code: string): Promise<ClinicDb | undefined> => {
        await held;
        return server.clinics.find(code);
      },
    };
    const migrated = readiness.migrateAll(slow, () => undefined);
    expect(await probe('/readyz')).toEqual([503, { message: MIGRATING }]);
    expect(await probe('/healthz')).toEqual([200, { status: 'ok' }]);
    release();
    await migrated;
    expect(await probe('/readyz')).toEqual([200, { status: 'ready' }]);
  });

  it('is not ready while its database is gone, lives on, and is ready again after', async () => {
    outage.cut();
    try {
      expect(await probe('/readyz')).toEqual([503, { message: NOT_READY }]);
      expect(await probe('/healthz')).toEqual([200, { status: 'ok' }]);
    } finally {
      outage.mend();
    }
    await expect.poll(async () => (await probe('/readyz'))[0], { timeout: 3000 }).toBe(200);
  });

  it('says it is stopping from the start of a drain, while it still serves requests', async () => {
    const stopping = new Readiness();
    const other = await startTestServer(engine, {}, { readiness: stopping });
    try {
      const own = await other.makeClinic();
      stopping.startDraining();
      // A migration begun after the stop changes nothing: stopping wins.
      await stopping.migrateAll(other.clinics, () => undefined);
      const ready = await other.request(other.config.clinicDomain, {
        method: 'GET',
        url: '/readyz',
      });
      expect([ready.statusCode, ready.json()]).toEqual([503, { message: DRAINING }]);
      const live = await other.request(other.config.clinicDomain, {
        method: 'GET',
        url: '/healthz',
      });
      expect(live.statusCode).toBe(200);
      const users = await other.request(own, { method: 'GET', url: '/api/auth/users' });
      expect(users.statusCode).toBe(200);
    } finally {
      await other.close();
    }
  });
});
