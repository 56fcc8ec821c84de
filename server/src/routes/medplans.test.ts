import { kopecksOf } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeSearchText } from '../query/search-text.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

describe.each(ENGINES)('treatment plans on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;
  let doctorInitials: string;
  const patients: number[] = [];
  const plans: Record<string, number> = {};

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    const { db } = clinic;
    const doctor = await clinic.makeUser({ role: 'doctor' });
    doctorInitials = doctor.initials;
    token = (await server.signIn(clinic, doctor)).access_token;
    for (const full_name of ['Иванова Анна', 'Петров Пётр']) {
      const row = await db
        .insertInto('clients')
        .values({
          first_name: full_name,
          full_name,
          initials: `${full_name.split(' ')[0]} ${full_name.split(' ')[1][0]}.`,
          search_name: normalizeSearchText(full_name),
          gender: 'female',
          created_at: '2024-01-01 10:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      patients.push(row.id);
    }
    const plan = async (
      key: string,
      client: number,
      status: string,
      created_at: string,
      extra: { price_paid?: number | null; price_max?: number; name?: string } = {},
    ) => {
      const row = await db
        .insertInto('medplans')
        .values({
          client_id: client,
          doctor_id: doctor.id,
          name: extra.name ?? key,
          status,
          price_min: kopecksOf(10000),
          price_max: kopecksOf(extra.price_max ?? 10000),
          price_paid: extra.price_paid === null ? null : kopecksOf(extra.price_paid ?? 5000),
          progress: 0.455,
          created_at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      plans[key] = row.id;
    };
    await plan('старый', patients[0], 'expired', '2024-01-10 09:00:00');
    await plan('новый', patients[0], 'new', '2024-05-01 09:00:00', { price_paid: null, name: '' });
    await plan('чужой', patients[1], 'process', '2024-03-01 09:00:00', { price_max: 25000 });

    const cabinet = await db
      .insertInto('cabinets')
      .values({ branch_id: 1, number: '1', name: 'Кабинет 1' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const visit = (client: number, start: string, status: string) => ({
      client_id: client,
      doctor_id: doctor.id,
      workplace_id: cabinet.id,
      branch_id: 1,
      start_time: start,
      end_time: start.replace(/ \d\d/, (h) => ` ${String(Number(h) + 1).padStart(2, '0')}`),
      status,
      created_at: '2024-01-01 10:00:00',
      updated_at: '2024-01-01 10:00:00',
    });
    await db
      .insertInto('appointments')
      .values([
        visit(patients[0], '2024-02-01 10:00:00', 'completed'),
        visit(patients[0], '2024-03-05 10:00:00', 'completed'),
        // Neither a cancelled nor a planned visit counts as the latest.
        visit(patients[0], '2024-04-01 10:00:00', 'refuse'),
        visit(patients[0], '2024-06-01 10:00:00', 'new'),
        // Before its patient's plan was drawn up.
        visit(patients[1], '2024-02-20 10:00:00', 'completed'),
      ])
      .execute();
  });
  afterAll(() => server.close());

  const list = (query: string, as = token) =>
    server.request(clinic, { method: 'GET', url: `/api/medplans/list?${query}`, token: as });

  it('answers the first page newest first with the fields the cards read', async () => {
    const response = await list('expand=status&pagenum=1&pagesize=40');
    expect(response.statusCode).toBe(200);
    const { data, _meta } = response.json();
    expect(data.map((row: { id: number }) => row.id)).toEqual([
      plans['новый'],
      plans['чужой'],
      plans['старый'],
    ]);
    expect(_meta).toEqual({ totalCount: 3, pageCount: 1, currentPage: 1, perPage: 40 });
    expect(data[2]).toEqual({
      id: plans['старый'],
      created_at: '2024-01-10 09:00:00',
      status: 'expired',
      status_label: 'Просрочен',
      name: 'старый',
      client: { id: patients[0], full_name: 'Иванова Анна', initials: 'Иванова А.' },
      doctor: { id: expect.any(Number), initials: doctorInitials },
      price_min: 10000,
      price_max: 10000,
      price_paid: 5000,
      progress: 0.455,
      last_appointment: { start_at: '2024-03-05 10:00:00', doctor_initials: doctorInitials },
    });
  });

  it.each([
    ['a plan newer than every completed visit', 'новый', []],
    ['a plan whose patient came only before it', 'чужой', []],
  ])('%s has an empty list for its last visit', async (_case, key, expected) => {
    const { data } = (await list('expand=status')).json();
    const row = data.find((plan: { id: number }) => plan.id === plans[key]);
    expect(row.last_appointment).toEqual(expected);
  });

  it.each([
    ['new', 'Новый'],
    ['process', 'В работе'],
    ['expired', 'Просрочен'],
  ])('words the state %s as %s', async (status, label) => {
    const { data } = (await list(`expand=status&filter[status]=${status}`)).json();
    expect(data.map((row: { status_label: string }) => row.status_label)).toEqual([label]);
  });

  it('leaves the state text out unless it is asked for', async () => {
    const { data } = (await list('pagenum=1&pagesize=40')).json();
    expect(data[0]).not.toHaveProperty('status_label');
  });

  it('narrows the list to one patient and pages it from 1', async () => {
    const response = await list(
      `expand=status&filter[client_id]=${patients[0]}&pagenum=2&pagesize=1`,
    );
    expect(response.json()).toEqual({
      data: [expect.objectContaining({ id: plans['старый'] })],
      _meta: { totalCount: 2, pageCount: 2, currentPage: 2, perPage: 1 },
    });
    const nobody = await list('expand=status&filter[client_id]=999999&pagenum=1&pagesize=40');
    expect(nobody.json()).toEqual({
      data: [],
      _meta: { totalCount: 0, pageCount: 0, currentPage: 1, perPage: 40 },
    });
  });

  it.each([
    ['an unknown expansion', 'expand=client', 'Неизвестное вложение: client'],
    [
      'a patient that is no number',
      'filter[client_id]=Иванова',
      'Некорректное значение фильтра client_id',
    ],
    ['an unknown field', 'filter[price][gte]=1', 'Неизвестное поле фильтра: price'],
    ['a page that is no number', 'pagenum=-1', 'Некорректное значение параметра pagenum'],
  ])('refuses %s with 400', async (_case, query, message) => {
    const response = await list(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it.each(['assistant', 'stock'])('refuses the list to the %s', async (role) => {
    const user = await clinic.makeUser({ role });
    const answer = await server.signIn(clinic, user);
    expect((await list('expand=status', answer.access_token)).statusCode).toBe(403);
  });
});
