/*
 * Commits 1000 changes side by side and expects five streams to be given each of them exactly
 * once. The streams subscribe to hubs spread over two registries opened on the same configuration,
 * standing for two processes. Each change carries its own ref_id from 0 to 999, by which the
 * streams' takings are compared whatever ids the database gave out.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClinicRegistry } from '../db/clinics.js';
import { openClinics } from '../db/open-clinics.js';
import { startTestServer, ENGINES, type TestClinic, type TestServer } from '../test/test-server.js';
import { latestChangeId, recordChanges } from './change-events-repository.js';
import { ChangeHub } from './change-hub.js';

const CHANGES = 1000;
const STREAMS = 5;

describe.each(ENGINES)('changes committed in another order than numbered on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let other: ClinicRegistry;
  const hubs: ChangeHub[] = [];

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    // A second process's connections, so that writes of both commit side by side.
    other = openClinics({ ...server.config, databasePoolSize: 8 });
  });
  afterAll(async () => {
    // The hubs go first, since they read through the registries closed after them.
    await Promise.all(hubs.map((hub) => hub.close()));
    await other.close();
    await server.close();
  });

  it('reach every stream, each once', async () => {
    const received = Array.from({ length: STREAMS }, () => [] as number[]);
    // The streams are spread over both processes' hubs.
    const registries = Array.from({ length: STREAMS }, (_, n) => (n % 2 ? other : server.clinics));
    for (const [n, registry] of registries.entries()) {
      const hub = new ChangeHub(registry);
      await hub.start();
      hubs.push(hub);
      const db = (await registry.find(clinic.code))!;
      // Every stream takes its starting position before the first write, so all the changes lie
      // after it.
      hub.subscribe(clinic.code, db, {
        lastId: await latestChangeId(db),
        deliver: (events) => received[n].push(...events.map((event) => event.ref_id)),
      });
    }
    // SQLite commits one writer at a time in the order it numbers: one process writes there.
    const writers =
      engine === 'postgres' ? [clinic.db, (await other.find(clinic.code))!] : [clinic.db];
    // On PostgreSQL even refs are written through one registry and odd ones through the other. Ref
    // 6 holds its commit back for 6 ms and ref 7 for none.
    await Promise.all(
      Array.from({ length: CHANGES }, (_, ref) =>
        writers[ref % writers.length].transaction().execute(async (trx) => {
          await recordChanges(trx, engine, clinic.code, [
            { branch_id: 1, day: '2030-05-17', kind: 'appointment', ref_id: ref },
          ]);
          // Numbered now, committed a moment later: some commit before one numbered earlier.
          if (engine === 'postgres') await sql`select pg_sleep(${(ref % 7) / 1000})`.execute(trx);
        }),
      ),
    );
    const every = Array.from({ length: CHANGES }, (_, ref) => ref);
    for (const seen of received) {
      // The time allowed leaves room for the hub's two-second poll and for the five seconds a
      // missing id can hold later changes back.
      await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(CHANGES);
      // The count alone would miss one change lost and another given twice. Sorting needs the
      // comparator, as the default order is by text and puts 10 before 9.
      expect([...seen].sort((a, b) => a - b)).toEqual(every);
    }
  });
});
