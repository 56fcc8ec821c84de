/*
 * Tests the answer cache against real rows on each engine, in two ways. The first suite logs the
 * SQL behind each cached route's answer, maps the tables named there to their groups and compares
 * these with the groups the route declares. The second writes to the clinic by many paths and
 * compares what the cache gives with an answer computed afresh. Both rely on a raised group
 * version making the next request compute its answer again, and on a clock fixed at noon of the
 * seeded day, set before the server starts and reset after it closes.
 */
import type { LogEvent } from 'kysely';
import { toKopecks } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../clock.js';
import type { ServerConfig } from '../config.js';
import type { ClinicDb } from '../db/clinics.js';
import { CLINIC_TABLES, groupsOfTable, type TableGroup } from '../db/tables.js';
import { generateApiKey } from '../integration/api-keys.js';
import { insertApiKey } from '../integration/api-keys-repository.js';
import { Random } from '../seed/random.js';
import { cliRunner } from '../test/cli-runner.js';
import {
  OPEN_ROUTES,
  SEEDED_TODAY,
  TODAY,
  TOMORROW,
  cachedRequests,
  seedTestClinic,
} from '../test/cached-requests.js';
import { writeElsewhere } from '../test/other-process.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

const NOON = new Date(SEEDED_TODAY.getTime() + 12 * 3600_000);

/** The cached routes with the groups they declare, as registered. */
const cachedRoutes = (server: TestServer) =>
  new Map(
    server.app.apiRoutes
      .filter((route) => route.config.cache)
      .map((route) => [route.path, route.config.cache!.reads] as const),
  );

/** As if every table had been written: the next answer of each route is computed afresh. */
const everyGroupRaised = (db: ClinicDb) =>
  db
    .updateTable('data_version_groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .execute();

/** The clinic tables a statement names. */
const tablesIn = (text: string) =>
  CLINIC_TABLES.map((t) => t.name).filter((name) =>
    new RegExp(`(^|[^\\w])${name}([^\\w]|$)`).test(text),
  );

describe.each(ENGINES)('what the cached routes say they read, on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;
  // Collects SQL only while it holds an array; the log callback skips statements while it is
  // undefined, as during the setup.
  let statements: string[] | undefined;

  beforeAll(async () => {
    setClock(NOON);
    const log = (event: LogEvent) => statements?.push(event.query.sql);
    server = await startTestServer(engine, { log } as Partial<ServerConfig>);
    clinic = await server.makeClinic();
    await seedTestClinic(clinic.db, engine, clinic.code);
    token = (await server.signIn(clinic, await clinic.makeUser({ role: 'director' }))).access_token;
  });
  afterAll(async () => {
    await server.close();
    resetClock();
  });

  it('covers the groups of every table their answers read', async () => {
    const requests = await cachedRequests(clinic.db);
    const routes = cachedRoutes(server);
    // Compared both ways: a cached route without a sample request fails here, and so does a sample
    // request for a route that is not cached.
    expect([...routes.keys()].sort()).toEqual(Object.keys(requests).sort());
    const missing: Record<string, TableGroup[]> = {};
    for (const [route, urls] of Object.entries(requests)) {
      const declared = new Set(routes.get(route));
      for (const url of urls) {
        // Without this a cached answer could be served, its tables would not be read and the check
        // would pass with nothing to compare. It runs while statements is undefined, so its own
        // update is not recorded.
        await everyGroupRaised(clinic.db);
        statements = [];
        const answer = await server.request(clinic, {
          method: 'GET',
          url,
          token: OPEN_ROUTES.has(route) ? undefined : token,
        });
        // What the answer's own statements read; the versions and the user's row are the
        // cache's, which keys the answer by the user's access.
        const read = statements.filter((text) => !text.includes('data_version'));
        statements = undefined;
        expect({ url, status: answer.statusCode }).toEqual({ url, status: 200 });
        // Tables are found as whole words in the SQL, whatever the statement does with them. A
        // table for which groupsOfTable gives nothing adds no group.
        const needed = read.flatMap(tablesIn).flatMap((table) => groupsOfTable(table) ?? []);
        const undeclared = [...new Set(needed)].filter((group) => !declared.has(group));
        // Gathered by URL instead of asserted here, so one run can show the undeclared groups of
        // many routes.
        if (undeclared.length) missing[url] = undeclared;
      }
    }
    expect(missing).toEqual({});
  });

  it('are GET routes, which the route catalogue names', () => {
    const gets = server.app.apiRoutes.filter((r) => r.config.cache).map((r) => r.method);
    expect(new Set(gets)).toEqual(new Set(['GET']));
  });
});

/**
 * Random writes through every path a clinic is written by, each followed by every cached
 * request twice: as the cache gives it (what the step before computed, unless the write
 * raised what it reads), then computed afresh (every group raised by hand).
 */
