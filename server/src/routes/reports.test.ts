import { kopecksOf } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarFixtures } from '../test/calendar-fixtures.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

/*
 * A week from Saturday 28 April to Friday 4 May 2030: three days of a 30-day month and four
 * of a 31-day one. Branch 1 plans 30 000 for April and 31 000 for May, so the week's income
 * plan is 3 000 + 4 000; branch 2 plans only April.
 */
const WEEK = 'dateFrom=2030-04-28&dateTo=2030-05-04&dateGroup=byDay&userId=';

describe.each(ENGINES)('the director’s report on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;
  const doctor = { a: 0, b: 0, c: 0 };
  const desk = { first: 0, idle: 0, north: 0 };

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    const { db } = clinic;
    const fx = calendarFixtures(clinic);
    token = (
      await server.signIn(clinic, await clinic.makeUser({ role: 'director', branches: [1, 2] }))
    ).access_token;

    // Ids run against the names, so that the rows' order shows they are sorted by name.
    const named = async (initials: string) => {
      const user = await clinic.makeUser({ role: 'doctor', branches: [1, 2] });
      await db.updateTable('staff').set({ initials }).where('id', '=', user.id).execute();
      return user.id;
    };
    doctor.a = await named('Яковлев Я. Я.');
    doctor.b = await named('Абрамова А. А.');
    doctor.c = await named('Морозов М. М.');

    const south = await fx.makeCabinet({ branch: 1 });
    const north = await fx.makeCabinet({ branch: 2 });
    const cashBox = async (branch_id: number, name: string) =>
      (
        await db
          .insertInto('cash_boxes')
          .values({ branch_id, name })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    desk.first = await cashBox(1, 'Касса');
    desk.idle = await cashBox(1, 'Терминал');
    desk.north = await cashBox(2, 'Касса северная');

    await db
      .insertInto('financial_plans')
      .values([
        {
          branch_id: 1,
          month: '2030-04',
          income_plan: kopecksOf(30000),
          expense_plan: kopecksOf(3000),
        },
        {
          branch_id: 1,
          month: '2030-05',
          income_plan: kopecksOf(31000),
          expense_plan: kopecksOf(6200),
        },
        {
          branch_id: 2,
          month: '2030-04',
          income_plan: kopecksOf(60000),
          expense_plan: kopecksOf(0),
        },
      ])
      .execute();
    await db
      .insertInto('expenses')
      .values([
        {
          branch_id: 1,
          cash_box_id: desk.first,
          amount: kopecksOf(550),
          spent_at: '2030-04-30 12:00:00',
        },
        {
          branch_id: 1,
          cash_box_id: null,
          amount: kopecksOf(440),
          spent_at: '2030-05-04 18:00:00',
        },
        {
          branch_id: 1,
          cash_box_id: null,
          amount: kopecksOf(100),
          spent_at: '2030-05-05 09:00:00',
        },
        {
          branch_id: 2,
          cash_box_id: null,
          amount: kopecksOf(300),
          spent_at: '2030-05-02 10:00:00',
        },
      ])
      .execute();

    const regular = await fx.makePatient({ balance: 300 });
    await fx.makePatient({ balance: -200 });
    const newcomer = await fx.makePatient({ created_at: '2030-04-29 10:00:00' });
    const northNewcomer = await fx.makePatient({ created_at: '2030-04-30 09:00:00' });
    await fx.makePatient({ created_at: '2030-05-03 10:00:00' });

    await fx.makeAssignment({ doctor: doctor.a, cabinet: south, date: '2030-04-27' });
    await fx.makeAssignment({ doctor: doctor.a, cabinet: south, date: '2030-04-28' });
    await fx.makeAssignment({
      doctor: doctor.a,
      cabinet: south,
      date: '2030-05-04',
      from: '15:00',
      to: '22:00',
    });
    await fx.makeAssignment({
      doctor: doctor.b,
      cabinet: south,
      date: '2030-05-02',
      from: '09:00',
      to: '13:00',
    });
    await fx.makeAssignment({
      doctor: doctor.b,
      cabinet: north,
      date: '2030-05-01',
      from: '09:00',
      to: '15:00',
    });
    await fx.makeAssignment({
      doctor: doctor.c,
      cabinet: south,
      date: '2030-05-03',
      from: '10:00',
      to: '12:00',
    });

    const visit = async (
      who: number,
      cabinet: number,
      start: string,
      end: string,
      invoice: { total: number; paid: number },
      extra: { client?: number; created_at?: string } = {},
    ) => {
      const appointment = await fx.makeAppointment({
        doctor: who,
        cabinet,
        client: extra.client ?? regular,
        start,
        end,
        status: 'completed',
        created_at: extra.created_at,
      });
      return (await fx.makeVisit({ appointment, invoice: { status: 'partial', ...invoice } }))
        .invoice!;
    };
    const pay = (invoice_id: number, cash_box_id: number, sum: number, created_at: string) =>
      db
        .insertInto('transactions')
        .values({ invoice_id, cash_box_id, sum: kopecksOf(sum), created_at })
        .execute();

    const first = await visit(doctor.a, south, '2030-04-28 10:00:00', '2030-04-28 11:00:00', {
      total: 3000,
      paid: 1500,
    });
    const evening = await visit(doctor.a, south, '2030-05-04 20:00:00', '2030-05-04 21:30:00', {
      total: 2000,
      paid: 2000,
    });
    await visit(
      doctor.b,
      south,
      '2030-05-02 11:00:00',
      '2030-05-02 12:00:00',
      { total: 1000, paid: 0 },
      { client: northNewcomer, created_at: '2030-05-01 09:00:00' },
    );
    const northern = await visit(
      doctor.b,
      north,
      '2030-05-01 10:00:00',
      '2030-05-01 11:00:00',
      { total: 4000, paid: 4000 },
      { client: northNewcomer, created_at: '2030-04-30 10:00:00' },
    );
    // Overpaid long ago: it owes nothing rather than less than nothing.
    await visit(doctor.a, south, '2030-03-01 10:00:00', '2030-03-01 11:00:00', {
      total: 500,
      paid: 700,
    });
    // The day after the week: its debt and its check are not yet the week's.
    await visit(doctor.a, south, '2030-05-05 09:00:00', '2030-05-05 10:00:00', {
      total: 9999,
      paid: 0,
    });

    await pay(first, desk.first, 1500.5, '2030-04-28 11:10:00');
    await pay(evening, desk.first, 2000.25, '2030-05-04 23:30:00');
    await pay(evening, desk.first, 888, '2030-04-27 23:59:59');
    await pay(evening, desk.first, 999, '2030-05-05 00:00:00');
    await pay(northern, desk.north, 4000, '2030-05-01 11:10:00');
    await pay(evening, desk.first, 100, '2030-06-03 10:00:00');

    const booking = (start: string, end: string, status: string, type = 'visit') =>
      fx.makeAppointment({
        doctor: doctor.a,
        cabinet: south,
        client: regular,
        start,
        end,
        status,
        type,
      });
    await booking('2030-05-01 09:00:00', '2030-05-01 09:30:00', 'refuse');
    await booking('2030-05-01 10:00:00', '2030-05-01 10:45:00', 'move');
    await booking('2030-05-01 12:00:00', '2030-05-01 13:00:00', 'new', 'block');
    await fx.makeAppointment({
      doctor: doctor.a,
      cabinet: south,
      client: newcomer,
      start: '2030-05-03 14:00:00',
      end: '2030-05-03 14:30:00',
      status: 'new',
      created_at: '2030-04-29 11:00:00',
    });
  });
  afterAll(() => server.close());

  const report = (query: string, as = token) =>
    server.request(clinic, { method: 'GET', url: `/api/reports/dashboard?${query}`, token: as });
  const dataOf = async (query: string) => {
    const response = await report(query);
    expect(response.statusCode).toBe(200);
    return response.json().data;
  };

  it('answers a branch’s week across a month boundary, its last day whole', async () => {
    expect(await dataOf(`${WEEK}&branchId=1`)).toEqual({
      plan_fact: {
        income: 3500.75,
        income_percent: 50,
        expense: 990,
        expense_percent: 90,
        income_net: 2510.75,
      },
      // The checks of 3 000, 2 000 and 1 000; the debts of 1 500 and 1 000 up to the week's end.
      invoices: { avg_check: 2000, debts: 2500, prepayments: 300 },
      appointments: { completed: 3, plan: 6, canceled: 1, percent: 50, new_clients: 1 },
      cashbox_statistics: [
        { id: desk.first, name: 'Касса', amount: 3500.75 },
        { id: desk.idle, name: 'Терминал', amount: 0 },
      ],
      workload: [
        {
          doctor: 'Абрамова А. А.',
          doctor_id: doctor.b,
          fact: 1,
          plan: 4,
          percent_value: 25,
          total: null,
        },
        {
          doctor: 'Морозов М. М.',
          doctor_id: doctor.c,
          fact: 0,
          plan: 2,
          percent_value: 0,
          total: null,
        },
        // 1 h, 1.5 h and 0.5 h of visits; the cancelled, the moved and the block hold no time.
        {
          doctor: 'Яковлев Я. Я.',
          doctor_id: doctor.a,
          fact: 3,
          plan: 16,
          percent_value: 18.8,
          total: null,
        },
        { doctor: 'Итого', doctor_id: null, fact: 4, plan: 22, percent_value: 18.2, total: 'all' },
      ],
      income_by_doctors: [{ doctor_id: doctor.a, income: 3500.75 }],
    });
  });

  it('adds up every branch without one, the branchless desks and plans included', async () => {
    const data = await dataOf(WEEK);
    expect(data.plan_fact).toEqual({
      income: 7500.75,
      income_percent: 57.7,
      expense: 1290,
      expense_percent: 117.3,
      income_net: 6210.75,
    });
    expect(data.invoices).toEqual({ avg_check: 2500, debts: 2500, prepayments: 300 });
    expect(data.appointments).toEqual({
      completed: 4,
      plan: 7,
      canceled: 1,
      percent: 57.1,
      new_clients: 3,
    });
    expect(data.cashbox_statistics.map((d: { amount: number }) => d.amount)).toEqual([
      3500.75, 0, 4000,
    ]);
    expect(data.income_by_doctors).toEqual([
      { doctor_id: doctor.a, income: 3500.75 },
      { doctor_id: doctor.b, income: 4000 },
    ]);
    const totals = data.workload.filter((row: { total: string | null }) => row.total === 'all');
    expect(totals).toEqual([data.workload.at(-1)]);
    expect(data.workload.at(-1)).toMatchObject({ fact: 5, plan: 28 });
  });

  it('narrows the doctor’s own figures to the doctor and leaves the desks whole', async () => {
    const data = await dataOf(WEEK.replace('userId=', `userId=${doctor.b}`));
    expect(data.plan_fact).toMatchObject({ income: 4000, expense: 1290 });
    expect(data.appointments).toEqual({
      completed: 2,
      plan: 2,
      canceled: 0,
      percent: 100,
      new_clients: 1,
    });
    expect(data.workload).toEqual([
      {
        doctor: 'Абрамова А. А.',
        doctor_id: doctor.b,
        fact: 2,
        plan: 10,
        percent_value: 20,
        total: null,
      },
      { doctor: 'Итого', doctor_id: null, fact: 2, plan: 10, percent_value: 20, total: 'all' },
    ]);
    expect(data.income_by_doctors).toEqual([{ doctor_id: doctor.b, income: 4000 }]);
    expect(data.cashbox_statistics.map((d: { amount: number }) => d.amount)).toEqual([
      3500.75, 0, 4000,
    ]);
  });

  it('clips assignments and visits to a period given to the second', async () => {
    const data = await dataOf(
      'dateFrom=2030-05-04%2016:00:00&dateTo=2030-05-04%2021:00:00&branchId=1',
    );
    // 16:00–21:00 of the 15:00–22:00 assignment, and 20:00–21:00 of the visit till 21:30.
    expect(data.workload[0]).toMatchObject({ doctor_id: doctor.a, fact: 1, plan: 5 });
    expect(data.plan_fact).toMatchObject({ income: 0, expense: 440 });
    expect(data.appointments).toMatchObject({ plan: 1, completed: 1 });
  });

  it('answers 0 percent over zero bases and only the totals row without assignments', async () => {
    const data = await dataOf('dateFrom=2030-06-01&dateTo=2030-06-07&branchId=1');
    expect(data.plan_fact).toEqual({
      income: 100,
      income_percent: 0,
      expense: 0,
      expense_percent: 0,
      income_net: 100,
    });
    expect(data.appointments).toEqual({
      completed: 0,
      plan: 0,
      canceled: 0,
      percent: 0,
      new_clients: 0,
    });
    expect(data.invoices).toEqual({ avg_check: 0, debts: 12499, prepayments: 300 });
    expect(data.workload).toEqual([
      { doctor: 'Итого', doctor_id: null, fact: 0, plan: 0, percent_value: 0, total: 'all' },
    ]);
  });

  it('takes a leap year of 366 days, with or without dateGroup', async () => {
    for (const query of ['dateFrom=2028-01-01&dateTo=2028-12-31', `${WEEK}&dateGroup=byDay`]) {
      expect((await report(query)).statusCode).toBe(200);
    }
  });

  it.each([
    ['no dateFrom', 'dateTo=2030-05-04', 'Не указан параметр dateFrom'],
    ['an empty dateTo', 'dateFrom=2030-05-04&dateTo=', 'Не указан параметр dateTo'],
    [
      'a date that does not exist',
      'dateFrom=2030-02-30&dateTo=2030-03-01',
      'Некорректная дата в параметре dateFrom',
    ],
    ['a word for a date', 'dateFrom=%D0%B2%D1%87%D0%B5%D1%80%D0%B0&dateTo=2030-03-01', undefined],
    ['an hour past 23', 'dateFrom=2030-03-01%2024:00:00&dateTo=2030-03-02', undefined],
    [
      'a start after the end',
      'dateFrom=2030-05-04&dateTo=2030-05-03',
      'Начало периода позже его окончания',
    ],
    [
      'a start later the same day',
      'dateFrom=2030-05-04%2018:00:00&dateTo=2030-05-04%2017:00:00',
      undefined,
    ],
    [
      'a period of 367 days',
      'dateFrom=2029-01-01&dateTo=2030-01-02',
      'Период отчета не может быть длиннее 366 дней',
    ],
    ['another grouping', `${WEEK}&dateGroup=byMonth`, 'Некорректное значение параметра dateGroup'],
    [
      'a branch that is no number',
      `${WEEK}&branchId=abc`,
      'Некорректное значение параметра branchId',
    ],
    ['branch 0', `${WEEK}&branchId=0`, undefined],
    ['a negative branch', `${WEEK}&branchId=-1`, undefined],
    ['a branch beyond 32 bits', `${WEEK}&branchId=99999999999`, undefined],
    [
      'a fractional user',
      'dateFrom=2030-04-28&dateTo=2030-05-04&userId=1.5',
      'Некорректное значение параметра userId',
    ],
    ['a user that is no number', "dateFrom=2030-04-28&dateTo=2030-05-04&userId=1'--", undefined],
    ['a NUL byte', 'dateFrom=2030-04-28%00&dateTo=2030-05-04', undefined],
    ['a month of the year 9999', 'dateFrom=9999-12-01&dateTo=9999-12-31', undefined],
    ['a year before 1900', 'dateFrom=1899-12-01&dateTo=1899-12-31', undefined],
  ])('refuses %s with a 400', async (_case, query, message) => {
    const response = await report(query);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(message ?? expect.stringMatching(/[а-я]/));
  });

  it.each([
    ['branch', `${WEEK}&branchId=999`, [{ field: 'branchId', message: 'Филиал не найден' }]],
    [
      'user',
      'dateFrom=2030-04-28&dateTo=2030-05-04&userId=999999',
      [{ field: 'userId', message: 'Сотрудник не найден' }],
    ],
  ])('refuses an unknown %s with a 422', async (_case, query, fields) => {
    const response = await report(query);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual(fields);
  });

  it.each(['administrator', 'doctor'])('refuses the report to the %s', async (role) => {
    const user = await clinic.makeUser({ role, branches: [1, 2] });
    const answer = await server.signIn(clinic, user);
    const response = await report(`${WEEK}&branchId=1`, answer.access_token);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'Недостаточно прав для этого действия' });
  });
});
