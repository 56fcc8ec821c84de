import { kopecksOf } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { compileFilter } from './conditions.js';
import type { FieldMap } from './field-map.js';
import { parseListQuery } from './list-query.js';
import { normalizeSearchText } from './search-text.js';
import { CLIENT_FIELDS } from '../clients/clients-repository.js';

const APPOINTMENT_FIELDS: FieldMap = {
  status: { column: 'appointments.status', type: 'text' },
  start_time: { column: 'appointments.start_time', type: 'datetime' },
  end_time: { column: 'appointments.end_time', type: 'datetime' },
  branch_id: { column: 'appointments.branch_id', type: 'int' },
  client_id: { column: 'appointments.client_id', type: 'int' },
  created_at: { column: 'appointments.created_at', type: 'datetime' },
};

const SERVICE_FIELDS: FieldMap = {
  contractor_id: { column: 'price_services.contractor_id', type: 'int' },
  category_id: { column: 'price_services.category_id', type: 'int' },
  name: {
    column: 'price_services.name',
    type: 'text',
    like: { column: 'price_services.search_name', mode: 'words' },
  },
};

const NAMES: Array<[string, string]> = [
  ['Ёлкина Анна Сергеевна', '79123456789'],
  ['Иванов Иван Иванович', '79991112233'],
  ["O'Brien John", '71234567890'],
  ['100% Процентов', '70000000000'],
  ['1000 Тысячин', '70000000001'],
];

