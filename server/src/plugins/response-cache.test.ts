import { kopecksOf } from '@orvex/contract/money';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { cliRunner } from '../test/cli-runner.js';
import { calendarFixtures } from '../test/calendar-fixtures.js';
import { drawnPatients, patientRow } from '../test/patient-rows.js';
import type { ClinicDb } from '../db/clinics.js';
import { writeElsewhere } from '../test/other-process.js';
import { scheduleOf } from '../test/cached-requests.js';

const PATIENTS = '/api/users/clients?pagesize=100';
const STAFF = '/api/auth/users';

interface Versions {
  version: number;
  groups: { grp: string; version: number }[];
  days: { branch_id: number; day: string; version: number }[];
}

/**
 * Sets the clinic's data versions back after a write, as if nothing had been written: an answer
 * that comes back without that write was served from the cache.
 */
async function forgetWrites(db: ClinicDb, { version, groups, days }: Versions) {
  await db.updateTable('data_version').set({ version }).execute();
  for (const { grp, version } of groups) {
    await db.updateTable('data_version_groups').set({ version }).where('grp', '=', grp).execute();
  }
  await db.deleteFrom('data_version_days').execute();
  if (days.length) await db.insertInto('data_version_days').values(days).execute();
}

const versionCount = async (db: ClinicDb): Promise<Versions> => ({
  version: (await db.selectFrom('data_version').select('version').executeTakeFirstOrThrow())
    .version,
  groups: await db.selectFrom('data_version_groups').selectAll().execute(),
  days: await db.selectFrom('data_version_days').selectAll().execute(),
});

/** What a client receives, but for the Date header: a hit is made a moment after its miss. */
const wire = (response: LightMyRequestResponse) => {
  const { date: _sent, ...headers } = response.headers;
  return { status: response.statusCode, headers, body: response.rawPayload.toString('base64') };
};

function decoded(response: LightMyRequestResponse): unknown {
  const raw = response.rawPayload;
  const encoding = response.headers['content-encoding'];
  const text =
    encoding === 'br'
      ? zlib.brotliDecompressSync(raw)
      : encoding === 'gzip'
        ? zlib.gunzipSync(raw)
        : raw;
  return JSON.parse(text.toString('utf8'));
}

