import { toKopecks } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { ClinicDatabase } from '../schema.js';
import { Random } from '../../seed/random.js';
import { calendarFixtures } from '../../test/calendar-fixtures.js';
import {
  ENGINES,
  startTestServer,
  type TestClinic,
  type TestServer,
} from '../../test/test-server.js';
import { dashboardReport } from '../../director-report/dashboard-report.js';
import { rowsOnly } from '../../director-report/period-days.js';
import { summaryPage } from '../../appointments/appointment-repository.js';
import type { FilterNode } from '../../query/filter-tree.js';
import { parseListQuery } from '../../query/list-query.js';
import { schemaOf } from '../postgres-clinics.js';
import pg from 'pg';

type Db = Kysely<ClinicDatabase>;

const DAYS = ['2030-05-01', '2030-05-02', '2030-05-03', '2030-05-04', '2030-05-05'];
const BRANCHES = [1, 2];
const pad = (n: number) => String(n).padStart(2, '0');

/** The figures as the rows make them up, worked out here without the database's help. */
async function recomputed(db: Db) {
  const [appointments, visits, invoices, payments, assignments, patients] = await Promise.all([
    db.selectFrom('appointments').selectAll().orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('real_appointments').selectAll().execute(),
    db.selectFrom('invoices').selectAll().execute(),
    db.selectFrom('transactions').selectAll().execute(),
    db.selectFrom('workplace_assignments').selectAll().execute(),
    db.selectFrom('clients').select(['id', 'created_at']).execute(),
  ]);
  const visitOf = new Map(visits.map((v) => [v.id, v]));
  const invoiceOf = new Map(invoices.map((i) => [i.id, i]));
  const seconds = (text: string) =>
    Number(text.slice(11, 13)) * 3600 + Number(text.slice(14, 16)) * 60 + Number(text.slice(17));
  const withinDay = (start: string, end: string) =>
    (end > `${start.slice(0, 10)} 23:59:59` ? 86399 : seconds(end)) - seconds(start);
  const figures = new Map<string, Map<string, number[]>>();
  const add = (table: string, key: unknown[], values: number[]) => {
    const rows = figures.get(table) ?? new Map<string, number[]>();
    figures.set(table, rows);
    const sums = rows.get(key.join('|')) ?? values.map(() => 0);
    rows.set(
      key.join('|'),
      sums.map((sum, i) => sum + values[i]),
    );
  };
  for (const payment of payments) {
    const visit = visitOf.get(invoiceOf.get(payment.invoice_id)!.real_appointment_id)!;
    add(
      'daily_receipts',
      [payment.created_at.slice(0, 10), payment.cash_box_id, visit.doctor_id],
      [payment.sum],
    );
  }
  for (const invoice of invoices) {
    const visit = visitOf.get(invoice.real_appointment_id)!;
    const debt = Math.max(0, invoice.total_price - invoice.paid_price);
    add(
      'daily_invoices',
      [visit.start_at.slice(0, 10), visit.branch_id],
      [1, invoice.total_price, debt],
    );
  }
  for (const a of appointments.filter((row) => row.type !== 'block')) {
    const held =
      a.status === 'refuse' || a.status === 'move' ? 0 : withinDay(a.start_time, a.end_time);
    add(
      'daily_visits',
      [a.start_time.slice(0, 10), a.branch_id, a.doctor_id],
      [1, a.status === 'completed' ? 1 : 0, a.status === 'refuse' ? 1 : 0, held],
    );
  }
  for (const w of assignments) {
    const day = w.start_time.slice(0, 10);
    if (w.start_time < `${day} 23:59:59` && w.end_time > `${day} 00:00:00`) {
      add(
        'daily_assignments',
        [day, w.branch_id, w.doctor_id],
        [1, withinDay(w.start_time, w.end_time)],
      );
    }
  }
  for (const patient of patients) {
    const first = appointments.find((a) => a.client_id === patient.id);
    if (first) {
      add(
        'daily_new_patients',
        [patient.created_at.slice(0, 10), first.branch_id, first.doctor_id],
        [1],
      );
    }
  }
  for (const table of TABLES.filter((name) => name.startsWith('daily_'))) {
    for (const [key, values] of figures.get(table) ?? []) {
      const [day, ...rest] = key.split('|');
      add(table.replace('daily_', 'monthly_'), [day.slice(0, 7), ...rest], values);
    }
  }
  const paymentState = new Map<number, unknown[]>();
  for (const invoice of invoices) {
    const visit = visitOf.get(invoice.real_appointment_id)!;
    if (visit.appointment_id === null) continue;
    paymentState.set(visit.appointment_id, [
      invoice.status,
      invoice.total_price,
      invoice.paid_price,
    ]);
  }
  return { figures, paymentState };
}

