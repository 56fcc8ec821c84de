import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Kopecks } from '@orvex/contract/money';
import { describe, expect, it } from 'vitest';
import type { Engine } from '../engine.js';
import { migrateRetryingRaces } from '../postgres-clinics.js';
import type { ClinicDatabase } from '../schema.js';
import { ENGINES } from '../../test/test-server.js';
import { migrationProvider } from './index.js';
import { moneyColumns } from './0018-kopecks.js';

type Db = Kysely<ClinicDatabase>;

/** Amounts as the columns held them before: roubles, typed here as the schema types them now. */
const roubles = (value: number) => value as Kopecks;

/** A clinic taken through the migrations before amounts became kopecks. */
async function clinicBeforeKopecks(engine: Engine) {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-kopecks-'));
    const database = new Database(path.join(dir, 'clinic.sqlite'));
    database.pragma('foreign_keys = ON');
    const db = new Kysely<ClinicDatabase>({ dialect: new SqliteDialect({ database }) });
    await new Migrator({
      db,
      provider: migrationProvider('sqlite'),
    }).migrateTo('0017-monthly-figures');
    return {
      db,
      // Only as far as the kopecks: later migrations add objects of their own.
      migrate: async () => {
        const to = new Migrator({ db, provider: migrationProvider('sqlite') });
        const { error } = await to.migrateTo('0018-kopecks');
        if (error) throw new Error('migration to 0018 failed', { cause: error });
      },
      close: async () => {
        await db.destroy();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const schema = `kopecks_${randomBytes(4).toString('hex')}`;
  const root = new Kysely<ClinicDatabase>({
    dialect: new PostgresDialect({
      pool: new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 }),
    }),
  });
  await sql`create schema ${sql.id(schema)}`.execute(root);
  const db = root.withSchema(schema);
  const migrator = new Migrator({
    db,
    provider: migrationProvider('postgres', schema),
    migrationTableSchema: schema,
  });
  // The migrator looks at every schema of the database, and other files drop their clinics
  // meanwhile: a look that met one going away is tried again, as the server does.
  for (let attempt = 1; ; attempt++) {
    const { error } = await migrator.migrateTo('0017-monthly-figures');
    if (!error) break;
    if (attempt >= 8) throw new Error('migration to 0017 failed', { cause: error });
    await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
  }
  return {
    db,
    // Other files' clinics come and go meanwhile, which the migrator's look at every schema
    // must ride out as the server's does.
    migrate: () => migrateRetryingRaces(db, schema),
    close: async () => {
      await sql`drop schema ${sql.id(schema)} cascade`.execute(root);
      await root.destroy();
    },
  };
}

/** One row of every table with amounts, the amounts a float cannot hold exactly among them. */
async function fillClinic(db: Db) {
  const [branch] = await db
    .insertInto('branches')
    .values({ name: 'Центральный', address: '' })
    .returning('id')
    .execute();
  const [doctor] = await db
    .insertInto('staff')
    .values({
      first_name: 'Иван',
      last_name: 'Тестов',
      middle_name: '',
      initials: 'Тестов И.',
      role_alias: 'doctor',
      role_name: 'Врач',
      rights: '{}',
      branches: '[]',
      password_hash: '-',
      specialization_id: null,
      asst_id: null,
      phone: '',
      is_active: 1,
      sort: 1,
    })
    .returning('id')
    .execute();
  const [cabinet] = await db
    .insertInto('cabinets')
    .values({ branch_id: branch.id, number: '1', name: 'Кабинет 1' })
    .returning('id')
    .execute();
  const [client] = await db
    .insertInto('clients')
    .values({
      first_name: 'Анна',
      full_name: 'Анна',
      initials: 'Анна',
      search_name: 'анна',
      gender: 'female',
      balance: roubles(1234.56),
      created_at: '2030-05-01 09:00:00',
    })
    .returning('id')
    .execute();
  const start = '2030-05-03 10:00:00';
  const [appointment] = await db
    .insertInto('appointments')
    .values({
      client_id: client.id,
      doctor_id: doctor.id,
      workplace_id: cabinet.id,
      branch_id: branch.id,
      start_time: start,
      end_time: '2030-05-03 10:30:00',
      status: 'completed',
      type: 'visit',
      appeal: 'p',
      reason_id: null,
      description: '',
      refuse_comment: null,
      created_at: start,
      updated_at: start,
    })
    .returning('id')
    .execute();
  const [visit] = await db
    .insertInto('real_appointments')
    .values({
      appointment_id: appointment.id,
      client_id: client.id,
      doctor_id: doctor.id,
      branch_id: branch.id,
      workplace_id: cabinet.id,
      start_at: start,
      end_at: '2030-05-03 10:30:00',
      description: '',
      card_type: 'outpatient',
      is_active: 0,
    })
    .returning('id')
    .execute();
  const [invoice] = await db
    .insertInto('invoices')
    .values({
      real_appointment_id: visit.id,
      client_id: client.id,
      status: 'partial',
      base_price: roubles(0.29 * 3 + 1000.1),
      total_price: roubles(0.29 * 3 + 900.09),
      paid_price: roubles(0.1 + 0.2),
      created_at: start,
    })
    .returning('id')
    .execute();
  await db
    .insertInto('invoice_procedures')
    .values([
      {
        invoice_id: invoice.id,
        procedure: 'Осмотр',
        quantity: 3,
        base_price: null,
        item_price: roubles(0.29),
        price: roubles(0.29 * 3),
      },
      {
        invoice_id: invoice.id,
        procedure: 'Пломба',
        quantity: 1,
        base_price: roubles(1000.1),
        item_price: roubles(900.09),
        price: roubles(900.09),
      },
    ])
    .execute();
  const [desk] = await db
    .insertInto('cash_boxes')
    .values({ branch_id: branch.id, name: 'Касса' })
    .returning('id')
    .execute();
  await db
    .insertInto('transactions')
    .values([
      {
        invoice_id: invoice.id,
        cash_box_id: desk.id,
        sum: roubles(0.1),
        from_balance: roubles(0),
        created_at: start,
      },
      {
        invoice_id: invoice.id,
        cash_box_id: desk.id,
        sum: roubles(0.2),
        from_balance: roubles(19.99),
        created_at: start,
      },
    ])
    .execute();
  const [category] = await db
    .insertInto('price_categories')
    .values({ parent_id: null, name: 'Терапия', contractor_id: null })
    .returning('id')
    .execute();
  await db
    .insertInto('price_services')
    .values({
      category_id: category.id,
      contractor_id: null,
      code: 'T-1',
      name: 'Пломба',
      search_name: 'пломба',
      price: roubles(1500.55),
    })
    .execute();
  await db
    .insertInto('medplans')
    .values({
      client_id: client.id,
      doctor_id: doctor.id,
      status: 'new',
      price_min: roubles(10000.01),
      price_max: roubles(25000.99),
      price_paid: null,
      progress: 0.25,
      created_at: start,
    })
    .execute();
  await db
    .insertInto('financial_plans')
    .values({ branch_id: branch.id, month: '2030-05', income_plan: roubles(300000.07) })
    .execute();
  await db
    .insertInto('expenses')
    .values({ branch_id: branch.id, cash_box_id: null, amount: roubles(4.35), spent_at: start })
    .execute();
  return { invoice: invoice.id, desk: desk.id };
}

