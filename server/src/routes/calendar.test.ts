import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  startTestServer,
  type TestClinic,
  type TestServer,
  type TestUser,
} from '../test/test-server.js';
import { DAY, at, calendarFixtures } from '../test/calendar-fixtures.js';

describe.each(ENGINES)('cabinet assignments, working times and reference lists on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let fx: ReturnType<typeof calendarFixtures>;
  let token: string;
  let doctor: TestUser;
  let nurse: TestUser;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    fx = calendarFixtures(clinic);
    const assistant = await clinic.makeUser({ role: 'assistant' });
    token = (await server.signIn(clinic, assistant)).access_token;
    doctor = await clinic.makeUser({ role: 'doctor', branches: [1, 2] });
    nurse = await clinic.makeUser({ role: 'assistant' });
    ids.second = await fx.makeCabinet({ branch: 1, number: '2' });
    ids.tenth = await fx.makeCabinet({ branch: 1, number: '10' });
    ids.north = await fx.makeCabinet({ branch: 2, number: 'Р-1' });
    ids.morning = await fx.makeAssignment({
      doctor: doctor.id,
      cabinet: ids.tenth,
      from: '09:00',
      to: '14:00',
      asst: nurse.id,
      color: ['#00a86b', '#3fd39b'],
    });
    ids.evening = await fx.makeAssignment({
      doctor: doctor.id,
      cabinet: ids.north,
      from: '15:00',
      to: '21:00',
    });
    ids.dayBefore = await fx.makeAssignment({
      doctor: doctor.id,
      cabinet: ids.second,
      date: '2030-05-16',
    });
    ids.dayAfter = await fx.makeAssignment({
      doctor: doctor.id,
      cabinet: ids.second,
      date: '2030-05-18',
    });
    await clinic.db
      .insertInto('worktimes')
      .values([
        {
          doctor_id: doctor.id,
          branch_id: 1,
          date: DAY,
          time_from: '09:00:00',
          time_to: '14:00:00',
        },
        { doctor_id: doctor.id, branch_id: 2, date: DAY, time_from: '15:00', time_to: '21:00' },
        {
          doctor_id: doctor.id,
          branch_id: 1,
          date: '2030-05-18',
          time_from: '09:00:00',
          time_to: '18:00:00',
        },
      ])
      .execute();
  });
  afterAll(() => server.close());

  const get = (url: string, bearer = token) =>
    server.request(clinic, { method: 'GET', url, token: bearer });

  describe('GET /api/calendar/workplace', () => {
    const day = `filter[start_time][gte]=${DAY}&filter[end_time][lte]=${DAY}&expand=doctor,workplace,asst`;

    it('answers the day’s assignments with colour, cabinet, doctor and assistant', async () => {
      const response = await get(`/api/calendar/workplace?${day}`);
      expect(response.statusCode).toBe(200);
      const list = response.json();
      expect(list.map((w: { id: number }) => w.id)).toEqual([ids.morning, ids.evening]);
      expect(list[0]).toEqual({
        id: ids.morning,
        doctor_id: doctor.id,
        workplace_id: ids.tenth,
        asst_id: nurse.id,
        branch_id: 1,
        start_time: at('09:00'),
        end_time: at('14:00'),
        color: { code: '#00a86b', dark: '#3fd39b' },
        workplace: { id: ids.tenth, number: 10, name: 'Кабинет 10', branch_id: 1 },
        doctor: expect.objectContaining({
          id: doctor.id,
          initials: doctor.initials,
          role: { alias: 'doctor', name: 'Врач' },
        }),
        asst: expect.objectContaining({ id: nurse.id, initials: nurse.initials }),
      });
      expect(list[0].doctor).not.toHaveProperty('password_hash');
      expect(list[0].doctor).not.toHaveProperty('rights');
      expect(list[1]).toMatchObject({ asst_id: null, asst: null, workplace: { number: 'Р-1' } });
    });

    it.each([
      ['the current branch', `${day}&filter[branch_id]=2`, ['evening']],
      ['the whole clinic', day, ['morning', 'evening']],
      [
        'two days',
        `filter[start_time][gte]=${DAY}&filter[end_time][lte]=2030-05-18`,
        ['morning', 'evening', 'dayAfter'],
      ],
      [
        'hours within the day',
        `filter[start_time][gte]=${DAY} 10:00:00&filter[end_time][lte]=${DAY} 23:00:00`,
        ['evening'],
      ],
      [
        'a doctor',
        `${day}&filter[doctor_id]=${'DOCTOR'}&filter[workplace_id]=${'NORTH'}`,
        ['evening'],
      ],
    ])('narrows to %s', async (_name, query, expected) => {
      const url = `/api/calendar/workplace?${query.replace('DOCTOR', String(doctor.id)).replace('NORTH', String(ids.north))}`;
      const list = (await get(url)).json();
      expect(list.map((w: { id: number }) => w.id)).toEqual(expected.map((k) => ids[k]));
    });

    it('embeds only what expand names', async () => {
      const [first] = (
        await get(
          `/api/calendar/workplace?filter[start_time][gte]=${DAY}&filter[end_time][lte]=${DAY}`,
        )
      ).json();
      expect(first).not.toHaveProperty('doctor');
      expect(first).not.toHaveProperty('workplace');
      expect(first).not.toHaveProperty('asst');
    });
  });

  it('answers the working times of a day with from and to', async () => {
    const response = await get(
      `/api/users/worktimes?filter[date][gte]=${DAY}&filter[date][lte]=${DAY}`,
    );
    expect(response.json()).toEqual([
      expect.objectContaining({
        doctor_id: doctor.id,
        branch_id: 1,
        date: DAY,
        from: '09:00:00',
        to: '14:00:00',
      }),
      expect.objectContaining({
        doctor_id: doctor.id,
        branch_id: 2,
        date: DAY,
        from: '15:00',
        to: '21:00',
      }),
    ]);
  });

  it('answers the opening hours, and a default before any are set', async () => {
    expect((await get('/api/calendar/clinic-worktime')).json()).toEqual({
      from: '08:00:00',
      to: '21:00:00',
    });
    await clinic.db
      .insertInto('clinic_hours')
      .values({ time_from: '09:30:00', time_to: '20:00:00' })
      .execute();
    expect((await get('/api/calendar/clinic-worktime')).json()).toEqual({
      from: '09:30:00',
      to: '20:00:00',
    });
  });

  it('lists the doctors who take appointments, as users, without the inactive', async () => {
    const radiologist = await clinic.makeUser({ role: 'radiologist' });
    const gone = await clinic.makeUser({ role: 'doctor' });
    await clinic.db.updateTable('staff').set({ is_active: 0 }).where('id', '=', gone.id).execute();
    const list = (await get('/api/users/doctors')).json();
    expect(list.map((u: { id: number }) => u.id)).toEqual([doctor.id, radiologist.id]);
    expect(list[0]).toMatchObject({
      id: doctor.id,
      initials: doctor.initials,
      role: { alias: 'doctor' },
      asst_id: null,
    });
    expect(list[0]).not.toHaveProperty('password_hash');
  });

  it('answers the reference lists in their order', async () => {
    await clinic.db
      .insertInto('appointment_durations')
      .values([
        { duration: 30, name: '30 минут' },
        { duration: 60, name: '1 час' },
      ])
      .execute();
    await clinic.db
      .insertInto('visit_reasons')
      .values([{ name: 'Консультация' }, { name: 'Острая боль' }])
      .execute();
    await clinic.db
      .insertInto('refuse_reasons')
      .values([{ name: 'Пациент заболел' }])
      .execute();
    await clinic.db
      .insertInto('specializations')
      .values([{ name: 'Ортодонт' }])
      .execute();
    const names = async (url: string) =>
      (await get(url)).json().map((r: { name: string }) => r.name);
    expect((await get('/api/appointments/durations')).json()).toEqual([
      { id: expect.any(Number), duration: 30, name: '30 минут' },
      { id: expect.any(Number), duration: 60, name: '1 час' },
    ]);
    expect(await names('/api/appointments/reasons')).toEqual(['Консультация', 'Острая боль']);
    expect(await names('/api/appointments/refuse-reasons')).toEqual(['Пациент заболел']);
    expect(await names('/api/users/specializations')).toEqual(['Ортодонт']);
  });

  it.each([
    '/api/calendar/workplace',
    '/api/users/worktimes',
    '/api/calendar/clinic-worktime',
    '/api/appointments/reasons',
    '/api/users/specializations',
    '/api/users/doctors',
    '/api/appointments/durations',
    '/api/appointments/refuse-reasons',
  ])('%s needs a signed-in user', async (url) => {
    expect((await get(url, '')).statusCode).toBe(401);
  });

  it.each([
    ['an unknown field', '/api/calendar/workplace?filter[color_code]=x'],
    ['an unknown expand', '/api/calendar/workplace?expand=doctor,password_hash'],
    ['a word for a date', '/api/users/worktimes?filter[date][gte]=today'],
    ['a text for an id', `/api/calendar/workplace?filter[branch_id]=1 or 1=1`],
    ['an operator that does not exist', '/api/users/worktimes?filter[date][between]=1'],
  ])('refuses %s with a Russian 400', async (_name, url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/[А-Яа-я]/);
  });
});
