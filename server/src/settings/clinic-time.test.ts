/*
 * Checks that times follow the clinic's own zone and not the zone of the server process. The first
 * suite tests the clock alone, frozen at one instant and read in several zones. The second starts
 * a server per engine, puts a clinic in Vladivostok and sends real requests at that same instant,
 * when the clinic's date is already a day ahead of the process's. Both freeze a shared clock, so
 * each test resets it afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freezeClock, resetClock } from '../clock.js';
import { generateApiKey } from '../integration/api-keys.js';
import { insertApiKey } from '../integration/api-keys-repository.js';
import { DAY, calendarFixtures } from '../test/calendar-fixtures.js';
import { ENGINES, startTestServer, type TestServer } from '../test/test-server.js';
import { formatDateTime } from '../time.js';
import { clockIn } from './clinic-time.js';
import { putSetting } from './settings-repository.js';

// 20:30 of 17 May in Moscow, the zone this suite's process keeps; already 03:30 of 18 May in
// Vladivostok.
const MOMENT = new Date(Date.UTC(2030, 4, 17, 17, 30));
/**
 * Vladivostok is ten hours ahead of UTC, so 17:30 UTC reads 03:30 on the next date.
 */
const VLADIVOSTOK_NOW = '2030-05-18 03:30:00';

describe('a clinic’s clock', () => {
  afterEach(() => resetClock());

  // The other expectations rest on this one: in a process kept in another zone, the fallback rows
  // below would read differently and the two dates might not differ at all.
  it('runs in a process whose own wall clock is Moscow’s', () => {
    expect(formatDateTime(MOMENT)).toBe(`${DAY} 20:30:00`);
  });

  // Today is the date of the clinic's now; the shifted readings cross midnight either way.
  it.each([
    ['Asia/Vladivostok', 0, VLADIVOSTOK_NOW, '2030-05-18'],
    ['Asia/Vladivostok', 4 * 60, '2030-05-17 23:30:00', '2030-05-18'],
    ['Europe/Moscow', -4 * 60, '2030-05-18 00:30:00', DAY],
    ['Asia/Kolkata', 0, '2030-05-17 23:00:00', DAY],
    ['Nowhere/Land', 0, `${DAY} 20:30:00`, DAY],
    ['', 0, `${DAY} 20:30:00`, DAY],
  ])('in «%s», %i minutes ago, reads %s on %s', (zone, minutesAgo, text, today) => {
    freezeClock(MOMENT);
    const clock = clockIn(zone || undefined);
    // The shift applies to `now` alone. In the second row 03:30 on the 18th less 240 minutes is
    // 23:30 on the 17th, while today stays the 18th. An unknown zone makes `Intl` throw, which
    // leaves the process's 20:30.
    expect([clock.now(minutesAgo), clock.today()]).toEqual([text, today]);
  });
});