describe.each(ENGINES)('cached answers after random writes, on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;
  let serviceToken: string;

  beforeAll(async () => {
    setClock(NOON);
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    await seedTestClinic(clinic.db, engine, clinic.code);
    token = (await server.signIn(clinic, await clinic.makeUser({ role: 'director' }))).access_token;
    // The row gets the prefix and the hash, while the key itself is exchanged below for the token
    // that the integration writes use.
    const key = generateApiKey();
    await insertApiKey(clinic.db, { name: 'МИС', prefix: key.prefix, hash: key.hash });
    const exchanged = await server.request(clinic, {
      method: 'POST',
      url: '/api/integration/token',
      payload: { api_key: key.key },
    });
    serviceToken = exchanged.json<{ access_token: string }>().access_token;
  });
  afterAll(async () => {
    await server.close();
    resetClock();
  });

  it('are never older than the rows', async () => {
    // One generator with a fixed seed serves the row picks, the words and the later choice of
    // writes, so an added draw shifts those that follow it.
    const random = new Random(29);
    const requests = Object.entries(await cachedRequests(clinic.db)).flatMap(([route, urls]) =>
      urls.map((url) => ({ route, url })),
    );
    const cli = cliRunner(server);
    // Taken before the first write, because the restore step below brings the clinic back to this
    // file.
    expect((await cli.run(['backup', clinic.code, 'start.backup'])).code).toBe(0);

    const idOf = async (db: ClinicDb, table: 'clients' | 'staff' | 'price_services' | 'medplans') =>
      random.pick(await db.selectFrom(table).select('id').execute()).id;
    // Picks among the appointments of two whole days, from the start of TODAY to the end of
    // TOMORROW. The moved write swaps an appointment between these same days, so it stays within
    // reach of later picks.
    const dayAppointment = async (db: ClinicDb) =>
      random.pick(
        await db
          .selectFrom('appointments')
          .selectAll()
          .where('start_time', '>=', `${TODAY} 00:00:00`)
          .where('start_time', '<=', `${TOMORROW} 23:59:59`)
          .execute(),
      );
    // The wide range makes a repeated word unlikely. A write that left the old value in place
    // could not show a stale answer.
    const word = () => `Проба${random.int(1, 1_000_000)}`;

    /** One write to each group's tables, straight to the rows the requests show. */
    const rowWrites: Record<string, (db: ClinicDb) => Promise<unknown>> = {
      patient: async (db) =>
        db
          .updateTable('clients')
          .set({ first_name: word() })
          .where('id', '=', (await dayAppointment(db)).client_id!)
          .execute(),
      doctor: async (db) =>
        db
          .updateTable('staff')
          .set({ last_name: word() })
          .where('id', '=', (await dayAppointment(db)).doctor_id)
          .execute(),
      cabinet: (db) => db.updateTable('cabinets').set({ name: word() }).execute(),
      branch: (db) =>
        db.updateTable('branches').set({ name: word() }).where('id', '=', 1).execute(),
      specialization: (db) => db.updateTable('specializations').set({ name: word() }).execute(),
      // Padding keeps six hex digits for small numbers: 255 gives "ff" and then "#0000ff".
      assignment: (db) =>
        db
          .updateTable('workplace_assignments')
          .set({ color_code: `#${random.int(0, 0xffffff).toString(16).padStart(6, '0')}` })
          .where('start_time', '>=', `${TODAY} 00:00:00`)
          .execute(),
      worktime: (db) => db.deleteFrom('worktimes').where('id', '=', 1).execute(),
      clinicHours: (db) => db.deleteFrom('clinic_hours').execute(),
      setting: (db) =>
        db
          .updateTable('settings')
          .set({ value: JSON.stringify(random.pick([true, false])) })
          .execute(),
      reason: (db) => db.updateTable('visit_reasons').set({ name: word() }).execute(),
      refuseReason: (db) => db.updateTable('refuse_reasons').set({ name: word() }).execute(),
      duration: (db) => db.deleteFrom('appointment_durations').where('id', '=', 1).execute(),
      // Changes the day and keeps the time: slice(10) cuts off the ten characters of the date, so
      // an appointment at 09:30 TODAY goes to 09:30 TOMORROW, and one of TOMORROW comes back to
      // TODAY. The answers for both days have to change.
      moved: async (db) => {
        const a = await dayAppointment(db);
        const day = a.start_time.startsWith(TODAY) ? TOMORROW : TODAY;
        return db
          .updateTable('appointments')
          .set({
            start_time: `${day}${a.start_time.slice(10)}`,
            end_time: `${day}${a.end_time.slice(10)}`,
          })
          .where('id', '=', a.id)
          .execute();
      },
      refused: async (db) =>
        db
          .updateTable('appointments')
          .set({ status: 'refuse' })
          .where('id', '=', (await dayAppointment(db)).id)
          .execute(),
      visit: (db) =>
        db
          .updateTable('real_appointments')
          .set({ description: word() })
          .where('start_at', '>=', `${TODAY} 00:00:00`)
          .execute(),
      invoice: (db) =>
        db
          .updateTable('invoices')
          .set({ status: random.pick(['new', 'partial', 'paid']) })
          .where('created_at', '>=', `${TODAY} 00:00:00`)
          .execute(),
      line: (db) =>
        db
          .updateTable('invoice_procedures')
          .set({ procedure: word() })
          .where('id', '<', 50)
          .execute(),
      payment: (db) => db.deleteFrom('transactions').where('id', '=', random.int(1, 200)).execute(),
      cashBox: (db) => db.updateTable('cash_boxes').set({ name: word() }).execute(),
      plan: (db) =>
        db
          .updateTable('financial_plans')
          .set({ income_plan: toKopecks(random.int(1, 1_000_000)) })
          .execute(),
      expense: (db) =>
        db
          .updateTable('expenses')
          .set({ amount: toKopecks(random.int(1, 100_000)) })
          .execute(),
      price: async (db) =>
        db
          .updateTable('price_services')
          .set({ price: toKopecks(random.int(100, 10_000)) })
          .where('id', '=', await idOf(db, 'price_services'))
          .execute(),
      category: (db) => db.updateTable('price_categories').set({ name: word() }).execute(),
      medplan: async (db) =>
        db
          .updateTable('medplans')
          .set({ name: word() })
          .where('id', '=', await idOf(db, 'medplans'))
          .execute(),
    };

    const writes: Record<string, () => Promise<unknown>> = {
      ...Object.fromEntries(
        Object.entries(rowWrites).map(([name, write]) => [name, () => write(clinic.db)]),
      ),
      // Runs a random row write on the handle that writeElsewhere passes in, not on clinic.db;
      // this is why the row writes take the database as a parameter.
      elsewhere: () =>
        writeElsewhere(server, clinic.code, (db) => random.pick(Object.values(rowWrites))(db)),
      apiPatient: () =>
        server.request(clinic, {
          method: 'POST',
          url: '/api/users/clients',
          token,
          payload: { first_name: 'Анна', phone: '9123456780', gender: 'female', birthday: '' },
        }),
      // Goes through the API as the signed-in director. The x-branch header carries the
      // appointment's own branch, since the pick is not limited to one branch, and any existing
      // refuse reason will do.
      apiCancel: async () => {
        const a = await dayAppointment(clinic.db);
        const reason = await clinic.db
          .selectFrom('refuse_reasons')
          .select('id')
          .executeTakeFirstOrThrow();
        return server.request(clinic, {
          method: 'PUT',
          url: `/api/calendar/appointments/${a.id}/refuse`,
          token,
          headers: { 'x-branch': String(a.branch_id) },
          payload: { refuse_id: reason.id, comment: word() },
        });
      },
      // Drawing from five ids lets later steps write to the same patient again.
      integration: () =>
        server.request(clinic, {
          method: 'PUT',
          url: `/api/integration/patients/p-${random.int(1, 5)}`,
          token: serviceToken,
          payload: { last_name: word(), first_name: 'Ольга', gender: 'female', phone: '' },
        }),
      command: () => cli.run(['staff', 'add', clinic.code, `${word()} Олег`, '--role', 'doctor']),
      restore: () => cli.run(['restore', clinic.code, 'start.backup', '--yes']),
      // A step without a write: a difference found here comes from the answers themselves or from
      // the cache, not from a change of rows.
      none: async () => undefined,
    };

    const get = (route: string, url: string) =>
      server.request(clinic, {
        method: 'GET',
        url,
        token: OPEN_ROUTES.has(route) ? undefined : token,
      });
    const names = Object.keys(writes);
    const stale: unknown[] = [];
    // There are 24 row writes and 7 other paths, so steps 0 to 30 take each name once, in the
    // order of the object, and steps 31 to 39 draw at random. A new path takes one of the random
    // steps; beyond 40 names the last ones would not run.
    for (let step = 0; step < 40; step++) {
      // Each path once first, then at random (a restore now and then only: it is slow).
      let write = step < names.length ? names[step] : random.pick(names);
      // A restore drawn after the first round becomes none, so the restore runs once, at its own
      // turn.
      if (write === 'restore' && step >= names.length) write = 'none';
      await writes[write]();
      // All the cached answers are collected before any group is raised. Raising between two
      // requests would make the remaining ones compute afresh and hide a stale answer.
      const given = [];
      for (const { route, url } of requests) given.push(await get(route, url));
      // One raise serves the whole loop below, which asks for each URL once. The fresh answers are
      // then what the cache holds when the next step writes.
      await everyGroupRaised(clinic.db);
      for (const [i, { route, url }] of requests.entries()) {
        const fresh = await get(route, url);
        // Bodies are compared as text, and given[i] belongs to requests[i] because both follow the
        // same order. The status check keeps two equal error answers from passing as a match.
        if (given[i].body !== fresh.body || given[i].statusCode !== 200) {
          stale.push({ step, write, url, status: given[i].statusCode });
        }
      }
    }
    // Comparing the whole list makes a failure show the step, the write and the URL of each
    // mismatch.
    expect(stale).toEqual([]);
    // Some 3 000 requests: slow on a PostgreSQL that the rest of the suite shares.
  }, 120_000);
});
