/*
 * Writes 20 000 invoices and 100 000 payments in one transaction and compares the figures the
 * database keeps with sums made here. Nothing in this code writes those figures: it inserts
 * appointments, visits, invoices and transactions, updates the paid amounts, and then reads the
 * daily and monthly tables and the amounts on the appointments. writeMoney draws the rows and adds
 * up the expected sums in the same pass, so the two belong together. The whole run is repeated for
 * each engine on a server of its own.
 */
import { toKopecks, type Kopecks } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { ClinicDatabase } from '../db/schema.js';
import { Random } from '../seed/random.js';
import { calendarFixtures } from '../test/calendar-fixtures.js';
import { ENGINES, startTestServer, type TestServer } from '../test/test-server.js';

/**
 * This makes five payments per invoice and four visits per patient on average.
 */
const INVOICES = 20_000;
const PAYMENTS = 100_000;
const PATIENTS = 5000;
/** Parameters per insert, under either engine's limit on a statement's. */
const PARAMETERS = 30_000;
const BRANCHES = [1, 2];
// Two months and a bit, so that monthly figures add up several days each.
const DAYS = Array.from({ length: 70 }, (_, i) =>
  new Date(Date.UTC(2030, 3, 20 + i)).toISOString().slice(0, 10),
);

type Db = Kysely<ClinicDatabase>;
type Sums = Record<string, number[]>;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Adds the values one by one under the key parts joined with a bar, starting from zeros. Adding
 * [1, 500, 0] twice under ['2030-05', 1] leaves [2, 1000, 0] under '2030-05|1'. Every call for one
 * key must pass the same number of values in the same order.
 */
function addTo(sums: Sums, key: unknown[], values: number[]) {
  const name = key.join('|');
  const held = sums[name] ?? values.map(() => 0);
  sums[name] = held.map((sum, i) => sum + values[i]);
}

/**
 * Inserts the rows in chunks and gathers their ids. Callers match ids to rows by index, so
 * `insert` must return them in the order of its chunk. `columns` has to be the number of columns
 * in a row: with 14, a chunk is 2142 rows and takes 29 988 parameters.
 */
async function insertAll<T>(
  rows: T[],
  columns: number,
  insert: (chunk: T[]) => Promise<{ id: number }[]>,
) {
  const ids: number[] = [];
  const size = Math.floor(PARAMETERS / columns);
  for (let i = 0; i < rows.length; i += size) {
    ids.push(...(await insert(rows.slice(i, i + size))).map((row) => row.id));
  }
  return ids;
}

/** A figure table's non-zero rows by key, as the sums above hold them. */
async function figureRows(db: Db, table: string, keys: string[], measures: string[]) {
  // The table's name is known only at run time, so each one borrows the type of daily_receipts and
  // is then cast to plain records. The compiler therefore checks neither `keys` nor `measures`
  // against the real columns.
  const rows = (await db
    .selectFrom(table as 'daily_receipts')
    .selectAll()
    .execute()) as unknown as Record<string, number | string>[];
  const sums: Sums = {};
  for (const row of rows) {
    const values = measures.map((m) => row[m] as number);
    // A row whose measures are all zero counts as no row. The expected sums hold no such entry,
    // since a payment is at least one rouble and an invoice counts as 1 even when it is free.
    if (values.some((v) => v !== 0))
      addTo(sums, [row[keys[0]], ...keys.slice(1).map((k) => row[k])], values);
  }
  return sums;
}

/** Amounts with kopecks on both sides of the decimal point, a float's usual trouble. */
const amount = (random: Random, max: number) =>
  toKopecks(random.int(1, max) * 100 + random.int(0, 99));

/**
 * Writes the visits, invoices and payments in one transaction and returns what every kept
 * figure must then hold, summed here in exact integers.
 */