describe.each(ENGINES)('a clinic east of its server on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterEach(() => resetClock());
  afterAll(() => server.close());

  // Builds a clinic whose zone is set and whose clock is frozen before the user is made and signs
  // in, so the requests that follow all happen at `MOMENT`. The returned `write` and `register`
  // are bound to this clinic and its administrator.
  async function vladivostokClinic() {
    const clinic = await server.makeClinic();
    await putSetting(clinic.db, 'timezone', 'Asia/Vladivostok');
    freezeClock(MOMENT);
    const admin = await clinic.makeUser({ role: 'administrator' });
    const token = (await server.signIn(clinic, admin)).access_token;
    // Sends as the administrator unless another token is given; the integration calls below pass
    // the external system's.
    const write = (method: 'POST' | 'PUT', url: string, payload: object, as = token) =>
      server.request(clinic, { method, url, token: as, headers: { 'x-branch': '1' }, payload });
    const register = (birthday: string, phone = '9123456789') =>
      write('POST', '/api/users/clients', {
        first_name: 'Анна',
        phone,
        gender: 'female',
        birthday,
      });
    return { clinic, write, register };
  }

  it.each([
    ['Asia/Vladivostok', '2030-05-18', 'today there, tomorrow in Moscow', 201],
    ['Asia/Vladivostok', '2030-05-19', 'tomorrow there', 422],
    ['Europe/Moscow', '2030-05-18', 'tomorrow in the clinic’s Moscow', 422],
  ])('takes a birthday by the clinic in %s on %s, %s: %i', async (zone, birthday, _c, status) => {
    // The clinic starts in Vladivostok in each case, so the Moscow row also proves that a zone
    // read earlier, at sign-in for instance, is not kept: the same birthday that passes in one
    // zone is refused in the other.
    const { clinic, register } = await vladivostokClinic();
    // As the command line changes it: the next request reads the new zone.
    await putSetting(clinic.db, 'timezone', zone);
    const answer = await register(birthday);
    expect(answer.statusCode).toBe(status);
    if (status === 422) {
      expect(answer.json()).toEqual([
        {
          field: 'birthday',
          message: 'Дата рождения не может быть в будущем или раньше 1900 года',
        },
      ]);
    }
  });

  it('stamps what staff and the main system write with the clinic’s wall clock', async () => {
    const { clinic, write, register } = await vladivostokClinic();
    const fx = calendarFixtures(clinic);
    const doctor = await clinic.makeUser({ role: 'doctor' });
    const cabinet = await fx.makeCabinet();
    // The default hours, 09:00 to 18:00, cover the bookings at 10:00 and 11:00 and the move to
    // 12:00.
    await fx.makeAssignment({ doctor: doctor.id, cabinet, date: '2030-05-18' });
    const reason = await fx.makeRefuseReason();
    const patient = (await register('1990-03-05')).json<{ id: number }>().id;
    const slot = { client_id: patient, doctor_id: doctor.id, workplace_id: cabinet };
    const book = async (from: string, to: string) => {
      const answer = await write('POST', '/api/calendar/appointments', {
        ...slot,
        start: `2030-05-18T${from}:00`,
        end: `2030-05-18T${to}:00`,
      });
      // The body goes along as the failure message, so a refused booking shows its reason and not
      // just a status.
      expect(answer.statusCode, answer.body).toBe(201);
      return answer.json<{ id: number }>().id;
    };
    const refused = await book('10:00', '10:30');
    const moved = await book('11:00', '11:30');
    // Elements of the array are awaited in turn, so the refusal has finished before the move is
    // sent.
    const writes = [
      await write('PUT', `/api/calendar/appointments/${refused}/refuse`, {
        comment: '',
        refuse_id: reason,
      }),
      await write('PUT', `/api/calendar/appointments/${moved}`, {
        ...slot,
        id: moved,
        start: '2030-05-18T12:00:00',
        end: '2030-05-18T12:30:00',
      }),
    ];
    expect(writes.map((answer) => answer.statusCode)).toEqual([200, 200]);

    const key = generateApiKey();
    await insertApiKey(clinic.db, { name: 'МИС', prefix: key.prefix, hash: key.hash });
    const system = (
      await server.request(clinic, {
        method: 'POST',
        url: '/api/integration/token',
        payload: { api_key: key.key },
      })
    ).json<{ access_token: string }>().access_token;
    // Order matters: the visit names patient `p-1` and the invoice names visit `v-1`, so each
    // record must exist before the next refers to it.
    const sent: Array<[string, object]> = [
      ['patients/p-1', { first_name: 'Олег', phone: '9004445566', gender: 'male' }],
      // Begun in Vladivostok, though Moscow's clock has not reached it yet.
      [
        'visits/v-1',
        {
          patient_id: 'p-1',
          doctor_id: doctor.id,
          workplace_id: cabinet,
          start: '2030-05-18T03:00:00',
          end: '2030-05-18T03:20:00',
        },
      ],
      ['invoices/i-1', { visit_id: 'v-1', base_price: 0, total_price: 0, procedures: [] }],
    ];
    for (const [path, payload] of sent) {
      const answer = await write('PUT', `/api/integration/${path}`, payload, system);
      expect(answer.statusCode, answer.body).toBe(201);
    }

    const { db } = clinic;
    const created = async (table: 'clients' | 'invoices' | 'integration_refs') =>
      (await db.selectFrom(table).select('created_at').execute()).map((row) => row.created_at);
    // Appointments are split by `created_by`: the two booked by staff carry an author, while the
    // one that came with the integration's visit has none.
    const stamps = {
      patients: await created('clients'),
      invoices: await created('invoices'),
      externalIds: await created('integration_refs'),
      bookings: await db
        .selectFrom('appointments')
        .select(['created_at', 'updated_at'])
        .where('created_by', 'is not', null)
        .execute(),
      visits: await db
        .selectFrom('appointments')
        .select('updated_at')
        .where('created_by', 'is', null)
        .execute(),
      keys: await db
        .selectFrom('integration_keys')
        .select(['created_at', 'last_used_at'])
        .execute(),
    };
    const now = VLADIVOSTOK_NOW;
    // The clock never moves during the test, so one text fits each stamp. The counts follow the
    // writes: two patients, one registered and one sent; three external ids, for `p-1`, `v-1` and
    // `i-1`. A stamp in the process's zone would read 20:30 on the 17th and fail.
    expect(stamps).toEqual({
      patients: [now, now],
      invoices: [now],
      externalIds: [now, now, now],
      bookings: [
        { created_at: now, updated_at: now },
        { created_at: now, updated_at: now },
      ],
      visits: [{ updated_at: now }],
      keys: [{ created_at: now, last_used_at: now }],
    });
  });
});