/** The figures as the database keeps them; rows left at zero count as no row. */
async function maintained(db: Db) {
  const read = async (table: keyof ClinicDatabase, keys: string[], values: string[]) => {
    const rows = (await db.selectFrom(table).selectAll().execute()) as Array<
      Record<string, number | string>
    >;
    return new Map(
      rows
        .filter((row) => values.some((v) => Number(row[v]) !== 0))
        .map((row) => [keys.map((k) => row[k]).join('|'), values.map((v) => Number(row[v]))]),
    );
  };
  const figures = new Map(
    await Promise.all(
      FIGURES.flatMap(([name, keys, values]) =>
        (['daily', 'monthly'] as const).map(
          async (grain) =>
            [
              `${grain}_${name}`,
              await read(
                `${grain}_${name}`,
                [grain === 'daily' ? 'day' : 'month', ...keys],
                values,
              ),
            ] as const,
        ),
      ),
    ),
  );
  const states = await db
    .selectFrom('appointments')
    .select(['id', 'invoice_status', 'invoice_total_price', 'invoice_paid_price'])
    .where('invoice_status', 'is not', null)
    .execute();
  const paymentState = new Map(
    states.map((s) => [s.id, [s.invoice_status, s.invoice_total_price, s.invoice_paid_price]]),
  );
  return { figures, paymentState };
}

/** Each figure's keys after its day or month, and its measures. */
const FIGURES: [
  'receipts' | 'invoices' | 'visits' | 'assignments' | 'new_patients',
  string[],
  string[],
][] = [
  ['receipts', ['cash_box_id', 'doctor_id'], ['amount']],
  ['invoices', ['branch_id'], ['invoices', 'total', 'debt']],
  ['visits', ['branch_id', 'doctor_id'], ['plan', 'completed', 'canceled', 'seconds']],
  ['assignments', ['branch_id', 'doctor_id'], ['assignments', 'seconds']],
  ['new_patients', ['branch_id', 'doctor_id'], ['patients']],
];

const TABLES = FIGURES.flatMap(([name]) => [`daily_${name}`, `monthly_${name}`]);

/** Every figure table's non-zero rows by key, in key order. */
const comparable = (figures: Map<string, Map<string, number[]>>) =>
  Object.fromEntries(
    TABLES.map((table) => [
      table,
      Object.fromEntries(
        [...(figures.get(table) ?? [])]
          .filter(([, values]) => values.some((v) => v !== 0))
          .sort(([a], [b]) => a.localeCompare(b)),
      ),
    ]),
  );

