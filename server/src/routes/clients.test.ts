import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

describe.each(ENGINES)('patients on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    token = (await server.signIn(clinic, await clinic.makeUser({ role: 'administrator' })))
      .access_token;
  });
  afterAll(() => server.close());

  const create = (payload: object, as = token) =>
    server.request(clinic, { method: 'POST', url: '/api/users/clients', token: as, payload });
  const list = (query: string) =>
    server.request(clinic, { method: 'GET', url: `/api/users/clients?${query}`, token });
  const count = async () => (await clinic.db.selectFrom('clients').select('id').execute()).length;

  it('registers a patient from the smallest form and composes the names', async () => {
    const response = await create({
      first_name: 'Анна',
      phone: '9123456789',
      gender: 'female',
      birthday: '',
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      id: expect.any(Number),
      first_name: 'Анна',
      full_name: 'Анна',
      initials: 'Анна',
      phone: '79123456789',
      gender: 'female',
      birthday: null,
    });
    const full = await create({
      first_name: 'Пётр',
      last_name: 'Ёлкин',
      middle_name: 'Ильич',
      phone: '+7 (999) 000 11 22',
      gender: 'male',
      birthday: '1990-03-05',
      comment: 'Новый',
    });
    expect(full.json()).toMatchObject({
      full_name: 'Ёлкин Пётр Ильич',
      initials: 'Ёлкин П. И.',
      phone: '79990001122',
      birthday: '1990-03-05',
    });
  });

  it.each([
    ['no given name', { phone: '9123456789', gender: 'male', birthday: '' }, 'first_name'],
    [
      'a given name of spaces',
      { first_name: '   ', phone: '9123456789', gender: 'male', birthday: '' },
      'first_name',
    ],
    ['a short phone', { first_name: 'А', phone: '91234', gender: 'male', birthday: '' }, 'phone'],
    ['no phone', { first_name: 'А', gender: 'male', birthday: '' }, 'phone'],
    [
      'another gender',
      { first_name: 'А', phone: '9123456789', gender: 'x', birthday: '' },
      'gender',
    ],
    [
      'a birthday in the future',
      { first_name: 'А', phone: '9123456789', gender: 'male', birthday: '2999-01-01' },
      'birthday',
    ],
    [
      'an impossible date',
      { first_name: 'А', phone: '9123456789', gender: 'male', birthday: '2001-02-30' },
      'birthday',
    ],
    [
      'a number for a name',
      { first_name: 42, phone: '9123456789', gender: 'male', birthday: '' },
      'first_name',
    ],
  ])('refuses %s with a 422 list and writes nothing', async (_name, body, field) => {
    const before = await count();
    const response = await create(body);
    expect(response.statusCode).toBe(422);
    const errors = response.json();
    expect(errors).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ field, message: expect.stringMatching(/[А-Яа-я]/) }),
      ]),
    );
    expect(await count()).toBe(before);
  });

  it('registers a patient once however often the same key is resent', async () => {
    const body = { first_name: 'Вера', phone: '9001112233', gender: 'female', birthday: '' };
    const headers = { 'idempotency-key': 'patient-key-1' };
    const send = (payload: object) =>
      server.request(clinic, {
        method: 'POST',
        url: '/api/users/clients',
        token,
        payload,
        headers,
      });
    const before = await count();
    const [first, again] = [await send(body), await send(body)];
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    expect(again.json().id).toBe(first.json().id);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await count()).toBe(before + 1);
    expect((await send({ ...body, first_name: 'Другая' })).statusCode).toBe(422);
  });

  it('lets only staff who book register patients', async () => {
    const assistant = (await server.signIn(clinic, await clinic.makeUser({ role: 'assistant' })))
      .access_token;
    const response = await create(
      { first_name: 'Б', phone: '9123456780', gender: 'male', birthday: '' },
      assistant,
    );
    expect(response.statusCode).toBe(403);
  });

  describe('the list', () => {
    beforeAll(async () => {
      for (let i = 0; i < 41; i++) {
        await create({
          first_name: `Пациент${String(i).padStart(2, '0')}`,
          last_name: 'Списков',
          phone: `900000${String(i).padStart(4, '0')}`,
          gender: 'male',
          birthday: '',
        });
      }
    });

    it('pages from 0 and counts all matches', async () => {
      const filter = 'filter[or][0][full_name][like]=списков&filter[or][1][phone][like]=списков';
      const first = (await list(`pagenum=0&pagesize=40&${filter}`)).json();
      const second = (await list(`pagenum=1&pagesize=40&${filter}`)).json();
      expect(first.TotalRows).toBe(41);
      expect(first.Rows).toHaveLength(40);
      expect(second.Rows).toHaveLength(1);
      expect(second.Rows[0]).not.toHaveProperty('search_name');
      expect(new Set([...first.Rows, ...second.Rows].map((r: { id: number }) => r.id)).size).toBe(
        41,
      );
    });

    it.each([
      ['filter[phone][like]=79000000040', 1],
      ['filter[full_name][like]=ЁЛКИН', 1],
      ['filter[or][0][full_name][like]=&filter[or][1][phone][like]=', 'all'],
      ['pagesize=15&filter[full_name][like]=пациент1', 10],
      ['', 'all'],
    ] as const)('%s', async (query, total) => {
      const response = await list(query);
      expect(response.statusCode).toBe(200);
      expect(response.json().TotalRows).toBe(total === 'all' ? await count() : total);
    });

    it('refuses a filter on a field it does not know', async () => {
      expect((await list('filter[password_hash][like]=a')).statusCode).toBe(400);
    });
  });
});