/** Every amount column's values, by table and column, in id order where there is an id. */
async function amounts(db: Db, engine: Engine) {
  const found: Record<string, unknown[]> = {};
  for (const [table, columns] of Object.entries(moneyColumns(engine))) {
    if (table.endsWith('_pending')) continue;
    const rows = (await db
      .selectFrom(table as 'invoices')
      .select(columns as 'total_price'[])
      .execute()) as unknown as Record<string, unknown>[];
    for (const column of columns) found[`${table}.${column}`] = rows.map((row) => row[column]);
  }
  return found;
}

const SCHEMA_OBJECTS = sql<{ type: string; name: string; sql: string }>`
  select type, name, sql from sqlite_schema where type in ('index', 'trigger') order by name
`;

describe.each(ENGINES)('amounts becoming kopecks on %s', (engine) => {
  it('turns every amount into its exact kopecks, and the kept figures add kopecks on', async () => {
    const clinic = await clinicBeforeKopecks(engine);
    try {
      const { db } = clinic;
      const { invoice, desk } = await fillClinic(db);
      const before = engine === 'sqlite' ? (await SCHEMA_OBJECTS.execute(db)).rows : [];
      await clinic.migrate();

      expect(await amounts(db, engine)).toEqual({
        'clients.balance': [123456],
        'appointments.invoice_total_price': [90096],
        'appointments.invoice_paid_price': [30],
        'invoices.base_price': [100097],
        'invoices.total_price': [90096],
        'invoices.paid_price': [30],
        'invoice_procedures.base_price': [null, 100010],
        'invoice_procedures.item_price': [29, 90009],
        'invoice_procedures.price': [87, 90009],
        'transactions.sum': [10, 20],
        'transactions.from_balance': [0, 1999],
        'price_services.price': [150055],
        'medplans.price_min': [1000001],
        'medplans.price_max': [2500099],
        'medplans.price_paid': [null],
        'financial_plans.income_plan': [30000007],
        'financial_plans.expense_plan': [0],
        'expenses.amount': [435],
        'daily_receipts.amount': [30],
        'monthly_receipts.amount': [30],
        'daily_invoices.total': [90096],
        'daily_invoices.debt': [90066],
        'monthly_invoices.total': [90096],
        'monthly_invoices.debt': [90066],
      });
      if (engine === 'sqlite') {
        // The tables made anew have every index and trigger back as it was.
        expect((await SCHEMA_OBJECTS.execute(db)).rows).toEqual(before);
        await expect(
          db
            .insertInto('transactions')
            .values({
              invoice_id: 999,
              cash_box_id: desk,
              sum: roubles(1),
              created_at: '2030-05-03 12:00:00',
            })
            .execute(),
        ).rejects.toThrow(/FOREIGN KEY/);
      }

      await db
        .insertInto('transactions')
        .values({
          invoice_id: invoice,
          cash_box_id: desk,
          sum: 90066 as Kopecks,
          created_at: '2030-05-03 12:00:00',
        })
        .execute();
      const receipts = await db
        .selectFrom('daily_receipts')
        .select('amount')
        .union(db.selectFrom('monthly_receipts').select('amount'))
        .execute();
      expect(receipts).toEqual([{ amount: 90096 }]);
    } finally {
      await clinic.close();
    }
  });
});