async function writeMoney(trx: Transaction<ClinicDatabase>, random: Random, setup: Setup) {
  const { doctors, patients, cabinets, desks } = setup;
  const visits = Array.from({ length: INVOICES }, () => {
    const branch = random.pick(BRANCHES);
    const day = random.pick(DAYS);
    const hour = pad(random.int(8, 20));
    return {
      branch,
      patient: random.pick(patients),
      doctor: random.pick(doctors),
      start: `${day} ${hour}:00:00`,
      end: `${day} ${hour}:30:00`,
    };
  });
  // From here on one index ties everything together: visits[i], appointmentIds[i], visitIds[i],
  // totals[i] and invoiceIds[i] describe the same visit. The inserts run in this order because
  // each takes ids from the one before.
  const appointmentIds = await insertAll(visits, 14, (chunk) =>
    trx
      .insertInto('appointments')
      .values(
        chunk.map((v) => ({
          client_id: v.patient,
          doctor_id: v.doctor,
          workplace_id: cabinets.get(v.branch)!,
          branch_id: v.branch,
          start_time: v.start,
          end_time: v.end,
          status: 'completed',
          type: 'visit',
          appeal: 'p',
          reason_id: null,
          description: '',
          refuse_comment: null,
          created_at: v.start,
          updated_at: v.start,
        })),
      )
      .returning('id')
      .execute(),
  );
  const visitIds = await insertAll(
    visits.map((v, i) => ({ ...v, appointment: appointmentIds[i] })),
    10,
    (chunk) =>
      trx
        .insertInto('real_appointments')
        .values(
          chunk.map((v) => ({
            appointment_id: v.appointment,
            client_id: v.patient,
            doctor_id: v.doctor,
            branch_id: v.branch,
            workplace_id: cabinets.get(v.branch)!,
            start_at: v.start,
            end_at: v.end,
            description: '',
            card_type: 'outpatient',
            is_active: 0,
          })),
        )
        .returning('id')
        .execute(),
  );
  // Some visits are free of charge.
  const totals = visits.map(() => (random.chance(0.05) ? toKopecks(0) : amount(random, 60_000)));
  // The base price equals the total, so these invoices carry no discount, and the paid amount
  // stays at zero until the payments are in.
  const invoiceIds = await insertAll(
    visits.map((v, i) => ({ ...v, visit: visitIds[i], total: totals[i] })),
    7,
    (chunk) =>
      trx
        .insertInto('invoices')
        .values(
          chunk.map((v) => ({
            real_appointment_id: v.visit,
            client_id: v.patient,
            status: 'new',
            base_price: v.total,
            total_price: v.total,
            paid_price: toKopecks(0),
            created_at: v.start,
          })),
        )
        .returning('id')
        .execute(),
  );

  const receipts: Sums = {};
  const monthlyReceipts: Sums = {};
  // Every invoice starts at 0, so one that gets no payment is compared too, against the zero that
  // coalesce writes below.
  const paid = new Map<number, number>(invoiceIds.map((id) => [id, 0]));
  const payments = Array.from({ length: PAYMENTS }, () => {
    const i = random.int(0, INVOICES - 1);
    const visit = visits[i];
    // The cash box is one of the visit's own branch.
    const desk = random.pick(desks.get(visit.branch)!);
    const day = random.pick(DAYS);
    const sum = amount(random, 20_000);
    const fromBalance = random.chance(0.1) ? amount(random, 3000) : toKopecks(0);
    // Receipts fall on the day of the payment, not of the visit, and count only `sum`. A payment
    // of 500 with 100 more from the balance adds 500 to the receipts but 600 to what is paid on
    // the invoice.
    addTo(receipts, [day, desk, visit.doctor], [sum]);
    addTo(monthlyReceipts, [day.slice(0, 7), desk, visit.doctor], [sum]);
    paid.set(invoiceIds[i], paid.get(invoiceIds[i])! + sum + fromBalance);
    return {
      invoice_id: invoiceIds[i],
      cash_box_id: desk,
      sum,
      from_balance: fromBalance,
      created_at: `${day} ${pad(random.int(8, 21))}:${pad(random.int(0, 59))}:00`,
    };
  });
  await insertAll(payments, 5, (chunk) =>
    trx.insertInto('transactions').values(chunk).returning('id').execute(),
  );
  // The paid amounts follow the payments in one statement, as a bulk import would bring them.
  await trx
    .updateTable('invoices')
    .set((eb) => ({
      paid_price: eb.fn.coalesce(
        eb
          .selectFrom('transactions')
          .select((t) =>
            t.fn.sum<Kopecks>(t('transactions.sum', '+', t.ref('from_balance'))).as('s'),
          )
          .whereRef('transactions.invoice_id', '=', 'invoices.id'),
        eb.val(toKopecks(0)),
      ),
    }))
    .execute();

  const invoices: Sums = {};
  const monthlyInvoices: Sums = {};
  const states: Record<number, number[]> = {};
  visits.forEach((v, i) => {
    const total = totals[i];
    // Debt is cut off at zero for each invoice before it is summed. With 1000 billed and 1200 paid
    // the invoice owes 0, so the extra 200 does not lower what others of that day owe. This needs
    // `paid` complete, hence the loop after the payments.
    const owed = Math.max(0, total - paid.get(invoiceIds[i])!);
    // Invoices are counted on the day of the visit, which is also their created_at, however late
    // the payments come.
    addTo(invoices, [v.start.slice(0, 10), v.branch], [1, total, owed]);
    addTo(monthlyInvoices, [v.start.slice(0, 7), v.branch], [1, total, owed]);
    // The appointment is expected to hold the full paid amount, even above the total.
    states[appointmentIds[i]] = [total, paid.get(invoiceIds[i])!];
  });
  return { receipts, monthlyReceipts, invoices, monthlyInvoices, paid, states };
}

