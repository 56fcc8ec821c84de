import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { MAX_LIST_ROWS } from '../query/row-cap.js';
import { calendarFixtures } from '../test/calendar-fixtures.js';

const LISTS = [
  ['/api/calendar/appointments/schedule-list', 'start_time', 'end_time'],
  ['/api/calendar/workplace', 'start_time', 'end_time'],
  ['/api/users/worktimes', 'date', 'date'],
] as const;

describe.each(ENGINES)('bounded lists and dates on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    // Assistants may not look this far: the bounds are read by a role that may.
    const administrator = await clinic.makeUser({ role: 'administrator' });
    token = (await server.signIn(clinic, administrator)).access_token;
  });
  afterAll(() => server.close());

  const get = (url: string) => server.request(clinic, { method: 'GET', url, token });

  describe.each(LISTS)('%s', (path, start, end) => {
    const span = (from: string, to: string) =>
      `filter[${start}][gte]=${from}&filter[${end}][lte]=${to}`;
    it.each([
      ['no span at all', ''],
      ['only a start', `filter[${start}][gte]=2030-05-17`],
      ['only an end', `filter[${end}][lte]=2030-05-17`],
      [
        'ends inside an or',
        `filter[or][0][${start}][gte]=2030-05-17&filter[or][1][${end}][lte]=2030-05-17`,
      ],
      ['63 days', span('2030-01-01', '2030-03-04')],
      ['a year', span('2030-01-01', '2030-12-31')],
      ['a year beyond 2100', span('9999-12-01', '9999-12-31')],
      ['a year before 1900', span('1899-12-31', '1899-12-31')],
    ])('refuses %s with 400', async (_name, query) => {
      const response = await get(`${path}?${query}`);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/[а-я]/);
    });

    it.each([
      ['one day', span('2030-05-17', '2030-05-17')],
      ['62 days', span('2030-01-01', '2030-03-03')],
    ])('answers %s', async (_name, query) => {
      expect((await get(`${path}?${query}`)).statusCode).toBe(200);
    });
  });

  it('refuses a schedule of days past its row cap from a count that stops past it', async () => {
    const doctor = await clinic.makeUser();
    const cabinet = await calendarFixtures(clinic).makeCabinet();
    const rows = Array.from({ length: MAX_LIST_ROWS + 1 }, (_, n) => ({
      doctor_id: doctor.id,
      workplace_id: cabinet,
      branch_id: 1,
      start_time: `2030-07-0${1 + (n % 2)} 10:00:00`,
      end_time: `2030-07-0${1 + (n % 2)} 10:15:00`,
      status: 'new',
      type: 'visit',
      appeal: 'p',
      description: '',
      created_at: '2030-06-01 12:00:00',
      updated_at: '2030-06-01 12:00:00',
    }));
    for (let i = 0; i < rows.length; i += 500) {
      await clinic.db
        .insertInto('appointments')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    const listed = (from: string, to: string) =>
      get(
        `/api/calendar/appointments/schedule-list?filter[and][1][start_time][gte]=${from}` +
          `&filter[and][2][end_time][lte]=${to}`,
      );
    const refused = await listed('2030-07-01', '2030-07-02');
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/сузьте/);
    expect((await listed('2030-07-01', '2030-07-01')).statusCode).toBe(200);
  });

  it('refuses a list past its row cap instead of answering it all', async () => {
    const doctor = await clinic.makeUser();
    const rows = Array.from({ length: MAX_LIST_ROWS + 1 }, () => ({
      doctor_id: doctor.id,
      branch_id: 1,
      date: '2030-06-01',
      time_from: '09:00:00',
      time_to: '18:00:00',
    }));
    for (let i = 0; i < rows.length; i += 1000) {
      await clinic.db
        .insertInto('worktimes')
        .values(rows.slice(i, i + 1000))
        .execute();
    }
    const response = await get(
      '/api/users/worktimes?filter[date][gte]=2030-06-01&filter[date][lte]=2030-06-01',
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/сузьте/);
  });
});
