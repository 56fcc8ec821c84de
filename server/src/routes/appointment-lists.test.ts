import { kopecksOf } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  startTestServer,
  type TestClinic,
  type TestServer,
  type TestUser,
} from '../test/test-server.js';
import { DAY, at, calendarFixtures } from '../test/calendar-fixtures.js';
import { resetClock, setClock } from '../clock.js';

/** The day-list queries exactly as the schedule sends them. */
const DEFAULT_STATUSES =
  'filter[and][0][status][in][0]=completed&filter[and][0][status][in][1]=active&filter[and][0][status][in][2]=new' +
  '&filter[and][0][status][in][3]=nearest&filter[and][0][status][in][4]=waiting';
const dayBounds = (date: string) =>
  `filter[and][1][start_time][gte]=${date}%2000:00:00&filter[and][2][end_time][lte]=${date}%2023:59:59`;
const scheduleList = (statuses: string, branch?: number, date = DAY) =>
  `/api/calendar/appointments/schedule-list?expand=status&${statuses}&${dayBounds(date)}` +
  (branch ? `&filter[branch_id]=${branch}` : '');
const OVERDUE = (now: string) =>
  `filter[and][0][status][in][0]=new&filter[and][0][and][1][start_time][lte]=${now.replace(' ', '%20')}`;

/** The history query as the history list builds it. */
const HISTORY = 'expand=status,refuse_comment&pagenum=1&pagesize=40';
const NOT_FOR_HISTORY =
  'filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move';
const OF_PATIENT = (id: number) =>
  `filter[status][in][0]=new&filter[status][in][1]=completed&filter[status][in][2]=refuse&filter[client_id][eq]=${id}`;