describe.each(ENGINES)('filters against the database on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  const patientIds: number[] = [];

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    const { db } = clinic;
    for (const [full_name, phone] of NAMES) {
      const row = await db
        .insertInto('clients')
        .values({
          first_name: full_name,
          full_name,
          initials: full_name,
          search_name: normalizeSearchText(full_name),
          phone,
          gender: 'female',
          created_at: '2024-01-01 10:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      patientIds.push(row.id);
    }
    const doctor = await clinic.makeUser();
    const cabinet = await db
      .insertInto('cabinets')
      .values({ branch_id: 1, number: '1', name: 'Кабинет 1' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const appointment = (
      status: string,
      start: string,
      end: string,
      branch: number,
      created: string,
    ) => ({
      client_id: patientIds[0],
      doctor_id: doctor.id,
      workplace_id: cabinet.id,
      branch_id: branch,
      start_time: start,
      end_time: end,
      status,
      created_at: created,
      updated_at: created,
    });
    await db
      .insertInto('appointments')
      .values([
        appointment(
          'completed',
          '2024-05-17 09:00:00',
          '2024-05-17 09:30:00',
          1,
          '2024-05-10 12:00:00',
        ),
        appointment('new', '2024-05-17 10:00:00', '2024-05-17 10:30:00', 1, '2024-05-11 12:00:00'),
        appointment('new', '2024-05-17 15:00:00', '2024-05-17 15:30:00', 1, '2024-05-12 12:00:00'),
        appointment(
          'refuse',
          '2024-05-17 11:00:00',
          '2024-05-17 11:30:00',
          1,
          '2024-05-13 12:00:00',
        ),
        appointment('new', '2024-05-17 12:00:00', '2024-05-17 12:30:00', 2, '2024-05-14 12:00:00'),
        appointment('move', '2024-05-18 09:00:00', '2024-05-18 09:30:00', 1, '2024-05-15 12:00:00'),
      ])
      .execute();
    const top = await db
      .insertInto('price_categories')
      .values({ name: 'Хирургия', parent_id: null, contractor_id: null, is_active: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const lab = await db
      .insertInto('price_categories')
      .values({ name: 'Лаборатория', parent_id: null, contractor_id: 7, is_active: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const service = (category_id: number, contractor_id: number | null, name: string) => ({
      category_id,
      contractor_id,
      code: 'X',
      name,
      search_name: normalizeSearchText(name),
      price: kopecksOf(100),
    });
    await db
      .insertInto('price_services')
      .values([
        service(top.id, null, 'Удаление зуба простое'),
        service(top.id, null, 'Синус-лифтинг'),
        service(lab.id, 7, 'Удаление налёта (лаборатория)'),
      ])
      .execute();
  });
  afterAll(() => server.close());

  const names = async (query: string) => {
    const { filter } = parseListQuery(`/x?${query}`);
    const rows = await clinic.db
      .selectFrom('clients')
      .select('full_name')
      .where(compileFilter(filter, CLIENT_FIELDS))
      .orderBy('id')
      .execute();
    return rows.map((r) => r.full_name);
  };

  it.each([
    ['filter[full_name][like]=ёлк', ['Ёлкина Анна Сергеевна']],
    ['filter[full_name][like]=ЕЛКИНА%20анна', ['Ёлкина Анна Сергеевна']],
    ['filter[full_name][like]=%D0%B8%D0%B2%D0%B0%D0%BD', ['Иванов Иван Иванович']],
    ['filter[phone][like]=79123', ['Ёлкина Анна Сергеевна']],
    ['filter[phone][like]=', NAMES.map(([n]) => n)],
    ['filter[phone][like]=Анна', []],
    [
      'filter[or][0][full_name][like]=Иван&filter[or][1][phone][like]=Иван',
      ['Иванов Иван Иванович'],
    ],
    [
      'filter[or][0][full_name][like]=912&filter[or][1][phone][like]=912',
      ['Ёлкина Анна Сергеевна'],
    ],
    ["filter[full_name][like]=o'brien", ["O'Brien John"]],
    ['filter[full_name][like]=100%25', ['100% Процентов']],
    ['filter[full_name][like]=_', []],
    ["filter[full_name][like]='; drop table clients; --", []],
    ['filter[full_name][like]=%22%29%20or%201%3D1%20--', []],
    ['filter[full_name][like]=', NAMES.map(([n]) => n)],
  ])('clients %s', async (query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  const statuses = async (query: string) => {
    const { filter } = parseListQuery(`/x?${query}`, ['status', 'refuse_comment']);
    const rows = await clinic.db
      .selectFrom('appointments')
      .select(['status', 'start_time'])
      .where(compileFilter(filter, APPOINTMENT_FIELDS))
      .orderBy('start_time')
      .execute();
    return rows.map((r) => `${r.status} ${r.start_time.slice(11, 16)}`);
  };
  const day =
    'filter[and][1][start_time][gte]=2024-05-17 00:00:00&filter[and][2][end_time][lte]=2024-05-17 23:59:59';

  it.each([
    [
      'the day list',
      `expand=status&filter[and][0][status][in][0]=completed&filter[and][0][status][in][1]=active&filter[and][0][status][in][2]=new&filter[and][0][status][in][3]=nearest&filter[and][0][status][in][4]=waiting&${day}&filter[branch_id]=1`,
      ['completed 09:00', 'new 10:00', 'new 15:00'],
    ],
    [
      'the cancelled list',
      `expand=status&filter[and][0][status][in][0]=refuse&${day}`,
      ['refuse 11:00'],
    ],
    [
      'the overdue list',
      `expand=status&filter[and][0][status][in][0]=new&filter[and][0][and][1][start_time][lte]=2024-05-17 14:05:09&${day}&filter[branch_id]=1`,
      ['new 10:00'],
    ],
    [
      'the history',
      'expand=status,refuse_comment&pagenum=1&pagesize=40&filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move',
      ['completed 09:00'],
    ],
    [
      'a patient’s history in a period',
      `expand=status,refuse_comment&filter[status][in][0]=new&filter[status][in][1]=completed&filter[status][in][2]=refuse&filter[client_id][eq]=CLIENT&filter[created_at][gte]=2024-05-11 00:00:00&filter[created_at][lte]=2024-05-13 23:59:59`,
      ['new 10:00', 'refuse 11:00', 'new 15:00'],
    ],
    [
      'bare-date bounds over whole days',
      'filter[start_time][gte]=2024-05-18&filter[end_time][lte]=2024-05-18',
      ['move 09:00'],
    ],
  ])('appointments: %s', async (_name, query, expected) => {
    expect(await statuses(query.replace('CLIENT', String(patientIds[0])))).toEqual(expected);
  });

  it('price list: own services of a category, searched by name', async () => {
    const { filter } = parseListQuery(
      '/x?expand=prices&filter[contractor_id][ISNULL]=1&filter[category_id][in][]=1&filter[name][like]=удал',
      ['prices'],
    );
    const rows = await clinic.db
      .selectFrom('price_services')
      .select('name')
      .where(compileFilter(filter, SERVICE_FIELDS))
      .execute();
    expect(rows.map((r) => r.name)).toEqual(['Удаление зуба простое']);
    const { filter: theirs } = parseListQuery('/x?filter[contractor_id][ISNULL]=0');
    expect(
      await clinic.db
        .selectFrom('price_services')
        .select('name')
        .where(compileFilter(theirs, SERVICE_FIELDS))
        .execute(),
    ).toHaveLength(1);
  });

  it.each([
    ['an unknown field', 'filter[password_hash][like]=a'],
    ['a text for a number', 'filter[branch_id]=1 or 1=1'],
    ['a number beyond the integer columns', 'filter[branch_id]=99999999999'],
    ['a malformed time', 'filter[start_time][gte]=yesterday'],
    ['like on a number', 'filter[branch_id][like]=1'],
    ['ISNULL with another value', 'filter[client_id][ISNULL]=maybe'],
  ])('refuses %s before any SQL runs', async (_name, query) => {
    expect(() => compileFilter(parseListQuery(`/x?${query}`).filter, APPOINTMENT_FIELDS)).toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
  });

  it('leaves the tables in place after hostile input', async () => {
    const { count } = await clinic.db
      .selectFrom('clients')
      .select(sql<number>`count(*)`.as('count'))
      .executeTakeFirstOrThrow();
    expect(Number(count)).toBe(NAMES.length);
  });
});
