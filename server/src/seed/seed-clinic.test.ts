import { createHash } from 'node:crypto';
import { sql, type Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freezeClock, resetClock } from '../clock.js';
import { verifyPassword } from '../auth/passwords.js';
import type { ClinicDb } from '../db/clinics.js';
import { schemaOf } from '../db/postgres-clinics.js';
import type { InvoiceProcedureTable, InvoiceTable } from '../db/schema.js';
import { ENGINES, startTestServer, type TestServer } from '../test/test-server.js';
import { dashboardReport } from '../director-report/dashboard-report.js';
import type { RowSink } from './batch-writer.js';
import { clinicPlan } from './clinic-plans.js';
import { generateRows } from './generate-clinic.js';
import { Random, seedOf } from './random.js';
import { seedClinic } from './seed-clinic.js';

const TODAY = new Date(2026, 2, 10);
const settings = { demoPassword: 'demo-pw', passwordHashCost: 4 };

async function digest(db: ClinicDb) {
  const rows = await db
    .selectFrom('appointments')
    .select(['doctor_id', 'workplace_id', 'start_time', 'end_time', 'status', 'client_id'])
    .orderBy('id')
    .execute();
  const clients = await db
    .selectFrom('clients')
    .select(['full_name', 'phone', 'birthday'])
    .orderBy('id')
    .execute();
  return createHash('sha256')
    .update(JSON.stringify([rows, clients]))
    .digest('hex');
}

type InvoiceFigures = Pick<InvoiceTable, 'base_price' | 'total_price'> & { id: number };
interface LineFigures {
  invoice_id: number;
  quantity: number;
  base_price?: number | null;
  item_price: number;
  price: number;
}

/**
 * The invoices whose visit card contradicts itself: a line whose amount after discount is not
 * its amount less its discount, or a summary whose price without discount, discount or amount
 * due is not the sum of the same figure over the lines.
 */
function contradictoryCards(invoices: InvoiceFigures[], lines: LineFigures[]): number[] {
  const sums = new Map<number, { base: number; discount: number; due: number; lines: boolean }>();
  for (const line of lines) {
    const amount = (line.base_price ?? 0) * line.quantity;
    const discount = ((line.base_price ?? 0) - line.item_price) * line.quantity;
    const sum = sums.get(line.invoice_id) ?? { base: 0, discount: 0, due: 0, lines: true };
    sums.set(line.invoice_id, {
      base: sum.base + amount,
      discount: sum.discount + discount,
      due: sum.due + line.price,
      lines: sum.lines && amount - discount === line.price,
    });
  }
  return invoices
    .filter(({ id, base_price, total_price }) => {
      const sum = sums.get(id) ?? { base: 0, discount: 0, due: 0, lines: true };
      return (
        !sum.lines ||
        base_price !== sum.base ||
        base_price - total_price !== sum.discount ||
        total_price !== sum.due
      );
    })
    .map(({ id }) => id);
}

/** Free visits are the invoices that once disagreed with their lines. */
const freeVisits = (invoices: Array<InvoiceFigures & { status: string }>) =>
  invoices.filter((i) => i.status === 'unpaid' && i.total_price === 0 && i.base_price > 0);

describe('the invoices of a large clinic, as the seed draws them', () => {
  it('add up on every visit card', async () => {
    const invoices: Array<Insertable<InvoiceTable> & { id: number }> = [];
    const lines: Array<Insertable<InvoiceProcedureTable>> = [];
    // Only the invoices are kept: the rest of a large clinic would fill the memory for nothing.
    const collect: RowSink = {
      async add(table, row) {
        if (table === 'invoices') invoices.push(row as (typeof invoices)[number]);
        if (table === 'invoice_procedures') lines.push(row as (typeof lines)[number]);
      },
    };
    const plan = clinicPlan('large', 'large');
    await generateRows(collect, plan, new Random(seedOf(plan.code)), {
      today: new Date(TODAY),
      now: new Date(2026, 2, 10, 14, 5),
      ...settings,
      password: settings.demoPassword,
    });
    expect(invoices.length).toBeGreaterThan(100_000);
    expect(freeVisits(invoices).length).toBeGreaterThan(1000);
    expect(contradictoryCards(invoices, lines)).toEqual([]);
  });
});

