import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClinicDb } from '../db/clinics.js';
import { compileFilter } from '../query/conditions.js';
import { parseListQuery } from '../query/list-query.js';
import { drawnPatients, inSlices, patientRow } from '../test/patient-rows.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { CLIENT_FIELDS } from './client-fields.js';

/**
 * Enough patients for every way of finding a page to be taken: reading the name index up to a
 * bound, matches taken first from the trigram index, and a whole read; a family name whose 400
 * patients sit together at the end of name order (and one name early on that shares two of its
 * letters), and patients whose texts try the edges.
 */
const PATIENTS = [
  ...drawnPatients(5000, 'patient search'),
  ...Array.from({ length: 400 }, (_, i) =>
    patientRow(i % 2 ? 'Ящикова Анна Ивановна' : 'Ящиков Пётр Ильич', `790055${10000 + i}`),
  ),
  patientRow('Ёлкина Анна Сергеевна', '79123456789'),
  patientRow('Елкин Пётр Ильич', '79991234567'),
  patientRow('100% Процентов', '70000000000'),
  patientRow('Ов_в Подчёркнутый', '70000000001'),
  patientRow('Обратная\\Черта', '70000000002'),
  patientRow('O"Neil John', '70000000003'),
  patientRow('Or Near Star*', '70000000004'),
  patientRow('😀ab Смайликов', '70000000005'),
  patientRow('Пациент 912', '79990000000'),
  patientRow('Я', ''),
  patientRow('Авдощина Мария Петровна', '70000000006'),
];

/** What the user may type: the app sends names as typed and phones as their digits. */
const TEXTS = [
  ['Cyrillic capitals', 'ИВАН'],
  ['mixed case', 'иВаНоВ'],
  ['ё for е', 'Ёлкин'],
  ['е for ё', 'елкин'],
  ['ё inside', 'пётр'],
  ['a whole name', 'Иванов Иван'],
  ['a family name', 'Кузьмин'],
  ['a family name at the end of name order', 'Ящиков'],
  ['a common ending', 'ович'],
  ['the commonest ending', 'вна'],
  ['phone digits with the 7', '79123'],
  ['phone digits without the 7', '9123'],
  ['a phone as typed', '+7 (912) 3'],
  ['one letter', 'а'],
  ['one rare letter', 'щ'],
  ['two letters', 'ив'],
  ['two letters, once early in name order, then at the end', 'щи'],
  ['a one-letter name', 'Я'],
  ['one digit', '1'],
  ['two digits', '12'],
  ['digits in a name and in phones', '912'],
  ['no match', 'Шульц'],
  ['no phone match', '000000000000'],
  ['a typed %', '%'],
  ['a typed _', '_'],
  ['a % after digits', '100%'],
  ['a _ inside', 'ов_в'],
  ['a backslash', '\\'],
  ['a double quote', 'o"neil'],
  ['search syntax words', 'or near'],
  ['a star', 'star*'],
  ['a letter beyond the BMP', '😀ab'],
  ['two letters, one beyond the BMP', '😀a'],
  ['nothing', ''],
  ['spaces only', '   '],
] as const;

const enc = encodeURIComponent;
const digits = (text: string) => text.replace(/\D/g, '');

/** The requests of the name search, the phone search and the patients page, some pages deep. */
const QUERIES = TEXTS.flatMap(([name, text]) => [
  [`name search, ${name}`, `pagenum=0&pagesize=15&filter[full_name][like]=${enc(text)}`],
  [`phone search, ${name}`, `pagenum=0&pagesize=15&filter[phone][like]=${enc(digits(text))}`],
  [`phone search as typed, ${name}`, `pagenum=0&pagesize=15&filter[phone][like]=${enc(text)}`],
  ...[0, 1, 7, 40].map((page) => [
    `patients page ${page}, ${name}`,
    `pagenum=${page}&pagesize=40&filter[or][0][full_name][like]=${enc(text)}` +
      `&filter[or][1][phone][like]=${enc(text)}`,
  ]),
]);

/** Other filters beside the search: counted as a whole rather than from the indexes. */
const MIXED = [
  ['a name and an id', `filter[full_name][like]=${enc('иван')}&filter[id][gte]=2500`],
  ['no filter at all', 'pagenum=2&pagesize=40'],
  [
    'an and of two searches',
    `filter[and][0][full_name][like]=${enc('ов')}&filter[and][1][phone][like]=79`,
  ],
];

describe.each(ENGINES)('patient search through the indexes on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    for (const slice of inSlices(PATIENTS)) {
      await clinic.db.insertInto('clients').values(slice).execute();
    }
    token = (await server.signIn(clinic, await clinic.makeUser({ role: 'administrator' })))
      .access_token;
  });
  afterAll(() => server.close());

  /** The answer as the plain query gives it: `like` tested on every patient, then the page. */
  async function plainScan(db: ClinicDb, query: string) {
    const { filter, pagenum = 0, pagesize = 20 } = parseListQuery(`/x?${query}`);
    const matching = db.selectFrom('clients').where(compileFilter(filter, CLIENT_FIELDS));
    const { count } = await matching
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    const rows = await matching
      .selectAll()
      .orderBy('search_name')
      .orderBy('id')
      .limit(pagesize)
      .offset(pagenum * pagesize)
      .execute();
    return {
      Rows: rows.map(({ search_name: _search, ...row }) => row),
      TotalRows: Number(count),
    };
  }

  it.each([...QUERIES, ...MIXED])('%s', async (_name, query) => {
    const response = await server.request(clinic, {
      method: 'GET',
      url: `/api/users/clients?${query}`,
      token,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(await plainScan(clinic.db, query));
  });
});
