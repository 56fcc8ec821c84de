/*
 * Runs the price list's two read endpoints over HTTP against a test server, once for each database
 * engine. The setup seeds one small category tree with six services, straight into the tables, and
 * the tests only read it, so they can share it and run in any order. `ids` carries the generated
 * category ids from the seeding into the queries and expected answers. Most cases go through
 * `codes`, which reduces an answer to its service codes in the order received.
 */
import { kopecksOf } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeSearchText } from '../query/search-text.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

/**
 * Keeps rows with no contractor, which are the clinic's own; of the six seeded services this
 * leaves five.
 */
const OWN = 'filter[contractor_id][ISNULL]=1';
/**
 * Twenty is more than the seeded services, so a case using this sees its whole match on one page.
 */
const PAGE = 'pagenum=1&pagesize=20';

describe.each(ENGINES)('price list on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;
  // Keyed by category name, so seeded names must be unique: a second category of the same name
  // would overwrite the first id.
  const ids: Record<string, number> = {};

  // The parent must be seeded earlier, because its id is looked up in `ids` by name.
  async function category(name: string, parent: string | null, contractor: number | null = null) {
    const row = await clinic.db
      .insertInto('price_categories')
      .values({
        name,
        parent_id: parent ? ids[parent] : null,
        contractor_id: contractor,
        is_active: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
  }

  // Writes the table directly, so it has to fill `search_name` itself with the normalized text
  // that searches rely on. The contractor 7 repeats the one given to the 'Лаборатория' category;
  // any other category yields an own service.
  async function service(category: string, code: string, name: string, price: number) {
    await clinic.db
      .insertInto('price_services')
      .values({
        category_id: ids[category],
        contractor_id: category === 'Лаборатория' ? 7 : null,
        code,
        name,
        search_name: normalizeSearchText(name),
        price: kopecksOf(price),
      })
      .execute();
  }

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    token = (await server.signIn(clinic, await clinic.makeUser({ role: 'assistant' })))
      .access_token;
    await category('Терапия', null);
    await category('Кариес', 'Терапия');
    await category('Эндодонтия', 'Терапия');
    await category('Хирургия', null);
    await category('Удаление', 'Хирургия');
    await category('Лаборатория', null, 7);
    // T-102 goes in before T-101, and both before E-201, so an answer in insertion order would
    // fail the tests that expect order by code.
    await service('Кариес', 'T-102', 'Лечение среднего кариеса', 4800);
    await service('Кариес', 'T-101', 'Лечение поверхностного кариеса', 3500.5);
    await service('Эндодонтия', 'E-201', 'Пломбирование канала', 2900);
    await service('Удаление', 'S-301', 'Удаление зуба (простое)', 2500);
    await service('Удаление', 'S-302', 'Удаление 100% ретинированного зуба', 9000);
    await service('Лаборатория', 'L-001', 'Лечение коронки в лаборатории', 9000);
  });
  afterAll(() => server.close());

  // Leaving out `as` sends the assistant's token, and so does passing undefined; a test of refused
  // access must therefore pass a bad string.
  const get = (url: string, as: string | undefined = token) =>
    server.request(clinic, { method: 'GET', url, token: as });
  const codes = async (query: string) => {
    const response = await get(`/api/invoices/procedures?${query}`);
    // Checked before the body is read, so a refused query fails on its status and not on a missing
    // `data`.
    expect(response.statusCode).toBe(200);
    return (response.json().data as Array<{ code: string }>).map((row) => row.code);
  };

  it("lists the clinic's own categories, parents before children, with the fields the picker reads", async () => {
    const response = await get(`/api/invoices/categories?${OWN}`);
    expect(response.statusCode).toBe(200);
    // The comparison covers order and the exact set of fields. 'Лаборатория' is absent because its
    // contractor is 7.
    expect(response.json()).toEqual([
      { id: ids['Терапия'], parent_id: null, name: 'Терапия', contractor_id: null, is_active: 1 },
      {
        id: ids['Кариес'],
        parent_id: ids['Терапия'],
        name: 'Кариес',
        contractor_id: null,
        is_active: 1,
      },
      {
        id: ids['Эндодонтия'],
        parent_id: ids['Терапия'],
        name: 'Эндодонтия',
        contractor_id: null,
        is_active: 1,
      },
      { id: ids['Хирургия'], parent_id: null, name: 'Хирургия', contractor_id: null, is_active: 1 },
      {
        id: ids['Удаление'],
        parent_id: ids['Хирургия'],
        name: 'Удаление',
        contractor_id: null,
        is_active: 1,
      },
    ]);
  });

  it('answers the first page of all own services by code with its paging record', async () => {
    const response = await get(`/api/invoices/procedures?expand=prices&${OWN}&${PAGE}`);
    expect(response.statusCode).toBe(200);
    const { data, _meta } = response.json();
    expect(data.map((row: { code: string }) => row.code)).toEqual([
      'E-201',
      'S-301',
      'S-302',
      'T-101',
      'T-102',
    ]);
    // Index 3 is T-101, the one service with a fractional price: 3500.5 is stored through
    // `kopecksOf` and must come back as 3500.5. An extra field in the row, such as `search_name`,
    // would fail the match.
    expect(data[3]).toEqual({
      id: expect.any(Number),
      category_id: ids['Кариес'],
      contractor_id: null,
      code: 'T-101',
      name: 'Лечение поверхностного кариеса',
      price: 3500.5,
    });
    expect(_meta).toEqual({ totalCount: 5, pageCount: 1, currentPage: 1, perPage: 20 });
  });

  // The third case needs both filters: 'Терапия' alone also gives E-201, whose name lacks the
  // searched word. In the last, L-001 is in the category but has a contractor, so the two
  // conditions together leave nothing.
  it.each([
    ['a leaf category lists its own services', 'Кариес', '', ['T-101', 'T-102']],
    [
      'a top-level category lists its children’s services',
      'Терапия',
      '',
      ['E-201', 'T-101', 'T-102'],
    ],
    ['a category with a name search narrows both ways', 'Терапия', 'КАРИЕС', ['T-101', 'T-102']],
    ['a contractor’s category is still excluded', 'Лаборатория', '', []],
  ])('%s', async (_case, name, search, expected) => {
    const category = `filter[category_id][in][]=${ids[name]}`;
    // With no search text the parameter is left out altogether, not sent empty.
    const like = search ? `&filter[name][like]=${encodeURIComponent(search)}` : '';
    expect(await codes(`expand=prices&${OWN}&${category}${like}&${PAGE}`)).toEqual(expected);
  });

  // 'ЛЕЧЕНИЕ' also occurs in L-001, which the own-services filter drops. As a wildcard, the
  // underscore in 'зуб_' would match 'зуба' in S-301 and S-302, so the empty result shows it is
  // taken literally. The name of E-201 ends in 'канала', so the trailing blank has to be trimmed
  // for a match.
  it.each([
    ['any case', 'ЛЕЧЕНИЕ', ['T-101', 'T-102']],
    ['ё typed for е', 'лёчение ср', ['T-102']],
    ['a percent sign as itself', '100%', ['S-302']],
    ['an underscore as itself', 'зуб_', []],
    ['brackets in the name', '(простое)', ['S-301']],
    ['blanks around the text', '  канала ', ['E-201']],
  ])('searches the service name with %s', async (_case, text, expected) => {
    const like = `filter[name][like]=${encodeURIComponent(text)}`;
    expect(await codes(`expand=prices&${OWN}&${like}&${PAGE}`)).toEqual(expected);
  });

  it('pages from 1 and counts the pages of the whole match', async () => {
    const response = await get(
      `/api/invoices/procedures?expand=prices&${OWN}&pagenum=3&pagesize=2`,
    );
    // Five services in twos make pages E-201 and S-301, S-302 and T-101, then T-102 alone.
    // `totalCount` stays 5 although this page holds one row.
    expect(response.json()).toEqual({
      data: [expect.objectContaining({ code: 'T-102' })],
      _meta: { totalCount: 5, pageCount: 3, currentPage: 3, perPage: 2 },
    });
    // Page 9 would start after 16 rows, past the five there are; the answer is an empty list, not
    // an error.
    const beyond = await get(`/api/invoices/procedures?${OWN}&pagenum=9&pagesize=2`);
    expect(beyond.json().data).toEqual([]);
  });

  // Each message names the offending parameter, field or value. `category_parent_id` must be
  // refused in the same words as a field that does not exist, while `price` is a known field that
  // refuses only the `like` search.
  it.each([
    [
      'an unknown expansion',
      '/api/invoices/procedures?expand=doctors',
      'Неизвестное вложение: doctors',
    ],
    [
      'a category that is no number',
      '/api/invoices/procedures?filter[category_id][in][]=all',
      'Некорректное значение фильтра category_id',
    ],
    [
      'a null test other than 0 or 1',
      '/api/invoices/categories?filter[contractor_id][ISNULL]=yes',
      'Некорректное значение фильтра contractor_id',
    ],
    [
      'an unknown field',
      '/api/invoices/procedures?filter[cost][eq]=1',
      'Неизвестное поле фильтра: cost',
    ],
    [
      'the internal parent field',
      '/api/invoices/procedures?filter[category_parent_id][eq]=1',
      'Неизвестное поле фильтра: category_parent_id',
    ],
    [
      'a page that is no number',
      '/api/invoices/procedures?pagenum=first',
      'Некорректное значение параметра pagenum',
    ],
    [
      'a zero page size',
      '/api/invoices/procedures?pagesize=0',
      'Некорректное значение параметра pagesize',
    ],
    [
      'a search on the price',
      '/api/invoices/procedures?filter[price][like]=1',
      'Поиск по полю price недоступен',
    ],
  ])('refuses %s with 400', async (_case, url, message) => {
    // The request carries a valid token, so the refusal comes from the query itself.
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });

  it.each(['/api/invoices/categories', '/api/invoices/procedures'])(
    'answers %s only to a signed-in user',
    async (url) => {
      expect((await get(url, 'not-a-token')).statusCode).toBe(401);
    },
  );
});