describe.each(ENGINES)('cached answers on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let admin: string;
  let doctor: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    await clinic.db.insertInto('clients').values(drawnPatients(40, 'cache')).execute();
    admin = (await server.signIn(clinic, await clinic.makeUser({ role: 'administrator' })))
      .access_token;
    doctor = (
      await server.signIn(
        clinic,
        await clinic.makeUser({ role: 'doctor', rights: { clients: true }, branches: [2] }),
      )
    ).access_token;
  });
  afterAll(() => server.close());

  const get = (url: string, token?: string, headers: Record<string, string> = {}) =>
    server.request(clinic, { method: 'GET', url, token, headers });
  const writeToEveryList = async () => {
    await clinic.db.insertInto('clients').values(drawnPatients(1, 'every')).execute();
    await clinic.makeUser({ role: 'assistant' });
    await clinic.db.insertInto('branches').values({ name: 'Новый', address: '' }).execute();
  };

  it.each([
    ['a compressed list, brotli', PATIENTS, 'gzip, deflate, br'],
    ['a compressed list, gzip', PATIENTS, 'gzip;q=1, br;q=0.5'],
    ['a list for a client that takes no compression', PATIENTS, undefined],
    ['a public list', STAFF, 'br'],
    ['an answer below the compression threshold', '/api/branches', 'br'],
  ])('answers %s from the cache exactly as it answered it first', async (_, url, encoding) => {
    const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
    const token = url === PATIENTS ? admin : undefined;
    const first = await get(url, token, headers);
    const version = await versionCount(clinic.db);
    await writeToEveryList();
    await forgetWrites(clinic.db, version);
    const again = await get(url, token, headers);
    expect(first.statusCode).toBe(200);
    expect(wire(again)).toEqual(wire(first));
    expect(decoded(first)).toEqual(JSON.parse(JSON.stringify(decoded(first))));
    if (url === PATIENTS && encoding) expect(first.headers['content-encoding']).toBeDefined();
    await writeToEveryList();
    expect(wire(await get(url, token, headers))).not.toEqual(wire(first));
  });

  it('keeps an answer through writes to what it does not read, and not through its own', async () => {
    const url = '/api/invoices/categories';
    const first = (await get(url, admin)).body;
    const versions = await versionCount(clinic.db);
    const { id } = await clinic.db
      .insertInto('price_categories')
      .values({ name: 'Незамеченная', parent_id: null, contractor_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await forgetWrites(clinic.db, versions);
    // Patients, staff, branches, settings: none of them is the price list's.
    await writeToEveryList();
    await clinic.db.insertInto('visit_reasons').values({ name: 'Осмотр' }).execute();
    expect((await get(url, admin)).body).toBe(first);
    await clinic.db
      .updateTable('price_categories')
      .set({ name: 'Замеченная' })
      .where('id', '=', id)
      .execute();
    expect((await get(url, admin)).body).toContain('Замеченная');
  });

  it('keeps a day list through writes to other days and branches, and not through its own', async () => {
    const fx = calendarFixtures(clinic);
    const doctor = await clinic.makeUser({ role: 'doctor' });
    const [north, south] = [
      await fx.makeCabinet({ branch: 1 }),
      await fx.makeCabinet({ branch: 2 }),
    ];
    const book = (cabinet: number, day: string, time: string) =>
      fx.makeAppointment({
        doctor: doctor.id,
        cabinet,
        start: `${day} ${time}:00`,
        end: `${day} ${time.slice(0, 3)}30:00`,
      });
    const moved = await book(north, '2030-05-18', '09:00');
    const schedule = () => get(scheduleOf('2030-05-17', '2030-05-17', 1), admin);
    const dashboard = () =>
      get('/api/calendar/appointments/dashboard-list?date=2030-05-17&branch_id=1', admin);
    const first = [(await schedule()).body, (await dashboard()).body];
    const versions = await versionCount(clinic.db);
    await book(north, '2030-05-17', '10:00');
    await forgetWrites(clinic.db, versions);
    // The day's booking above is forgotten: what follows touches other days and branches.
    await book(north, '2030-05-19', '11:00');
    await book(south, '2030-05-17', '12:00');
    await clinic.db
      .insertInto('price_categories')
      .values({ name: 'Не из расписания', parent_id: null, contractor_id: null })
      .execute();
    expect([(await schedule()).body, (await dashboard()).body]).toEqual(first);
    // Moved into the day from another, it shows, with the forgotten booking.
    await clinic.db
      .updateTable('appointments')
      .set({ start_time: '2030-05-17 09:00:00', end_time: '2030-05-17 09:30:00' })
      .where('id', '=', moved)
      .execute();
    const after = [(await schedule()).json<unknown[]>(), (await dashboard()).json<unknown[]>()];
    expect(after.map((list) => list.length)).toEqual(
      first.map((body) => (JSON.parse(body) as unknown[]).length + 2),
    );
  });

  it.each([
    [
      'the API',
      PATIENTS,
      () =>
        server.request(clinic, {
          method: 'POST',
          url: '/api/users/clients',
          token: admin,
          payload: { first_name: 'Новая', phone: '9123456780', gender: 'female', birthday: '' },
        }),
    ],
    [
      'the clinic commands',
      STAFF,
      async () => {
        const added = await cliRunner(server).run([
          'staff',
          'add',
          clinic.code,
          'Командов Олег',
          '--role',
          'doctor',
        ]);
        expect(added.code).toBe(0);
      },
    ],
    [
      'another process',
      PATIENTS,
      () =>
        writeElsewhere(server, clinic.code, (db) =>
          db.insertInto('clients').values(drawnPatients(1, 'elsewhere')).execute(),
        ),
    ],
  ])('answers afresh after a write committed by %s', async (_, url, write) => {
    const token = url === PATIENTS ? admin : undefined;
    const before = (await get(url, token)).body;
    expect((await get(url, token)).body).toBe(before);
    await write();
    const after = (await get(url, token)).body;
    expect(after).not.toBe(before);
    expect((await get(url, token)).body).toBe(after);
  });

  it('answers afresh after the clinic is restored from a copy and written again', async () => {
    const cli = cliRunner(server);
    expect((await cli.run(['backup', clinic.code, 'copy.backup'])).code).toBe(0);
    const named = async (name: string) =>
      (await get(`${PATIENTS}&filter[full_name][like]=${encodeURIComponent(name)}`, admin)).json<{
        TotalRows: number;
      }>().TotalRows;
    // After the copy: a patient whom the restore takes away, then the version the copy had.
    await clinic.db
      .insertInto('clients')
      .values(patientRow('Копиева Анна', '79990000001'))
      .execute();
    expect(await named('Копиева')).toBe(1);
    expect((await cli.run(['restore', clinic.code, 'copy.backup', '--yes'])).code).toBe(0);
    await clinic.db
      .insertInto('clients')
      .values(patientRow('Новикова Ольга', '79990000002'))
      .execute();
    expect([await named('Копиева'), await named('Новикова')]).toEqual([0, 1]);
  });

  it('answers afresh for a clinic removed and created again at the same version', async () => {
    const again = await server.makeClinic();
    const branches = async () =>
      (await get('/api/branches', undefined, { host: again.host })).json<unknown[]>();
    const version = await versionCount(again.db);
    const before = await branches();
    await server.clinics.drop(again.code);
    const db = await server.clinics.create(again.code);
    await forgetWrites(db, version);
    expect(await branches()).toEqual([]);
    expect(before).not.toEqual([]);
  });

  it.each([
    ['another user', { token: () => doctor, headers: {} }],
    ['the same user in another branch', { token: () => admin, headers: { 'x-branch': '2' } }],
  ])('never gives %s an answer cached for someone else', async (_, other) => {
    const url = '/api/users/specializations';
    // Past what an earlier case left cached with its writes forgotten.
    await clinic.db.insertInto('specializations').values({ name: 'Хирург' }).execute();
    const version = await versionCount(clinic.db);
    const mine = (await get(url, admin)).json<unknown[]>();
    await clinic.db.insertInto('specializations').values({ name: 'Терапевт' }).execute();
    await forgetWrites(clinic.db, version);
    expect((await get(url, other.token(), other.headers)).json()).toHaveLength(mine.length + 1);
    expect((await get(url, admin)).json()).toHaveLength(mine.length);
  });

  it('caches no error and serves nothing cached without a valid session', async () => {
    const fx = calendarFixtures(clinic);
    const [cabinet, patient] = [await fx.makeCabinet(), await fx.makePatient()];
    const staff = await clinic.makeUser({ role: 'doctor' });
    const appointment = await fx.makeAppointment({
      doctor: staff.id,
      cabinet,
      client: patient,
      start: '2030-05-17 10:00:00',
      end: '2030-05-17 11:00:00',
      status: 'completed',
    });
    const { visit } = await fx.makeVisit({ appointment });
    const id = 900_000 + visit;
    const url = `/api/invoices/${id}/transactions`;
    const version = await versionCount(clinic.db);
    expect((await get(url, admin)).statusCode).toBe(404);
    await clinic.db
      .insertInto('invoices')
      .values({
        id,
        real_appointment_id: visit,
        client_id: patient,
        status: 'new',
        base_price: kopecksOf(100),
        total_price: kopecksOf(100),
        created_at: '2030-05-17 11:00:00',
      })
      .execute();
    await forgetWrites(clinic.db, version);
    expect((await get(url, admin)).statusCode).toBe(200);

    expect((await get(PATIENTS, admin)).statusCode).toBe(200);
    for (const token of [undefined, 'not-a-token', `${admin}x`]) {
      expect((await get(PATIENTS, token)).statusCode).toBe(401);
    }
    // A role the route refuses is refused however warm the cache is.
    const director = '/api/reports/dashboard?date_from=2030-05-01&date_to=2030-05-31';
    expect((await get(director, admin)).statusCode).toBe(403);
  });
});

describe('answers with the cache turned off', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer('sqlite', { responseCache: false });
  });
  afterAll(() => server.close());

  it('are computed for every request', async () => {
    const clinic = await server.makeClinic();
    const get = () => server.request(clinic, { method: 'GET', url: STAFF });
    const version = await versionCount(clinic.db);
    const first = (await get()).json<unknown[]>();
    await clinic.makeUser();
    await forgetWrites(clinic.db, version);
    expect((await get()).json()).toHaveLength(first.length + 1);
  });
});

describe('answers with the cache kept whole (RESPONSE_CACHE=whole)', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer('sqlite', { responseCacheWhole: true });
  });
  afterAll(() => server.close());

  it('are computed afresh after a write to any table', async () => {
    const clinic = await server.makeClinic();
    const get = () => server.request(clinic, { method: 'GET', url: '/api/branches' });
    const first = (await get()).body;
    const versions = await versionCount(clinic.db);
    await clinic.db.insertInto('branches').values({ name: 'Незамеченный', address: '' }).execute();
    await forgetWrites(clinic.db, versions);
    await clinic.db
      .insertInto('price_categories')
      .values({ name: 'Терапия', parent_id: null, contractor_id: null })
      .execute();
    expect((await get()).body).not.toBe(first);
  });
});
