import { kopecksOf } from '@orvex/contract/money';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClinicDb } from '../db/clinics.js';
import { schemaOf } from '../db/postgres-clinics.js';
import { compileFilter } from '../query/conditions.js';
import { parseListQuery } from '../query/list-query.js';
import { Random } from '../seed/random.js';
import { drawnPatients, patientRow } from '../test/patient-rows.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { CLIENT_FIELDS } from './client-fields.js';
import { addClients, updateClient, type ImportedClient } from './clients-repository.js';

/** The counts as the triggers should keep them, worked out from the patients' rows. */
async function recountedGrams(db: ClinicDb) {
  const counts = new Map<string, number>();
  for (const row of await db.selectFrom('clients').select(['search_name', 'phone']).execute()) {
    for (const column of ['search_name', 'phone'] as const) {
      const chars = Array.from(row[column]);
      const grams = new Set(['']);
      chars.forEach((char, i) => grams.add(char).add(chars.slice(i, i + 2).join('')));
      for (const gram of grams) {
        const key = `${column} ${gram}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
  }
  return Object.fromEntries([...counts].sort(([a], [b]) => (a < b ? -1 : 1)));
}

async function keptGrams(db: ClinicDb) {
  const rows = await db
    .selectFrom('client_search_counts')
    .selectAll()
    .where('patients', '<>', 0)
    .execute();
  return Object.fromEntries(
    rows
      .map((row) => [`${row.column_name} ${row.gram}`, row.patients] as const)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

/** Each patient's name words as the triggers should keep them, from the patients' rows. */
async function splitWords(db: ClinicDb) {
  const rows = await db.selectFrom('clients').select(['id', 'search_name']).execute();
  return rows
    .flatMap(({ id, search_name }) =>
      [...new Set(search_name.split(' '))].filter(Boolean).map((word) => `${word} ${id}`),
    )
    .sort();
}

/** The kept name words, each also among the clinic's words. */
async function keptWords(db: ClinicDb) {
  const rows = await db
    .selectFrom('client_name_words')
    .leftJoin('client_words', 'client_words.word', 'client_name_words.word')
    .innerJoin('clients', 'clients.id', 'client_name_words.client_id')
    .select([
      'client_name_words.word',
      'client_name_words.client_id',
      'client_words.word as known',
      'clients.search_name as name',
      'client_name_words.search_name',
    ])
    .execute();
  expect(rows.filter((row) => row.known === null || row.name !== row.search_name)).toEqual([]);
  return rows.map((row) => `${row.word} ${row.client_id}`).sort();
}

/** SQLite's own check that the FTS5 indexes hold exactly their texts; it throws if not. */
async function checkFts(db: ClinicDb) {
  await sql`insert into clients_search (clients_search, rank) values ('integrity-check', 1)`.execute(
    db,
  );
  await sql`insert into client_words_search (client_words_search, rank) values ('integrity-check', 1)`.execute(
    db,
  );
}

const imported = (full_name: string, phone: string): ImportedClient => {
  const [last_name = '', first_name = full_name, middle_name = ''] = full_name.split(' ');
  return {
    first_name,
    last_name,
    middle_name,
    phone,
    gender: 'male',
    birthday: null,
    comment: '',
    treatment_reason: null,
    special_notes: null,
  };
};

describe.each(ENGINES)('the search indexes follow every write on %s', (engine) => {
  let server: TestServer;
  let token: string;
  let clinic: TestClinic;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    token = (await server.signIn(clinic, await clinic.makeUser({ role: 'administrator' })))
      .access_token;
  });
  afterAll(() => server.close());

  const register = (first_name: string, last_name: string, phone: string) =>
    server.request(clinic, {
      method: 'POST',
      url: '/api/users/clients',
      token,
      payload: { first_name, last_name, phone, gender: 'female', birthday: '' },
    });
  const search = async (query: string) =>
    (
      await server.request(clinic, { method: 'GET', url: `/api/users/clients?${query}`, token })
    ).json<{ Rows: Array<{ id: number }>; TotalRows: number }>();
  const plainIds = async (query: string) => {
    const { filter } = parseListQuery(`/x?${query}`);
    const rows = await clinic.db
      .selectFrom('clients')
      .select('id')
      .where(compileFilter(filter, CLIENT_FIELDS))
      .orderBy('search_name')
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  };

  it.each([
    ['a long part of the name', `filter[full_name][like]=${encodeURIComponent('ЕЖИКОВ')}`],
    ['two letters of the name', `filter[full_name][like]=${encodeURIComponent('ёж')}`],
    ['the phone digits', 'filter[phone][like]=9031234'],
    ['two phone digits', 'filter[phone][like]=03'],
  ])('finds a patient registered through the API by %s', async (_name, query) => {
    const created = (await register('Анна', 'Ёжикова', '9031234567')).json<{ id: number }>();
    const answer = await search(query);
    expect(answer.Rows.map((row) => row.id)).toContain(created.id);
    expect(answer.TotalRows).toBe((await plainIds(query)).length);
    expect(await keptGrams(clinic.db)).toEqual(await recountedGrams(clinic.db));
    if (engine === 'sqlite') await checkFts(clinic.db);
  });

  it('keeps the counts and the index after a random run of registrations, imports, renames, new phones and removals', async () => {
    const random = new Random(20_240_517);
    const pool = drawnPatients(300, 'index writes');
    const ids = async () =>
      (await clinic.db.selectFrom('clients').select('id').execute()).map((row) => row.id);
    const steps = [
      async () => {
        const { last_name, first_name } = random.pick(pool);
        await register(
          first_name,
          last_name ?? '',
          `9${String(random.int(0, 999_999_999)).padStart(9, '0')}`,
        );
      },
      async () => {
        const picked = Array.from({ length: random.int(1, 40) }, () => random.pick(pool));
        await addClients(
          clinic.db,
          picked.map((row) => imported(row.full_name, row.phone ?? '')),
          '2030-05-17 09:00:00',
        );
      },
      async () => {
        const id = random.pick(await ids());
        const other = random.pick(pool);
        await updateClient(clinic.db, id, imported(other.full_name, other.phone ?? ''));
      },
      async () => {
        const id = random.pick(await ids());
        await clinic.db
          .updateTable('clients')
          .set({ phone: `7${random.int(0, 9_999)}` })
          .where('id', '=', id)
          .execute();
      },
      async () => {
        await clinic.db
          .updateTable('clients')
          .set({ balance: kopecksOf(random.int(0, 5000)) })
          .where('id', '=', random.pick(await ids()))
          .execute();
      },
      async () => {
        const all = await ids();
        const doomed = Array.from({ length: random.int(1, 5) }, () => random.pick(all));
        await clinic.db.deleteFrom('clients').where('id', 'in', doomed).execute();
      },
    ];
    for (let step = 0; step < 120; step++) await random.pick(steps)();

    expect(await keptGrams(clinic.db)).toEqual(await recountedGrams(clinic.db));
    expect(await keptWords(clinic.db)).toEqual(await splitWords(clinic.db));
    if (engine === 'sqlite') await checkFts(clinic.db);
    for (const text of ['ов', 'ова', 'иван', 'кузьм', 'е', '79', '7903', '']) {
      for (const field of ['full_name', 'phone']) {
        const query = `pagenum=0&pagesize=500&filter[${field}][like]=${encodeURIComponent(text)}`;
        const answer = await search(query);
        const plain = await plainIds(query);
        expect(answer.TotalRows).toBe(plain.length);
        expect(answer.Rows.map((row) => row.id)).toEqual(plain.slice(0, 500));
      }
    }
  });

  it.runIf(engine === 'postgres')(
    'empties the counts when the patients are truncated',
    async () => {
      const other = await server.makeClinic();
      await other.db
        .insertInto('clients')
        .values(patientRow('Иванов Иван', '79001112233'))
        .execute();
      await sql`truncate ${sql.id(schemaOf(other.code), 'clients')} cascade`.execute(other.db);
      expect(await keptGrams(other.db)).toEqual({});
      expect(await other.db.selectFrom('client_name_words').selectAll().execute()).toEqual([]);
    },
  );

  it.runIf(engine === 'postgres')(
    'counts into the clinic’s own schema after clinics swap schema names, as a restore does',
    async () => {
      const [first, second] = [await server.makeClinic(), await server.makeClinic()];
      const rename = (from: string, to: string) =>
        sql`alter schema ${sql.id(from)} rename to ${sql.id(to)}`.execute(first.db);
      const [a, b] = [schemaOf(first.code), schemaOf(second.code)];
      await rename(a, `${a}_aside`);
      await rename(b, a);
      await rename(`${a}_aside`, b);
      try {
        await first.db
          .insertInto('clients')
          .values(patientRow('Петров Пётр', '79001112233'))
          .execute();
        await second.db
          .insertInto('clients')
          .values(patientRow('Сидоров Ян', '79004445566'))
          .execute();
        expect(await keptGrams(first.db)).toEqual(await recountedGrams(first.db));
        expect(await keptGrams(second.db)).toEqual(await recountedGrams(second.db));
        expect(await keptWords(first.db)).toEqual(await splitWords(first.db));
        expect(await keptWords(second.db)).toEqual(await splitWords(second.db));
      } finally {
        await rename(a, `${a}_aside`);
        await rename(b, a);
        await rename(`${a}_aside`, b);
      }
    },
  );
});
