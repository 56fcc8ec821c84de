import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY, calendarFixtures } from '../test/calendar-fixtures.js';
import { ENGINES, startTestServer, type TestServer } from '../test/test-server.js';

const BOOKINGS = 200;
const DOCTORS = 10;
/** The clinic opens at 08:00. */
const OPENING = 8 * 60;
const pad = (n: number) => String(n).padStart(2, '0');

describe.each(ENGINES)('parallel writes for one patient on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  it('books every free slot asked for at once, and keeps the patient’s first appointment right', async () => {
    const clinic = await server.makeClinic();
    const fx = calendarFixtures(clinic);
    const admin = await clinic.makeUser({ role: 'administrator' });
    const token = (await server.signIn(clinic, admin)).access_token;
    const patient = await fx.makePatient();
    const doctors: { doctor: number; cabinet: number }[] = [];
    for (let d = 0; d < DOCTORS; d++) {
      const doctor = await clinic.makeUser({ role: 'doctor' });
      const cabinet = await fx.makeCabinet();
      await fx.makeAssignment({ doctor: doctor.id, cabinet, from: '08:00', to: '21:00' });
      doctors.push({ doctor: doctor.id, cabinet });
    }
    // Quarter-hour slots from the clinic's opening, spread over the doctors: none overlaps.
    const clock = (minutes: number) =>
      `${DAY}T${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
    const bookings = Array.from({ length: BOOKINGS }, (_, n) => {
      const { doctor, cabinet } = doctors[n % DOCTORS];
      const start = OPENING + Math.floor(n / DOCTORS) * 15;
      return {
        client_id: patient,
        doctor_id: doctor,
        workplace_id: cabinet,
        start: clock(start),
        end: clock(start + 15),
      };
    });

    const answers = await Promise.all(
      bookings.map((payload) =>
        server.request(clinic, {
          method: 'POST',
          url: '/api/calendar/appointments',
          token,
          payload,
          headers: { 'x-branch': '1' },
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode).filter((status) => status !== 201)).toEqual(
      [],
    );

    const first = await clinic.db
      .selectFrom('appointments')
      .select(['branch_id', 'doctor_id'])
      .where('client_id', '=', patient)
      .orderBy('created_at')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const kept = await clinic.db
      .selectFrom('client_first_appointments')
      .select(['branch_id', 'doctor_id'])
      .where('client_id', '=', patient)
      .execute();
    expect(kept).toEqual([first]);
  });
});