/**
 * Ids of the rows that beforeAll makes once per engine and writeMoney draws from. Cabinets and
 * desks are keyed by branch and need an entry for each of BRANCHES, since the lookups assume one.
 */
interface Setup {
  doctors: number[];
  patients: number[];
  cabinets: Map<number, number>;
  desks: Map<number, number[]>;
}

describe.each(ENGINES)('amounts kept as kopecks on %s', (engine) => {
  let server: TestServer;
  let db: Db;
  let setup: Setup;

  beforeAll(async () => {
    server = await startTestServer(engine);
    const clinic = await server.makeClinic();
    db = clinic.db;
    const fx = calendarFixtures(clinic);
    const doctors = [];
    for (let n = 0; n < 4; n++) {
      doctors.push((await clinic.makeUser({ role: 'doctor', branches: BRANCHES })).id);
    }
    const cabinets = new Map<number, number>();
    const desks = new Map<number, number[]>();
    for (const branch of BRANCHES) {
      cabinets.set(branch, await fx.makeCabinet({ branch }));
      const boxes = await db
        .insertInto('cash_boxes')
        .values([
          { branch_id: branch, name: 'Касса' },
          { branch_id: branch, name: 'Терминал' },
        ])
        .returning('id')
        .execute();
      desks.set(
        branch,
        boxes.map((box) => box.id),
      );
    }
    // Patients of their own, each with a few visits: the first appointments are kept per patient.
    const patients = await insertAll(
      Array.from({ length: PATIENTS }, (_, i) => `Пациентова Анна ${i}`),
      7,
      (chunk) =>
        db
          .insertInto('clients')
          .values(
            chunk.map((full_name) => ({
              first_name: 'Анна',
              last_name: 'Пациентова',
              full_name,
              initials: full_name,
              search_name: full_name.toLowerCase(),
              gender: 'female',
              created_at: '2030-01-01 10:00:00',
            })),
          )
          .returning('id')
          .execute(),
    );
    setup = { doctors, patients, cabinets, desks };
  });

  afterAll(async () => {
    // The server is unset if starting it failed; the optional call keeps a second error from
    // joining that one.
    await server?.close();
  });

  it('adds up 100 000 payments with kopecks to the exact sums in every kept figure', async () => {
    // The transaction has to commit before the figures are read, as the reads below go through
    // `db` and not through `trx`. Each engine has its own fixed number for Random.
    const expected = await db
      .transaction()
      .execute((trx) => writeMoney(trx, new Random(engine === 'postgres' ? 5 : 55), setup));

    expect(
      await figureRows(db, 'daily_receipts', ['day', 'cash_box_id', 'doctor_id'], ['amount']),
    ).toEqual(expected.receipts);
    expect(
      await figureRows(db, 'monthly_receipts', ['month', 'cash_box_id', 'doctor_id'], ['amount']),
    ).toEqual(expected.monthlyReceipts);
    expect(
      await figureRows(db, 'daily_invoices', ['day', 'branch_id'], ['invoices', 'total', 'debt']),
    ).toEqual(expected.invoices);
    expect(
      await figureRows(
        db,
        'monthly_invoices',
        ['month', 'branch_id'],
        ['invoices', 'total', 'debt'],
      ),
    ).toEqual(expected.monthlyInvoices);

    const invoices = await db.selectFrom('invoices').select(['id', 'paid_price']).execute();
    // Both sides become objects keyed by id, so the order in which the rows come back does not
    // matter.
    expect(Object.fromEntries(invoices.map((i) => [i.id, i.paid_price]))).toEqual(
      Object.fromEntries(expected.paid),
    );
    // No filter here: an appointment that writeMoney did not create would fail the comparison.
    const states = await db
      .selectFrom('appointments')
      .select(['id', 'invoice_total_price', 'invoice_paid_price'])
      .execute();
    expect(
      Object.fromEntries(states.map((s) => [s.id, [s.invoice_total_price, s.invoice_paid_price]])),
    ).toEqual(expected.states);
    // Stored as integers, not as floats that happen to be whole.
    const typeOf = engine === 'postgres' ? sql.raw('pg_typeof') : sql.raw('typeof');
    // With distinct, a single row comes back only if all amounts share one type; one amount stored
    // as a float would add a second row.
    const rows = await db
      .selectFrom('daily_receipts')
      .select(sql<string>`cast(${typeOf}(amount) as text)`.as('type'))
      .distinct()
      .execute();
    expect(rows).toEqual([{ type: engine === 'postgres' ? 'bigint' : 'integer' }]);
  });
});