/** A writer of random changes, each the way a writer that keeps invoices adding up makes it. */
function randomWriter(
  root: Db,
  random: Random,
  ids: { doctors: number[]; patients: number[] },
  days: readonly string[] = DAYS,
) {
  const cabinets = new Map<number, number>();
  const desks = new Map<number, number[]>();
  const pick = async <T>(query: Promise<T[]>) => {
    const rows = await query;
    return rows.length ? random.pick(rows) : undefined;
  };
  const time = (day: string, minutes: number) =>
    minutes >= 24 * 60
      ? `${day} 23:59:59`
      : `${day} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
  const span = () => {
    const day = random.pick(days);
    const start = random.int(32, 94) * 15;
    return { day, start: time(day, start), end: time(day, start + random.int(1, 8) * 15) };
  };
  const created = () => time(random.pick(days), random.int(8 * 60, 20 * 60));
  const money = () => toKopecks(random.int(1, 40) * 25_000 + random.pick([0, 25, 50]));

  /** The writes on the clinic's handle or on a transaction of it. */
  const writesOn = (db: Db) => {
    /** Totals and state from the invoice's lines and payments, as the card adds them up. */
    async function restate(invoiceId: number) {
      const lines = await db
        .selectFrom('invoice_procedures')
        .selectAll()
        .where('invoice_id', '=', invoiceId)
        .execute();
      const paid = await db
        .selectFrom('transactions')
        .select(['sum', 'from_balance'])
        .where('invoice_id', '=', invoiceId)
        .execute();
      const total = lines.reduce((s, l) => s + l.price, 0);
      const paidPrice = paid.reduce((s, p) => s + p.sum + p.from_balance, 0);
      const status =
        total === 0
          ? 'unpaid'
          : paidPrice >= total
            ? 'completed'
            : paidPrice > 0
              ? 'partial'
              : 'new';
      await db
        .updateTable('invoices')
        .set({
          base_price: toKopecks(lines.reduce((s, l) => s + (l.base_price ?? 0) * l.quantity, 0)),
          total_price: toKopecks(total),
          paid_price: toKopecks(paidPrice),
          status,
        })
        .where('id', '=', invoiceId)
        .execute();
    }
    const anInvoice = () => pick(db.selectFrom('invoices').select(['id']).execute());
    const aVisit = () => pick(db.selectFrom('real_appointments').selectAll().execute());
    const unvisited = () =>
      pick(
        db
          .selectFrom('appointments')
          .leftJoin('real_appointments', 'real_appointments.appointment_id', 'appointments.id')
          .selectAll('appointments')
          .where('real_appointments.id', 'is', null)
          .where('appointments.type', '<>', 'block')
          .where('appointments.client_id', 'is not', null)
          .execute(),
      );
    async function addLine(invoiceId: number) {
      const base = money();
      const item = toKopecks(random.chance(0.2) ? 0 : random.chance(0.3) ? base / 2 : base);
      const quantity = random.int(1, 3);
      await db
        .insertInto('invoice_procedures')
        .values({
          invoice_id: invoiceId,
          procedure: 'Осмотр',
          quantity,
          base_price: base,
          item_price: item,
          price: toKopecks(item * quantity),
        })
        .execute();
    }

    const writes: Record<string, () => Promise<unknown>> = {
      async book() {
        const { start, end } = span();
        const branch = random.pick(BRANCHES);
        await db
          .insertInto('appointments')
          .values({
            client_id: random.pick(ids.patients),
            doctor_id: random.pick(ids.doctors),
            workplace_id: cabinets.get(branch)!,
            branch_id: branch,
            start_time: start,
            end_time: end,
            status: random.pick(['new', 'active', 'completed', 'refuse', 'move']),
            type: random.chance(0.15) ? 'block' : 'visit',
            created_at: created(),
            updated_at: start,
          })
          .execute();
      },
      async move() {
        const row = await pick(db.selectFrom('appointments').select('id').execute());
        if (!row) return;
        const { start, end } = span();
        const branch = random.pick(BRANCHES);
        await db
          .updateTable('appointments')
          .set({
            start_time: start,
            end_time: end,
            branch_id: branch,
            workplace_id: cabinets.get(branch)!,
            doctor_id: random.pick(ids.doctors),
          })
          .where('id', '=', row.id)
          .execute();
      },
      async register() {
        const patient = await db
          .insertInto('clients')
          .values({
            first_name: 'Анна',
            full_name: 'Анна',
            initials: 'А.',
            search_name: 'анна',
            gender: 'female',
            created_at: created(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.patients.push(patient.id);
      },
      // Booked for another patient, or booked earlier: either may change whose first it is.
      async rebook() {
        const row = await pick(db.selectFrom('appointments').select('id').execute());
        if (!row) return;
        await db
          .updateTable('appointments')
          .set(
            random.chance(0.5)
              ? { client_id: random.pick(ids.patients) }
              : { created_at: created() },
          )
          .where('id', '=', row.id)
          .execute();
      },
      async changeState() {
        const row = await pick(db.selectFrom('appointments').select('id').execute());
        if (!row) return;
        await db
          .updateTable('appointments')
          .set({ status: random.pick(['refuse', 'completed', 'move', 'active']) })
          .where('id', '=', row.id)
          .execute();
      },
      // One statement over many rows: a day's appointments all cancelled or finished at once.
      async restateDay() {
        const day = random.pick(days);
        await db
          .updateTable('appointments')
          .set({ status: random.pick(['refuse', 'completed']) })
          .where('start_time', '>=', `${day} 00:00:00`)
          .where('start_time', '<=', `${day} 12:00:00`)
          .execute();
      },
      async dropUnvisited() {
        const row = await unvisited();
        if (row) await db.deleteFrom('appointments').where('id', '=', row.id).execute();
      },
      async visit() {
        const appointment = await unvisited();
        if (!appointment) return;
        const visit = await db
          .insertInto('real_appointments')
          .values({
            appointment_id: appointment.id,
            client_id: appointment.client_id!,
            doctor_id: appointment.doctor_id,
            branch_id: appointment.branch_id,
            workplace_id: appointment.workplace_id,
            start_at: appointment.start_time,
            end_at: appointment.end_time,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (random.chance(0.2)) return;
        const invoice = await db
          .insertInto('invoices')
          .values({
            real_appointment_id: visit.id,
            client_id: appointment.client_id!,
            status: 'unpaid',
            base_price: toKopecks(0),
            total_price: toKopecks(0),
            created_at: appointment.end_time,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (let n = random.int(0, 3); n > 0; n--) await addLine(invoice.id);
        await restate(invoice.id);
      },
      async moveVisit() {
        const visit = await aVisit();
        if (!visit) return;
        const { start, end } = span();
        await db
          .updateTable('real_appointments')
          .set({
            start_at: start,
            end_at: end,
            branch_id: random.pick(BRANCHES),
            doctor_id: random.pick(ids.doctors),
          })
          .where('id', '=', visit.id)
          .execute();
      },
      async reassignVisit() {
        const [visit, appointment] = [await aVisit(), await unvisited()];
        if (!visit || !appointment) return;
        await db
          .updateTable('real_appointments')
          .set({ appointment_id: appointment.id })
          .where('id', '=', visit.id)
          .execute();
      },
      async dropVisit() {
        const visit = await aVisit();
        if (!visit) return;
        const invoice = await db
          .selectFrom('invoices')
          .select('id')
          .where('real_appointment_id', '=', visit.id)
          .executeTakeFirst();
        if (invoice) {
          await db.deleteFrom('transactions').where('invoice_id', '=', invoice.id).execute();
          await db.deleteFrom('invoice_procedures').where('invoice_id', '=', invoice.id).execute();
          await db.deleteFrom('invoices').where('id', '=', invoice.id).execute();
        }
        await db.deleteFrom('real_appointments').where('id', '=', visit.id).execute();
      },
      async addLine() {
        const invoice = await anInvoice();
        if (!invoice) return;
        await addLine(invoice.id);
        await restate(invoice.id);
      },
      async changeLine() {
        const line = await pick(db.selectFrom('invoice_procedures').selectAll().execute());
        if (!line) return;
        if (random.chance(0.4)) {
          await db.deleteFrom('invoice_procedures').where('id', '=', line.id).execute();
        } else {
          const item = random.chance(0.5) ? toKopecks(0) : money();
          await db
            .updateTable('invoice_procedures')
            .set({ item_price: item, price: toKopecks(item * line.quantity) })
            .where('id', '=', line.id)
            .execute();
        }
        await restate(line.invoice_id);
      },
      // Several payments in one statement, some towards the same desk, day and doctor.
      async pay() {
        const invoice = await pick(
          db.selectFrom('invoices').select(['id', 'total_price', 'paid_price']).execute(),
        );
        if (!invoice) return;
        const due = invoice.total_price - invoice.paid_price;
        const branch = random.pick(BRANCHES);
        // The rest of the bill, part of it, or any amount (an overpayment goes to the balance).
        const rows = Array.from({ length: random.int(1, 3) }, () => ({
          invoice_id: invoice.id,
          cash_box_id: random.pick(desks.get(branch)!),
          sum: toKopecks(
            due > 0 && random.chance(0.5)
              ? random.pick([due, Math.round(due / 2), 10_000])
              : money(),
          ),
          from_balance: toKopecks(random.chance(0.2) ? 10_000 : 0),
          created_at: time(random.pick(days), random.int(8 * 60, 23 * 60)),
        }));
        await db.insertInto('transactions').values(rows).execute();
        await restate(invoice.id);
      },
      async refund() {
        const payment = await pick(db.selectFrom('transactions').selectAll().execute());
        if (!payment) return;
        if (random.chance(0.5)) {
          await db.deleteFrom('transactions').where('id', '=', payment.id).execute();
        } else {
          await db
            .updateTable('transactions')
            .set({ sum: money(), created_at: time(random.pick(days), random.int(8 * 60, 22 * 60)) })
            .where('id', '=', payment.id)
            .execute();
        }
        await restate(payment.invoice_id);
      },
      async assign() {
        const { start, end } = span();
        const branch = random.pick(BRANCHES);
        await db
          .insertInto('workplace_assignments')
          .values({
            workplace_id: cabinets.get(branch)!,
            doctor_id: random.pick(ids.doctors),
            branch_id: branch,
            start_time: start,
            end_time: end,
            color_code: '#000000',
            color_dark: '#ffffff',
          })
          .execute();
      },
      async reassign() {
        const row = await pick(db.selectFrom('workplace_assignments').select('id').execute());
        if (!row) return;
        if (random.chance(0.3)) {
          await db.deleteFrom('workplace_assignments').where('id', '=', row.id).execute();
          return;
        }
        const { start, end } = span();
        await db
          .updateTable('workplace_assignments')
          .set({ start_time: start, end_time: end, doctor_id: random.pick(ids.doctors) })
          .where('id', '=', row.id)
          .execute();
      },
    };

    return writes;
  };

  class RolledBack extends Error {}
  const draw = () =>
    random.weighted({
      book: 12,
      register: 2,
      rebook: 3,
      move: 4,
      changeState: 4,
      restateDay: 1,
      dropUnvisited: 2,
      visit: 8,
      moveVisit: 3,
      reassignVisit: 2,
      dropVisit: 2,
      addLine: 4,
      changeLine: 4,
      pay: 6,
      refund: 4,
      assign: 5,
      reassign: 3,
    });

  return {
    async setUp() {
      const db = root;
      for (const branch of BRANCHES) {
        const cabinet = await db
          .insertInto('cabinets')
          .values({ branch_id: branch, number: `${branch}`, name: `Кабинет ${branch}` })
          .returning('id')
          .executeTakeFirstOrThrow();
        cabinets.set(branch, cabinet.id);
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
          boxes.map((b) => b.id),
        );
      }
    },
    /** One write, or a few in one transaction, some of those rolled back whole. */
    async step() {
      if (!random.chance(0.3)) return writesOn(root)[draw()]();
      const registered = ids.patients.length;
      const rollback = random.chance(0.3);
      await root
        .transaction()
        .execute(async (trx) => {
          const writes = writesOn(trx);
          for (let n = random.int(2, 4); n > 0; n--) await writes[draw()]();
          if (rollback) throw new RolledBack();
        })
        .catch((error) => {
          if (!(error instanceof RolledBack)) throw error;
          ids.patients.length = registered;
        });
    },
  };
}

/** A clinic of two branches with three doctors and a writer of random changes over the days. */
async function figureClinic(engine: (typeof ENGINES)[number], seed: number, days?: string[]) {
  const server = await startTestServer(engine);
  const clinic = await server.makeClinic();
  const doctors: number[] = [];
  for (const initials of ['Белов Б. Б.', 'Агеева А. А.', 'Волков В. В.']) {
    const user = await clinic.makeUser({ role: 'doctor', branches: BRANCHES });
    await clinic.db.updateTable('staff').set({ initials }).where('id', '=', user.id).execute();
    doctors.push(user.id);
  }
  const patients = [await calendarFixtures(clinic).makePatient()];
  const writer = randomWriter(clinic.db, new Random(seed), { doctors, patients }, days);
  await writer.setUp();
  return { server, clinic, db: clinic.db, doctors, writer };
}

describe.each(ENGINES)('the figures kept on write on %s', (engine) => {
  let server: TestServer;
  let db: Db;
  let clinic: TestClinic;
  let writer: ReturnType<typeof randomWriter>;
  let doctors: number[];

  beforeAll(async () => {
    ({ server, clinic, db, doctors, writer } = await figureClinic(
      engine,
      engine === 'postgres' ? 17 : 71,
    ));
  });

  afterAll(async () => {
    await server?.close();
  });

  it('match their recomputation from the rows after every stretch of random writes', async () => {
    for (let stretch = 0; stretch < 8; stretch++) {
      for (let n = 0; n < 50; n++) await writer.step();
      const expected = await recomputed(db);
      const actual = await maintained(db);
      expect(comparable(actual.figures)).toEqual(comparable(expected.figures));
      expect(Object.fromEntries(actual.paymentState)).toEqual(
        Object.fromEntries(expected.paymentState),
      );
    }
  });

  // Each settles one visit's bill and takes a payment for it, in the opposite order: the day of
  // the visits and the desk's day are figure rows both writers change.
  it.runIf(engine === 'postgres')(
    'let writers change the same figure rows in opposite orders without a deadlock',
    async () => {
      const [desk] = await db.selectFrom('cash_boxes').select('id').execute();
      const [cabinet] = await db.selectFrom('cabinets').select('id').execute();
      const fx = calendarFixtures(clinic);
      const patient = await fx.makePatient();
      const bill = async (start: string) => {
        const appointment = await fx.makeAppointment({
          doctor: doctors[0],
          cabinet: cabinet.id,
          client: patient,
          start,
          end: start.replace(':00:00', ':30:00'),
          status: 'completed',
        });
        const { invoice } = await fx.makeVisit({
          appointment,
          invoice: { status: 'new', total: 1000 },
        });
        return { id: invoice! };
      };
      const a = await bill('2030-05-03 10:00:00');
      const b = await bill('2030-05-03 11:00:00');
      const connect = async () => {
        const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await client.connect();
        await client.query(`set search_path to ${schemaOf(clinic.code)}`);
        await client.query('begin');
        return client;
      };
      const [one, two] = [await connect(), await connect()];
      const settle = (client: pg.Client, id: number) =>
        client.query(`update invoices set paid_price = total_price + 1 where id = $1`, [id]);
      const pay = (client: pg.Client, id: number) =>
        client.query(
          `insert into transactions (invoice_id, cash_box_id, sum, created_at)
           values ($1, $2, 1, '2030-05-03 12:00:00')`,
          [id, desk.id],
        );
      try {
        await settle(one, a.id);
        await pay(two, b.id);
        const crossing = [pay(one, a.id), settle(two, b.id)];
        await Promise.all(crossing);
        await Promise.all([one.query('commit'), two.query('commit')]);
      } finally {
        await Promise.all([one.end(), two.end()]);
      }
      expect(comparable((await maintained(db)).figures)).toEqual(
        comparable((await recomputed(db)).figures),
      );
    },
  );

  it('page the history filtered by payment state as the unsplit filter pages it', async () => {
    const { filter } = parseListQuery(
      '/?filter[status][nin][0]=move&filter[invoice_status][in][0]=new' +
        '&filter[invoice_status][in][1]=partial&filter[invoice_status][in][2]=unpaid',
    );
    // Under an `or` the same conditions are read in one pass, the way every other filter is.
    const whole: FilterNode = { kind: 'or', children: [filter] };
    const first = await summaryPage(db, filter, { pagenum: 1, pagesize: 3 }, false);
    expect(first._meta.totalCount).toBeGreaterThan(6);
    for (let pagenum = 1; pagenum <= first._meta.pageCount + 1; pagenum++) {
      expect(await summaryPage(db, filter, { pagenum, pagesize: 3 }, false)).toEqual(
        await summaryPage(db, whole, { pagenum, pagesize: 3 }, false),
      );
    }
  });

  it.each([
    ['whole days', '2030-05-01 00:00:00', '2030-05-05 23:59:59', {}],
    ['one whole day of a branch', '2030-05-03 00:00:00', '2030-05-03 23:59:59', { branchId: 2 }],
    ['parts of days at both ends', '2030-05-01 13:15:00', '2030-05-04 11:00:00', {}],
    ['part of one day of a branch', '2030-05-02 10:00:00', '2030-05-02 18:30:00', { branchId: 1 }],
    ['a period before any row', '2030-04-01 00:00:00', '2030-04-30 23:59:59', {}],
  ])('give the report over %s that the rows give', async (_case, from, to, narrowing) => {
    for (const scope of [
      { from, to, ...narrowing },
      { from, to, ...narrowing, doctorId: doctors[0] },
    ]) {
      expect(await dashboardReport(db, scope)).toEqual(
        await dashboardReport(db, scope, rowsOnly(scope)),
      );
    }
  });
});

/** Days around two month ends, a year end and a leap day, a year apart at most. */
const SPREAD_DAYS = [
  '2029-03-10',
  '2029-06-30',
  '2029-11-30',
  '2029-12-01',
  '2029-12-17',
  '2029-12-31',
  '2030-01-01',
  '2030-01-20',
  '2030-01-31',
  '2030-02-01',
  '2030-02-28',
  '2030-03-01',
];

const DAY_MS = 86_400_000;
const dateAt = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const msOf = (date: string) => Date.parse(`${date}T00:00:00Z`);

/** A report period of one of the kinds the screen asks for, its ends whole days or not. */
function randomPeriod(random: Random) {
  const anyDay = () => dateAt(msOf('2029-03-01') + random.int(0, 395) * DAY_MS);
  const monthEnd = (date: string) => {
    const [y, m] = date.split('-').map(Number);
    return dateAt(Date.UTC(y, m, 0));
  };
  const kind = random.pick(['whole months', 'partial months', 'a year', 'across a year end']);
  let first = anyDay();
  let last: string;
  if (kind === 'whole months') {
    first = `${first.slice(0, 7)}-01`;
    last = monthEnd(dateAt(msOf(first) + random.int(0, 11) * 31 * DAY_MS));
  } else if (kind === 'a year') {
    first = dateAt(msOf('2029-03-01') + random.int(0, 30) * DAY_MS);
    last = dateAt(msOf(first) + random.int(364, 365) * DAY_MS);
  } else if (kind === 'across a year end') {
    first = dateAt(msOf('2029-12-31') - random.int(0, 60) * DAY_MS);
    last = dateAt(msOf('2030-01-01') + random.int(0, 60) * DAY_MS);
  } else {
    last = dateAt(msOf(first) + random.int(0, 120) * DAY_MS);
  }
  const time = () => `${pad(random.int(0, 23))}:${pad(random.pick([0, 15, 30, 45]))}:00`;
  const whole = random.chance(0.6);
  return {
    kind,
    from: `${first} ${whole ? '00:00:00' : time()}`,
    to: `${last} ${whole ? '23:59:59' : time()}`,
  };
}

describe.each(ENGINES)('the report over random spans on %s', (engine) => {
  let server: TestServer;
  let db: Db;
  let doctors: number[];
  let writer: ReturnType<typeof randomWriter>;

  beforeAll(async () => {
    ({ server, db, doctors, writer } = await figureClinic(
      engine,
      engine === 'postgres' ? 29 : 92,
      SPREAD_DAYS,
    ));
  });

  afterAll(async () => {
    await server?.close();
  });

  it('is what the rows give, after every stretch of random writes', async () => {
    const random = new Random(engine === 'postgres' ? 5 : 50);
    for (let stretch = 0; stretch < 4; stretch++) {
      for (let n = 0; n < 60; n++) await writer.step();
      expect(comparable((await maintained(db)).figures)).toEqual(
        comparable((await recomputed(db)).figures),
      );
      for (let n = 0; n < 12; n++) {
        const { kind, from, to } = randomPeriod(random);
        const narrowing = random.pick([{}, { branchId: random.pick(BRANCHES) }]);
        const scope = {
          from,
          to,
          ...narrowing,
          ...(random.chance(0.3) ? { doctorId: random.pick(doctors) } : {}),
        };
        expect(await dashboardReport(db, scope), `${kind}: ${from} – ${to}`).toEqual(
          await dashboardReport(db, scope, rowsOnly(scope)),
        );
      }
    }
  });
});
