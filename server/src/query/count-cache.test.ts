import { kopecksOf } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { drawnPatients } from '../test/patient-rows.js';
import { writeElsewhere } from '../test/other-process.js';
import { countOnce } from './count-cache.js';
import { Random } from '../seed/random.js';
import type { ClinicDb } from '../db/clinics.js';

describe.each(ENGINES)('counts kept per data version on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    // Without the answer cache, so that every page reaches the count.
    server = await startTestServer(engine, { responseCache: false });
    clinic = await server.makeClinic();
    await clinic.db.insertInto('clients').values(drawnPatients(30, 'pages')).execute();
    token = (await server.signIn(clinic, await clinic.makeUser({ role: 'administrator' })))
      .access_token;
  });
  afterAll(() => server.close());

  const patients = () => clinic.db.selectFrom('clients').select('id').execute();

  it('counts once while nothing is written, and again after a write', async () => {
    const computed: number[] = [];
    const count = () =>
      countOnce(clinic.db, 'patients', async () => {
        const rows = (await patients()).length;
        computed.push(rows);
        return rows;
      });
    const first = await count();
    expect(await count()).toBe(first);
    await clinic.db.insertInto('clients').values(drawnPatients(1, 'one more')).execute();
    expect(await count()).toBe(first + 1);
    expect(computed).toEqual([first, first + 1]);
  });

  it('keeps nothing a transaction counted with its own uncommitted rows', async () => {
    const key = 'in a transaction';
    const before = (await patients()).length;
    await expect(
      clinic.db.transaction().execute(async (trx) => {
        await trx.insertInto('clients').values(drawnPatients(5, 'rolled back')).execute();
        const inside = await countOnce(
          trx,
          key,
          async () => (await trx.selectFrom('clients').select('id').execute()).length,
        );
        expect(inside).toBe(before + 5);
        throw new Error('отмена');
      }),
    ).rejects.toThrow('отмена');
    expect(await countOnce(clinic.db, key, async () => (await patients()).length)).toBe(before);
  });

  it('gives every page the exact total, also after another process wrote', async () => {
    const page = async (n: number) =>
      (
        await server.request(clinic, {
          method: 'GET',
          url: `/api/users/clients?pagesize=10&pagenum=${n}`,
          token,
        })
      ).json<{ Rows: unknown[]; TotalRows: number }>();
    const total = (await patients()).length;
    expect([(await page(0)).TotalRows, (await page(1)).TotalRows]).toEqual([total, total]);
    await writeElsewhere(server, clinic.code, (db) =>
      db.insertInto('clients').values(drawnPatients(1, 'elsewhere')).execute(),
    );
    expect((await page(1)).TotalRows).toBe(total + 1);
    expect((await page(0)).TotalRows).toBe(total + 1);
  });

  it('keeps the totals of two filters of one shape apart', async () => {
    const categories = [];
    for (const [name, services] of [
      ['Терапия', 2],
      ['Хирургия', 3],
    ] as const) {
      const { id } = await clinic.db
        .insertInto('price_categories')
        .values({ name, parent_id: null, contractor_id: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rows = Array.from({ length: services }, (_, i) => ({
        category_id: id,
        contractor_id: null,
        code: `${id}.${i}`,
        name: `Услуга ${i}`,
        search_name: `услуга ${i}`,
        price: kopecksOf(100),
      }));
      await clinic.db.insertInto('price_services').values(rows).execute();
      categories.push(id);
    }
    const total = async (category: number, pagenum: number) =>
      (
        await server.request(clinic, {
          method: 'GET',
          url: `/api/invoices/procedures?filter[category_id]=${category}&pagesize=1&pagenum=${pagenum}`,
          token,
        })
      ).json<{ _meta: { totalCount: number } }>()._meta.totalCount;
    const totals = [];
    for (const pagenum of [1, 2]) {
      for (const category of categories) totals.push(await total(category, pagenum));
    }
    expect(totals).toEqual([2, 3, 2, 3]);
  });
});

describe.each(ENGINES)('totals after a random sequence of writes on %s', (engine) => {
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

  it('answer every page with the total the rows give, from the cache or not', async () => {
    const random = new Random(17);
    const gender = () => random.pick(['female', 'male']);
    const someone = async (db: ClinicDb) =>
      random.pick(await db.selectFrom('clients').select('id').execute())?.id ?? 0;
    const writes: Record<string, () => Promise<unknown>> = {
      api: () =>
        server.request(clinic, {
          method: 'POST',
          url: '/api/users/clients',
          token,
          payload: { first_name: 'Анна', phone: '9123456789', gender: gender(), birthday: '' },
        }),
      insert: () =>
        clinic.db
          .insertInto('clients')
          .values(
            drawnPatients(random.int(1, 4), String(random.next())).map((row) => ({
              ...row,
              gender: gender(),
            })),
          )
          .execute(),
      update: async () =>
        clinic.db
          .updateTable('clients')
          .set({ gender: gender() })
          .where('id', '=', await someone(clinic.db))
          .execute(),
      remove: async () =>
        clinic.db
          .deleteFrom('clients')
          .where('id', '=', await someone(clinic.db))
          .execute(),
      elsewhere: () =>
        writeElsewhere(server, clinic.code, async (db) =>
          db
            .updateTable('clients')
            .set({ gender: gender() })
            .where('id', '=', await someone(db))
            .execute(),
        ),
      none: async () => undefined,
    };
    for (let step = 0; step < 40; step++) {
      const write = random.pick(Object.keys(writes));
      await writes[write]();
      const wanted = gender();
      const pagenum = random.int(0, 2);
      const answer = (
        await server.request(clinic, {
          method: 'GET',
          url: `/api/users/clients?filter[gender]=${wanted}&pagesize=5&pagenum=${pagenum}`,
          token,
        })
      ).json<{ Rows: unknown[]; TotalRows: number }>();
      const { count } = await clinic.db
        .selectFrom('clients')
        .where('gender', '=', wanted)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      const total = Number(count);
      expect({ step, write, total: answer.TotalRows, rows: answer.Rows.length }).toEqual({
        step,
        write,
        total,
        rows: Math.max(0, Math.min(5, total - pagenum * 5)),
      });
    }
  });
});
