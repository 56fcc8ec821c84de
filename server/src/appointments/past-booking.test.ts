/*
 * Checks how the clinic's time zone decides whether a booking's start has passed. The first suite
 * converts one fixed instant with `wallClockIn`. The second runs on each engine in `ENGINES`,
 * posting bookings over HTTP for one shared doctor, cabinet and patient while the tests set the
 * clock. Bookings that succeed stay in that clinic's calendar, so their times must not overlap.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freezeClock, resetClock, setClock } from '../clock.js';
import { formatDateTime } from '../time.js';
import { putSetting } from '../settings/settings-repository.js';
import { wallClockIn } from '../settings/clinic-time.js';
import { DAY, calendarFixtures } from '../test/calendar-fixtures.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { PAST_BOOKING } from './booking.js';

describe('the clinic’s wall clock', () => {
  // Months count from 0 here, so 4 is May. Kolkata, at +5:30, turns 09:10:05 UTC into 14:40:05,
  // which also covers an offset that is not whole hours.
  const at = new Date(Date.UTC(2030, 4, 17, 9, 10, 5));
  it.each([
    ['Europe/Moscow', '2030-05-17 12:10:05'],
    ['Asia/Kolkata', '2030-05-17 14:40:05'],
    ['America/Sao_Paulo', '2030-05-17 06:10:05'],
  ])('in %s', (zone, text) => {
    expect(wallClockIn(zone, at)).toBe(text);
  });

  it('falls back to the server’s own for a zone nobody knows', () => {
    // Comparing with the result for an undefined zone keeps this independent of the zone the
    // process runs in.
    expect(wallClockIn('Nowhere/Land', at)).toBe(wallClockIn(undefined, at));
  });
});

describe.each(ENGINES)('a booking whose time has passed on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let book: (
    token: string,
    start: string,
    end: string,
  ) => Promise<{ statusCode: number; json(): unknown }>;
  let admin: Awaited<ReturnType<TestClinic['makeUser']>>;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    // The clinic keeps Moscow time; the clock below is read there.
    await putSetting(clinic.db, 'timezone', 'Europe/Moscow');
    const fx = calendarFixtures(clinic);
    admin = await clinic.makeUser({ role: 'administrator' });
    const doctor = await clinic.makeUser({ role: 'doctor' });
    const cabinet = await fx.makeCabinet();
    // Every start expected to book must fall inside this assignment, or `chooseCabinet` would
    // refuse it; the latest is 18:00.
    await fx.makeAssignment({ doctor: doctor.id, cabinet, from: '08:00', to: '20:00' });
    const patient = await fx.makePatient();
    book = (token, start, end) =>
      server.request(clinic, {
        method: 'POST',
        url: '/api/calendar/appointments',
        token,
        headers: { 'x-branch': '1' },
        payload: {
          client_id: patient,
          doctor_id: doctor.id,
          workplace_id: cabinet,
          start: `${DAY}T${start}:00`,
          end: `${DAY}T${end}:00`,
        },
      });
  });
  // Only the clock is restored; the zone a test writes stays in the database, so the noon test
  // relies on running before the zone cases.
  afterEach(() => resetClock());
  afterAll(() => server.close());

  it('is refused as the schedule refuses it, and one a moment late still books', async () => {
    // 12:00 in Moscow.
    setClock(new Date(Date.UTC(2030, 4, 17, 9, 0)));
    const token = (await server.signIn(clinic, admin)).access_token;
    const past = await book(token, '10:00', '10:30');
    expect([past.statusCode, past.json()]).toEqual([
      422,
      [{ field: 'start', message: PAST_BOOKING }],
    ]);
    // With five minutes of grace at 12:00 the limit is 11:55, so 11:56 passes while 10:00 above
    // does not.
    expect((await book(token, '11:56', '12:15')).statusCode).toBe(201);
    expect((await book(token, '12:30', '13:00')).statusCode).toBe(201);
  });

  describe('in the clinic’s zone, not the server’s', () => {
    // 10:30 in Moscow, where this suite's process keeps its own clock; 17:30 in Vladivostok,
    // 09:30 in Kaliningrad.
    const moment = new Date(Date.UTC(2030, 4, 17, 7, 30));

    // If the process ran in another zone, the cases below could no longer tell the clinic's zone
    // from the server's.
    it('runs in a process whose own wall clock is Moscow’s', () => {
      expect(formatDateTime(moment)).toBe(`${DAY} 10:30:00`);
    });

    const refused = [{ field: 'start', message: PAST_BOOKING }];
    // The limits are 17:25 in Vladivostok and 09:25 in Kaliningrad; Moscow's 10:25 would reverse
    // the first two outcomes.
    it.each([
      ['Asia/Vladivostok', 'refused: passed there, still ahead in Moscow', '14:00', refused],
      ['Europe/Kaliningrad', 'booked: passed in Moscow only', '10:00', undefined],
      ['Asia/Vladivostok', 'booked: still ahead there', '18:00', undefined],
    ])('%s, %s', async (zone, _case, start, refusal) => {
      freezeClock(moment);
      await putSetting(clinic.db, 'timezone', zone);
      const token = (await server.signIn(clinic, admin)).access_token;
      const answer = await book(token, start, `${start.slice(0, 2)}:30`);
      // For a booked case `refusal` is undefined, so only the status is compared and the body is
      // ignored.
      expect([answer.statusCode, refusal && answer.json()]).toEqual([refusal ? 422 : 201, refusal]);
    });
  });
});