describe.each(ENGINES)('demo seed on %s', (engine) => {
  let server: TestServer;
  const code = `seed${engine}${process.pid}`;
  const early = `early${engine}${process.pid}`;
  const cards = `cards${engine}${process.pid}`;

  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    await server.clinics.drop(code);
    await server.clinics.drop(early);
    await server.clinics.drop(cards);
    await server.close();
  });

  it('builds the demo clinic deterministically, with staff of every kind and a calendar without overlaps', async () => {
    await seedClinic(server.clinics, code, 'small', settings, new Date(TODAY));
    const db = (await server.clinics.find(code))!;
    const first = await digest(db);

    const staff = await db.selectFrom('staff').selectAll().execute();
    const count = (role: string) => staff.filter((s) => s.role_alias === role).length;
    expect([
      count('director'),
      count('administrator'),
      count('stock'),
      count('doctor'),
      count('radiologist'),
      count('assistant'),
    ]).toEqual([1, 1, 1, 8, 1, 3]);
    const doctorRights = staff
      .filter((s) => s.role_alias === 'doctor')
      .map((s) => JSON.parse(s.rights));
    expect(doctorRights.some((r) => r['schedule-view-edit-other'])).toBe(true);
    expect(
      doctorRights.some((r) => !r['schedule-view-edit-other'] && r['appointments-edit-own']),
    ).toBe(true);
    expect(doctorRights.some((r) => !r['appointments-edit-own'])).toBe(true);
    expect(
      staff.every(
        (s) => s.password_hash.startsWith('scrypt$') && !s.password_hash.includes('demo-pw'),
      ),
    ).toBe(true);
    expect(await verifyPassword('demo-pw', staff[0].password_hash)).toBe(true);

    expect(await db.selectFrom('branches').select('id').execute()).toHaveLength(2);
    const statuses = await db.selectFrom('appointments').select('status').distinct().execute();
    expect(statuses.map((s) => s.status)).toEqual(
      expect.arrayContaining(['completed', 'move', 'new', 'refuse', 'waiting', 'nearest']),
    );
    const clients = await db.selectFrom('clients').select(['phone']).execute();
    expect(clients.length).toBeGreaterThanOrEqual(300);
    expect(clients.every((c) => /^7\d{10}$/.test(c.phone))).toBe(true);

    const overlaps = await db
      .selectFrom('appointments as a')
      .innerJoin('appointments as b', (join) =>
        join
          .onRef('a.id', '<', 'b.id')
          .onRef('a.start_time', '<', 'b.end_time')
          .onRef('b.start_time', '<', 'a.end_time'),
      )
      .where('a.status', '<>', 'refuse')
      .where('b.status', '<>', 'refuse')
      .where((eb) =>
        eb.or([
          eb('a.doctor_id', '=', eb.ref('b.doctor_id')),
          eb('a.workplace_id', '=', eb.ref('b.workplace_id')),
        ]),
      )
      .select('a.id')
      .execute();
    expect(overlaps).toEqual([]);
    const outsideAssignments = await db
      .selectFrom('appointments as a')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('workplace_assignments as w')
              .select('w.id')
              .whereRef('w.doctor_id', '=', 'a.doctor_id')
              .whereRef('w.workplace_id', '=', 'a.workplace_id')
              .whereRef('w.start_time', '<=', 'a.start_time')
              .whereRef('a.end_time', '<=', 'w.end_time'),
          ),
        ),
      )
      .select('a.id')
      .execute();
    expect(outsideAssignments).toEqual([]);

    await seedClinic(server.clinics, code, 'small', settings, new Date(TODAY));
    expect(await digest(db)).toBe(first);
  });

  it('seeded before opening, still has money in and out, plans and newcomers to report', async () => {
    // Seeded at 07:30: none of the day's visits has ended, so none has been paid yet. The clock
    // stands still there: the seed reads it after the clinic's migrations, however long they take.
    freezeClock(new Date(2026, 2, 10, 7, 30));
    try {
      await seedClinic(server.clinics, early, 'small', settings, new Date(TODAY));
    } finally {
      resetClock();
    }
    const db = (await server.clinics.find(early))!;
    const now = '2026-03-10 07:30:00';

    const plans = await db
      .selectFrom('financial_plans')
      .select(['branch_id', 'month', 'income_plan', 'expense_plan'])
      .orderBy('branch_id')
      .orderBy('month')
      .execute();
    const months = ['2026-01', '2026-02', '2026-03', '2026-04'];
    expect(plans.map((p) => `${p.branch_id} ${p.month}`)).toEqual(
      [1, 2].flatMap((branch) => months.map((month) => `${branch} ${month}`)),
    );
    expect(plans.every((p) => p.income_plan > p.expense_plan && p.expense_plan > 0)).toBe(true);
    for (const branchId of [1, 2]) {
      const february = { from: '2026-02-01 00:00:00', to: '2026-02-28 23:59:59', branchId };
      const { plan_fact } = (await dashboardReport(db, february)).data;
      expect(plan_fact.income_percent).toBeGreaterThanOrEqual(60);
      expect(plan_fact.income_percent).toBeLessThanOrEqual(130);
      expect(plan_fact.expense_percent).toBeGreaterThanOrEqual(70);
      expect(plan_fact.expense_percent).toBeLessThanOrEqual(110);
    }

    const paidOn = async (date: string) =>
      db
        .selectFrom('transactions')
        .innerJoin('cash_boxes', 'cash_boxes.id', 'transactions.cash_box_id')
        .select(['cash_boxes.branch_id', (eb) => eb.fn.countAll<number>().as('count')])
        .where('transactions.created_at', '>=', `${date} 00:00:00`)
        .where('transactions.created_at', '<=', `${date} 23:59:59`)
        .groupBy('cash_boxes.branch_id')
        .orderBy('cash_boxes.branch_id')
        .execute();
    for (const date of ['2026-03-09', '2026-03-10']) {
      const counts = await paidOn(date);
      expect(counts.map((c) => c.branch_id)).toEqual([1, 2]);
      expect(counts.every((c) => Number(c.count) >= 2)).toBe(true);
    }
    const paidLater = db.selectFrom('transactions').select('id').where('created_at', '>', now);
    const spentLater = db.selectFrom('expenses').select('id').where('spent_at', '>', now);
    expect(await paidLater.execute()).toEqual([]);
    expect(await spentLater.execute()).toEqual([]);
    const unsettled = await db
      .selectFrom('invoices')
      .select('id')
      .where('status', '=', 'completed')
      .whereRef('paid_price', '<>', 'total_price')
      .execute();
    expect(unsettled).toEqual([]);

    const newcomers = await db
      .selectFrom('clients')
      .select('id')
      .where('created_at', '>=', '2026-01-09 00:00:00')
      .execute();
    expect(newcomers.length).toBeGreaterThan(20);
    const bookedBeforeRegistered = await db
      .selectFrom('appointments')
      .innerJoin('clients', 'clients.id', 'appointments.client_id')
      .select('appointments.id')
      .whereRef('appointments.created_at', '<', 'clients.created_at')
      .execute();
    expect(bookedBeforeRegistered).toEqual([]);
  });

  it('stores every invoice of the demo clinic adding up on its visit card', async () => {
    await seedClinic(server.clinics, cards, 'small', settings, new Date(TODAY));
    const db = (await server.clinics.find(cards))!;
    const invoices = await db
      .selectFrom('invoices')
      .select(['id', 'status', 'base_price', 'total_price'])
      .execute();
    const lines = await db
      .selectFrom('invoice_procedures')
      .select(['invoice_id', 'quantity', 'base_price', 'item_price', 'price'])
      .execute();
    expect(invoices.length).toBeGreaterThan(1000);
    expect(freeVisits(invoices).length).toBeGreaterThan(10);
    expect(contradictoryCards(invoices, lines)).toEqual([]);
    if (engine === 'postgres') {
      // The figures kept by triggers have statistics from the start, not once autovacuum runs.
      const { rows } = await sql<{ name: string }>`select relname as name
        from pg_stat_user_tables
        where schemaname = ${schemaOf(cards)} and last_analyze is null`.execute(db);
      expect(rows.map((r) => r.name)).toEqual([]);
    }
  });
});