describe.each(ENGINES)('appointment lists on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let fx: ReturnType<typeof calendarFixtures>;
  const tokens: Record<string, string> = {};
  let doctor: TestUser;
  let colleague: TestUser;
  const a: Record<string, number> = {};
  let patient: number;
  let other: number;
  let cabinet: number;
  let north: number;
  let visits: Record<string, { visit: number; invoice?: number }> = {};

  beforeAll(async () => {
    // Assistants and stock keepers read the schedule only near the clinic's today.
    setClock(new Date(`${DAY}T10:00:00`));
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    fx = calendarFixtures(clinic);
    for (const role of ['director', 'administrator', 'doctor', 'assistant', 'stock']) {
      const user = await clinic.makeUser({ role });
      tokens[role] = (await server.signIn(clinic, user)).access_token;
    }
    doctor = await clinic.makeUser({ role: 'doctor' });
    colleague = await clinic.makeUser({ role: 'doctor' });
    cabinet = await fx.makeCabinet({ branch: 1, number: '3' });
    north = await fx.makeCabinet({ branch: 2, number: '7' });
    patient = await fx.makePatient({
      name: 'Ёлкина Анна Сергеевна',
      phone: '79123456789',
      birthday: '1985-07-01',
      special_notes: 'Аллергия на лидокаин',
    });
    other = await fx.makePatient({ name: 'Иванов Иван Иванович', birthday: null });
    const reason = await clinic.db
      .insertInto('visit_reasons')
      .values({ name: 'Острая боль' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const book = (
      key: string,
      start: string,
      end: string,
      extra: Partial<Parameters<typeof fx.makeAppointment>[0]> = {},
    ) =>
      fx
        .makeAppointment({
          doctor: doctor.id,
          cabinet,
          client: patient,
          start: at(start),
          end: at(end),
          ...extra,
        })
        .then((id) => (a[key] = id));
    await book('completed', '09:00', '09:30', {
      status: 'completed',
      created_at: '2030-05-10 12:00:00',
      reason: reason.id,
    });
    await book('active', '09:30', '10:00', {
      status: 'active',
      created_at: '2030-05-11 12:00:00',
      appeal: 's',
    });
    await book('newEarly', '10:00', '10:30', {
      created_at: '2030-05-12 12:00:00',
      description: 'Позвонить',
    });
    await book('nearest', '10:30', '11:00', {
      status: 'nearest',
      created_at: '2030-05-12 13:00:00',
    });
    await book('waiting', '11:00', '11:30', {
      status: 'waiting',
      client: other,
      created_at: '2030-05-12 14:00:00',
    });
    await book('refused', '11:30', '12:00', {
      status: 'refuse',
      refuse_comment: 'Перезвонит',
      created_at: '2030-05-13 12:00:00',
    });
    await book('block', '13:00', '14:00', {
      type: 'block',
      client: null,
      status: 'new',
      created_at: '2030-05-13 13:00:00',
    });
    await book('newLate', '15:00', '15:30', { created_at: '2030-05-14 12:00:00' });
    await book('moved', '16:00', '16:30', { status: 'move', created_at: '2030-05-14 13:00:00' });
    await book('north', '12:00', '12:30', {
      cabinet: north,
      doctor: colleague.id,
      status: 'completed',
      created_at: '2030-05-15 12:00:00',
      appeal: 'r',
    });
    await book('nextDay', '09:00', '09:30', {
      start: at('09:00', '2030-05-18'),
      end: at('09:30', '2030-05-18'),
      created_at: '2030-05-16 12:00:00',
    });
    await book('doneBlock', '17:00', '17:30', {
      type: 'block',
      client: null,
      status: 'completed',
      created_at: '2030-05-16 13:00:00',
    });

    visits = {
      completed: await fx.makeVisit({
        appointment: a.completed,
        invoice: { status: 'partial', total: 12_000, paid: 1_500, base: 13_000 },
      }),
      active: await fx.makeVisit({ appointment: a.active, isActive: 1 }),
      north: await fx.makeVisit({
        appointment: a.north,
        invoice: { status: 'completed', total: 3_000, paid: 3_000 },
        cardType: 'orthodontic',
      }),
    };
    await clinic.db
      .insertInto('invoice_procedures')
      .values([
        {
          invoice_id: visits.completed.invoice!,
          tooth_name: '16',
          procedure: 'Пломба',
          quantity: 2,
          base_price: kopecksOf(1500),
          item_price: kopecksOf(1000),
          price: kopecksOf(2000),
        },
        {
          invoice_id: visits.completed.invoice!,
          tooth_name: '',
          procedure: 'Осмотр',
          quantity: 1,
          base_price: null,
          item_price: kopecksOf(10000),
          price: kopecksOf(10000),
        },
      ])
      .execute();
    const box = await clinic.db
      .insertInto('cash_boxes')
      .values({ branch_id: 1, name: 'Ресепшн' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await clinic.db
      .insertInto('transactions')
      .values([
        {
          invoice_id: visits.completed.invoice!,
          cash_box_id: box.id,
          sum: kopecksOf(1000),
          from_balance: kopecksOf(500),
          created_at: '2030-05-17 09:40:00',
        },
      ])
      .execute();
  });
  afterAll(async () => {
    await server.close();
    resetClock();
  });

  const get = (url: string, role = 'administrator') =>
    server.request(clinic, { method: 'GET', url, token: tokens[role] });
  const idsOf = (list: Array<{ id: number }>) => list.map((item) => item.id);
  const keysOf = (list: Array<{ id: number }>) =>
    list.map((item) => Object.keys(a).find((k) => a[k] === item.id));

  describe('the schedule’s day lists', () => {
    it.each([
      [
        'the default list',
        scheduleList(DEFAULT_STATUSES),
        [
          'completed',
          'active',
          'newEarly',
          'nearest',
          'waiting',
          'north',
          'block',
          'newLate',
          'doneBlock',
        ],
      ],
      [
        'the default list of a branch',
        scheduleList(DEFAULT_STATUSES, 1),
        ['completed', 'active', 'newEarly', 'nearest', 'waiting', 'block', 'newLate', 'doneBlock'],
      ],
      ['the cancelled list', scheduleList('filter[and][0][status][in][0]=refuse'), ['refused']],
      [
        'the overdue list at 14:05:09',
        scheduleList(OVERDUE(`${DAY} 14:05:09`), 1),
        ['newEarly', 'block'],
      ],
      ['the overdue list before any start', scheduleList(OVERDUE(`${DAY} 08:00:00`)), []],
      ['another day', scheduleList(DEFAULT_STATUSES, 1, '2030-05-18'), ['nextDay']],
    ])('%s', async (_name, url, expected) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(keysOf(response.json())).toEqual(expected);
    });

    it('answers every field of an appointment with the patient embedded', async () => {
      const list = (await get(scheduleList(DEFAULT_STATUSES, 1))).json();
      const early = list.find((x: { id: number }) => x.id === a.newEarly);
      expect(early).toEqual(
        expect.objectContaining({
          id: a.newEarly,
          start: `${DAY}T10:00:00`,
          end: `${DAY}T10:30:00`,
          status: 'new',
          type: 'visit',
          appeal: 'p',
          confirmed: false,
          description: 'Позвонить',
          doctor_id: doctor.id,
          asst_id: null,
          workplace_id: cabinet,
          client_id: patient,
          client: {
            id: patient,
            full_name: 'Ёлкина Анна Сергеевна',
            phone: '79123456789',
            birthday: '1985-07-01',
            special_notes: 'Аллергия на лидокаин',
          },
        }),
      );
      for (const key of ['first_name', 'last_name', 'second_name', 'gender', 'phone']) {
        expect(early).toHaveProperty(key);
      }
      const waiting = list.find((x: { id: number }) => x.id === a.waiting);
      expect(waiting.client).toMatchObject({
        full_name: 'Иванов Иван Иванович',
        birthday: '',
        special_notes: '',
      });
      const block = list.find((x: { id: number }) => x.id === a.block);
      expect(block).toMatchObject({
        type: 'block',
        client_id: null,
        client: { full_name: '', phone: '' },
      });
    });

    it('is open to every role, assistants and stock keepers included', async () => {
      for (const role of Object.keys(tokens)) {
        expect((await get(scheduleList(DEFAULT_STATUSES), role)).statusCode).toBe(200);
      }
    });
  });

  describe('the home screen’s lists', () => {
    it('lists the day’s visits of a branch with doctor, cabinet, patient and payment state', async () => {
      const response = await get(
        `/api/calendar/appointments/dashboard-list?date=${DAY}&branch_id=1`,
        'assistant',
      );
      expect(response.statusCode).toBe(200);
      const list = response.json();
      expect(keysOf(list)).toEqual([
        'completed',
        'active',
        'newEarly',
        'nearest',
        'waiting',
        'newLate',
      ]);
      expect(list[0]).toEqual(
        expect.objectContaining({
          status: 'completed',
          payment_status: 'partial',
          start_time: at('09:00'),
          end_time: at('09:30'),
          description: '',
          doctor: expect.objectContaining({ id: doctor.id, initials: doctor.initials }),
          workplace: expect.objectContaining({ id: cabinet, name: 'Кабинет 3' }),
          client: expect.objectContaining({
            name: 'Ёлкина Анна Сергеевна',
            phone: '79123456789',
            birthday: '1985-07-01',
            gender: 'female',
          }),
        }),
      );
      expect(list[2]).toMatchObject({
        status: 'new',
        payment_status: null,
        description: 'Позвонить',
      });
    });

    it('lists the whole clinic without a branch', async () => {
      const list = (await get(`/api/calendar/appointments/dashboard-list?date=${DAY}`)).json();
      expect(keysOf(list)).toContain('north');
    });

    it('lists the day’s finished visits with their invoice', async () => {
      const list = (await get(`/api/real-appointments?is_active=0&date=${DAY}&branch_id=1`)).json();
      expect(idsOf(list)).toEqual([visits.completed.visit]);
      expect(list[0]).toEqual(
        expect.objectContaining({
          start_time: at('09:00'),
          end_time: at('09:30'),
          description: 'Осмотр',
          invoice: expect.objectContaining({ id: visits.completed.invoice, status: 'partial' }),
          client: expect.objectContaining({
            full_name: 'Ёлкина Анна Сергеевна',
            phone: '79123456789',
            birthday: '1985-07-01',
            gender: 'female',
          }),
        }),
      );
      const all = (await get(`/api/real-appointments?is_active=0&date=${DAY}`)).json();
      expect(idsOf(all)).toEqual([visits.completed.visit, visits.north.visit]);
      const active = (await get(`/api/real-appointments?is_active=1&date=${DAY}`)).json();
      expect(active).toEqual([expect.objectContaining({ id: visits.active.visit, invoice: null })]);
    });

    it.each([
      ['no date', '/api/calendar/appointments/dashboard-list'],
      ['a date that does not exist', '/api/calendar/appointments/dashboard-list?date=2030-02-30'],
      [
        'a word for a branch',
        `/api/calendar/appointments/dashboard-list?date=${DAY}&branch_id=north`,
      ],
      ['a flag that is no flag', `/api/real-appointments?is_active=yes&date=${DAY}`],
      ['a date with a quote', `/api/real-appointments?date=${DAY}'`],
    ])('refuses %s with a Russian 400', async (_name, url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/[А-Яа-я]/);
    });
  });

  describe('the history summary', () => {
    const summary = (criteria: string, role = 'director', fixed = HISTORY) =>
      get(`/api/calendar/appointments/summary?${fixed}&${criteria}`, role);

    it.each([
      [
        'all but new, cancelled and moved',
        NOT_FOR_HISTORY,
        ['doneBlock', 'north', 'waiting', 'nearest', 'active', 'completed'],
      ],
      [
        'one patient’s',
        'PATIENT',
        ['nextDay', 'newLate', 'north', 'refused', 'newEarly', 'completed'],
      ],
      ['one doctor’s', `${NOT_FOR_HISTORY}&filter[doctor_id]=COLLEAGUE`, ['north']],
      ['one visit type', `${NOT_FOR_HISTORY}&filter[appeal]=s`, ['active']],
      ['one branch', `${NOT_FOR_HISTORY}&filter[branch_id]=2`, ['north']],
      // The period is the visits' time, not the bookings'.
      [
        'a period with times',
        `${NOT_FOR_HISTORY}&filter[created_at][gte]=2030-05-17%2009:30:00&filter[created_at][lte]=2030-05-17%2010:30:00`,
        ['nearest', 'active'],
      ],
      [
        'a period of bare dates',
        `${NOT_FOR_HISTORY}&filter[created_at][gte]=2030-05-17&filter[created_at][lte]=2030-05-17`,
        ['doneBlock', 'north', 'waiting', 'nearest', 'active', 'completed'],
      ],
      [
        'a period of booking days only',
        `${NOT_FOR_HISTORY}&filter[created_at][gte]=2030-05-10&filter[created_at][lte]=2030-05-16`,
        [],
      ],
      ['one reason', `${NOT_FOR_HISTORY}&filter[reason_id]=REASON`, ['completed']],
      [
        'unpaid or partly paid',
        `${NOT_FOR_HISTORY}&filter[invoice_status][in][0]=new&filter[invoice_status][in][1]=partial`,
        ['completed'],
      ],
      [
        'without an invoice',
        `${NOT_FOR_HISTORY}&filter[invoice_status][ISNULL]=1`,
        ['doneBlock', 'waiting', 'nearest', 'active'],
      ],
      [
        'paid or of one visit type',
        `${NOT_FOR_HISTORY}&filter[or][0][invoice_status][in][0]=completed&filter[or][1][appeal]=s`,
        ['north', 'active'],
      ],
      [
        'a patient’s unpaid',
        `PATIENT&filter[invoice_status][in][0]=new&filter[invoice_status][in][1]=partial`,
        ['completed'],
      ],
    ])('%s, newest first', async (_name, criteria, expected) => {
      const reason = await clinic.db
        .selectFrom('visit_reasons')
        .select('id')
        .executeTakeFirstOrThrow();
      const query = criteria
        .replace('PATIENT', OF_PATIENT(patient))
        .replace('COLLEAGUE', String(colleague.id))
        .replace('REASON', String(reason.id));
      const response = await summary(query);
      expect(response.statusCode).toBe(200);
      expect(keysOf(response.json().data)).toEqual(expected);
    });

    it('answers the rows the history reads, blocks named "Блок"', async () => {
      const { data } = (await summary(`${NOT_FOR_HISTORY}&filter[branch_id]=1`)).json();
      const byKey = (key: string) => data.find((row: { id: number }) => row.id === a[key]);
      expect(byKey('completed')).toEqual(
        expect.objectContaining({
          client_name: 'Ёлкина Анна Сергеевна',
          client_birthday: '1985-07-01',
          status: 'completed',
          // Booked on the 10th for the 17th: the history's date is the visit's.
          created_at: '2030-05-17 09:00:00',
          doctor_name: `${doctor.last_name} ${doctor.first_name} ${doctor.middle_name}`,
          invoice_status: 'partial',
          total_price: 12_000,
          paid_price: 1_500,
          real_appointment_id: visits.completed.visit,
          card_type: 'outpatient',
          refuse_comment: '',
        }),
      );
      expect(byKey('active')).not.toHaveProperty('invoice_status');
      expect(byKey('active')).toMatchObject({
        real_appointment_id: visits.active.visit,
        total_price: 0,
        paid_price: 0,
      });
      expect(byKey('waiting')).not.toHaveProperty('real_appointment_id');
      expect(byKey('waiting')).toMatchObject({ client_birthday: '' });
      expect(byKey('doneBlock')).toMatchObject({ client_name: 'Блок' });
    });

    it('gives the refusal comment only when it is expanded', async () => {
      const withComment = (await summary(OF_PATIENT(patient))).json().data;
      expect(withComment.find((r: { id: number }) => r.id === a.refused).refuse_comment).toBe(
        'Перезвонит',
      );
      const without = (await summary(OF_PATIENT(patient), 'director', 'expand=status')).json().data;
      expect(without[0]).not.toHaveProperty('refuse_comment');
    });

    it.each([
      [1, 4, ['doneBlock', 'north', 'waiting', 'nearest']],
      [2, 4, ['active', 'completed']],
      [3, 4, []],
    ])('pages: page %s of size %s', async (pagenum, pagesize, expected) => {
      const response = await summary(
        NOT_FOR_HISTORY,
        'director',
        `expand=status&pagenum=${pagenum}&pagesize=${pagesize}`,
      );
      const { data, _meta } = response.json();
      expect(keysOf(data)).toEqual(expected);
      expect(_meta).toEqual({
        totalCount: 6,
        pageCount: 2,
        currentPage: pagenum,
        perPage: pagesize,
      });
    });

    it.each([
      ['a doctor', 'doctor', 200],
      ['an administrator', 'administrator', 200],
      ['an assistant', 'assistant', 403],
      ['a stock keeper', 'stock', 403],
    ])('answers %s (%s) with %i', async (_name, role, status) => {
      expect((await summary(NOT_FOR_HISTORY, role)).statusCode).toBe(status);
    });

    it.each([
      ['a field outside the list', 'filter[password_hash]=x'],
      ['a column of a joined table', 'filter[clients.full_name]=x'],
      ['a text for a number', 'filter[doctor_id]=1)%20or%20(1=1'],
      ['a malformed period', 'filter[created_at][gte]=May'],
      ['a page that is no number', 'pagenum=first'],
    ])('refuses %s with a Russian 400', async (_name, criteria) => {
      const response = await summary(criteria);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/[А-Яа-я]/);
    });
  });

  describe('invoices and payments', () => {
    it('answers a visit’s invoice with its procedures and the visit’s start', async () => {
      const response = await get(
        `/api/real-appointments/${visits.completed.visit}/invoice`,
        'doctor',
      );
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(
        expect.objectContaining({
          id: visits.completed.invoice,
          total_price: 12_000,
          base_price: 13_000,
          realAppointment: expect.objectContaining({ start_at: at('09:00') }),
          procedures: [
            expect.objectContaining({
              tooth_name: '16',
              procedure: 'Пломба',
              quantity: 2,
              base_price: 1500,
              item_price: 1000,
              price: 2000,
            }),
            expect.objectContaining({ tooth_name: '', procedure: 'Осмотр', base_price: null }),
          ],
        }),
      );
    });

    it('answers a visit without invoice with an invoice without id', async () => {
      const body = (await get(`/api/real-appointments/${visits.active.visit}/invoice`)).json();
      expect(body).not.toHaveProperty('id');
      expect(body).toMatchObject({
        total_price: 0,
        procedures: [],
        realAppointment: { start_at: at('09:30') },
      });
    });

    it('answers the payments with their cash box to the director and administrators only', async () => {
      const url = `/api/invoices/${visits.completed.invoice}/transactions`;
      for (const role of ['director', 'administrator']) {
        expect((await get(url, role)).json()).toEqual([
          expect.objectContaining({
            sum: 1000,
            from_balance: 500,
            cashBox: expect.objectContaining({ name: 'Ресепшн' }),
            created_at: '2030-05-17 09:40:00',
          }),
        ]);
      }
      for (const role of ['doctor', 'assistant', 'stock']) {
        const response = await get(url, role);
        expect(response.statusCode).toBe(403);
        expect(response.json().message).toMatch(/[А-Яа-я]/);
      }
    });

    it.each([
      ['an invoice of an unknown visit', '/api/real-appointments/999999/invoice', 404],
      ['an invoice at a malformed address', '/api/real-appointments/1e3/invoice', 400],
      ['the payments of an unknown invoice', '/api/invoices/999999/transactions', 404],
      ['the payments at a malformed address', '/api/invoices/-1/transactions', 400],
      ['an invoice, for an assistant', '/api/real-appointments/1/invoice', 403],
    ])('refuses %s', async (name, url, status) => {
      const response = await get(url, name.includes('assistant') ? 'assistant' : 'director');
      expect(response.statusCode).toBe(status);
      expect(response.json().message).toMatch(/[А-Яа-я]/);
    });
  });
});
