/*
 * Checks that change events survive a silent database link, without loss or repeats. The server
 * under test reaches PostgreSQL through a proxy that can be stalled, while a second clinic
 * registry commits over a direct link. Each case reads one baseline event, stalls the link,
 * records a batch of changes and mends it, then expects the batch in order both on a stream held
 * open throughout and on one resumed from the baseline's id.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClinicRegistry } from '../db/clinics.js';
import { openClinics } from '../db/open-clinics.js';
import {
  SILENCE_GIVEN_UP_MS,
  TIGHT_BOUNDS,
  cuttableProxy,
  type CuttableProxy,
} from '../test/cuttable-proxy.js';
import { DAY } from '../test/calendar-fixtures.js';
import {
  startTestServer,
  type TestClinic,
  type TestServer,
  type TestStream,
} from '../test/test-server.js';
import { recordChanges } from './change-events-repository.js';

const databaseUrl = process.env.DATABASE_URL;
const CHANGES = 30;
const url = `/api/live?branch_id=1&day=${DAY}`;

// Skipped as a whole without DATABASE_URL, which is why the setup may assert that it is set.
describe.runIf(databaseUrl)('live streams while the database link stalls', () => {
  let proxy: CuttableProxy;
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;
  // Another process, whose link is fine, commits meanwhile.
  let writer: ClinicRegistry;

  beforeAll(async () => {
    proxy = await cuttableProxy(databaseUrl!);
    server = await startTestServer('postgres', {
      databaseUrl: proxy.url,
      databaseBounds: TIGHT_BOUNDS,
    });
    clinic = await server.makeClinic();
    const admin = await clinic.makeUser({ role: 'administrator', branches: [1] });
    token = (await server.signIn(clinic, admin)).access_token;
    // Takes the direct address, not the proxy's, so commits go through during a stall; the shared
    // data directory lets it find the clinic the server made.
    writer = openClinics({ dataDir: server.config.dataDir, databaseUrl, databasePoolSize: 2 });
  });
  afterAll(async () => {
    // A case that failed midway leaves the link stalled, so it is mended before the server has to
    // close its connections.
    proxy.mend();
    await writer.close();
    await server.close();
    await proxy.close();
  });

  const record = async (refs: number[]) => {
    const db = (await writer.find(clinic.code))!;
    for (const ref_id of refs) {
      // A transaction apiece, awaited in turn, so the changes are committed in the order of refs.
      await db
        .transaction()
        .execute((trx) =>
          recordChanges(trx, 'postgres', clinic.code, [
            { branch_id: 1, day: DAY, kind: 'appointment', ref_id },
          ]),
        );
    }
  };
  const received = async (stream: TestStream, count: number) => {
    const seen: Array<{ id: string | undefined; ref: number }> = [];
    for (let n = 0; n < count; n++) {
      const event = await stream.next('change', 10_000);
      // Stops at the first event that does not come, so the caller's comparison shows how far the
      // stream got.
      if (!event) break;
      seen.push({ id: event.id, ref: JSON.parse(event.data).id });
    }
    return seen;
  };

  /**
   * Reconnects as a client does: a connection opened while the link was stalled may still fail
   * its handshake's bound after it is back, and answers 503 to the one request waiting on it.
   */
  const resume = async (lastEventId: string) => {
    for (let attempt = 1; ; attempt++) {
      const stream = await server.stream(clinic, url, {
        token,
        headers: { 'last-event-id': lastEventId },
      });
      // The fifth answer is returned whatever its status, so at most four refusals are waited out,
      // two seconds in pauses.
      if (stream.status === 200 || attempt === 5) return stream;
      expect(stream.status).toBe(503);
      stream.close();
      await sleep(500);
    }
  };

  it.each([
    ['resume', 100],
    ['lost', 200],
  ] as const)(
    'hand every change on once the link is back (stalled connections %s), held open or resumed',
    async (stalled, base) => {
      const held = await server.stream(clinic, url, { token });
      const left = await server.stream(clinic, url, { token });
      await record([base]);
      expect((await received(held, 1)).map((event) => event.ref)).toEqual([base]);
      const [last] = await received(left, 1);
      left.close();

      proxy.stall();
      // The cases share a clinic, so their refs must not overlap: base 100 gives 101 to 130, base
      // 200 gives 201 to 230.
      const refs = Array.from({ length: CHANGES }, (_, n) => base + 1 + n);
      await record(refs);
      // Long enough for the hub's reads on the stalled link to be given up, and tried again.
      await sleep(SILENCE_GIVEN_UP_MS + 1000);
      proxy.mend(stalled);

      const resumed = await resume(last.id!);
      try {
        for (const stream of [held, resumed]) {
          const seen = await received(stream, CHANGES);
          expect(seen.map((event) => event.ref)).toEqual(refs);
          // A repeated event would arrive after the expected ones, so a short silence is required
          // too.
          expect(await stream.next('change', 300)).toBeNull();
        }
      } finally {
        held.close();
        resumed.close();
      }
    },
    30_000,
  );
});
