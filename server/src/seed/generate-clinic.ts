import { sql } from 'kysely';
import { now as clockNow } from '../clock.js';
import type { ClinicDb } from '../db/clinics.js';
import type { Engine } from '../db/engine.js';
import { schemaOf } from '../db/postgres-clinics.js';
import { putSetting } from '../settings/settings-repository.js';
import { BatchWriter, TABLE_ORDER, type RowSink } from './batch-writer.js';
import { addBranches } from './branch-rows.js';
import { addCalendar } from './calendar-rows.js';
import type { ClinicPlan } from './clinic-plans.js';
import { seedFinance } from './finance.js';
import { addMedplans } from './medplan-rows.js';
import { addPatients } from './patient-rows.js';
import { addPriceList } from './price-list-rows.js';
import { Random, seedOf } from './random.js';
import { addReferenceRows, type CashBoxes } from './reference-rows.js';
import { settleDebts } from './settlements.js';
import { addStaff } from './staff-rows.js';

export interface SeedOptions {
  engine: Engine;
  password: string;
  passwordHashCost: number;
  /** "Today" of the generated calendar; the data spans days around it. */
  today?: Date;
}

export interface RowOptions {
  today: Date;
  now: Date;
  password: string;
  passwordHashCost: number;
}

export interface SeedSummary {
  staff: number;
  patients: number;
  appointments: number;
}

/** Empties every table of the clinic, children first. */
async function clear(db: ClinicDb) {
  for (const table of [...TABLE_ORDER].reverse()) await db.deleteFrom(table).execute();
}

/** Identity columns do not advance on explicit ids; move them past the seeded rows. */
async function resetSequences(db: ClinicDb, schema: string) {
  for (const table of TABLE_ORDER) {
    if (table === 'settings' || table === 'idempotency_keys') continue;
    await sql`select setval(pg_get_serial_sequence(${`"${schema}"."${table}"`}, 'id'),
      coalesce((select max(id) from ${sql.id(schema, table)}), 0) + 1, false)`.execute(db);
  }
}

/**
 * Fresh statistics, so the planner picks the day and history indexes from the start. On
 * PostgreSQL only this clinic's tables: a database-wide run trips over other clinics' schemas
 * being dropped meanwhile.
 */
async function analyse(db: ClinicDb, engine: Engine, code: string) {
  if (engine !== 'postgres') return void (await sql`analyze`.execute(db));
  // Every table of the schema: the figures kept by triggers were filled too, and a planner
  // without their statistics scans them until autovacuum comes round.
  const schema = schemaOf(code);
  const { rows } = await sql<{ name: string }>`select table_name as name
    from information_schema.tables
    where table_schema = ${schema} and table_type = 'BASE TABLE'`.execute(db);
  for (const { name } of rows) await sql`analyze ${sql.id(schema, name)}`.execute(db);
}

/** What the rows drawn by `generateRows` leave to the steps that read them back. */
export interface ClinicRows {
  summary: SeedSummary;
  cashBoxes: CashBoxes;
}

/**
 * Draws the clinic's rows into `out`, children after their parents, without reading or
 * writing a database: the seed writes them, a test may look at them instead.
 */
export async function generateRows(
  out: RowSink,
  plan: ClinicPlan,
  random: Random,
  { today, now, password, passwordHashCost }: RowOptions,
): Promise<ClinicRows> {
  const branchIds = await addBranches(out, plan);
  const staff = await addStaff(out, plan, random, branchIds, { password, passwordHashCost });
  const { cabinets, cashBoxes } = await addReferenceRows(out, plan, branchIds);
  const services = await addPriceList(out);
  const patients = await addPatients(out, plan, random, { today, now });
  const appointments = await addCalendar(out, plan, random, {
    today,
    now,
    staff,
    cabinets,
    services,
    patients,
    cashBoxes,
  });
  await addMedplans(out, plan, random, { today, doctors: staff.doctors });
  return {
    summary: { staff: staff.count, patients: plan.patients, appointments },
    cashBoxes,
  };
}

export async function generateClinic(
  db: ClinicDb,
  plan: ClinicPlan,
  options: SeedOptions,
): Promise<SeedSummary> {
  const random = new Random(seedOf(plan.code));
  const now = clockNow();
  const today = new Date(options.today ?? now);
  today.setHours(0, 0, 0, 0);

  const summary = await db.transaction().execute(async (trx) => {
    await clear(trx);
    const out = new BatchWriter(trx);
    const rows = await generateRows(out, plan, random, { ...options, today, now });
    await out.flush();
    const { cashBoxes } = rows;
    await settleDebts(trx, random, { today, now, cashBoxes });
    // After the settlements, so that the plans weigh every payment.
    await seedFinance(trx, random, {
      today,
      now,
      daysBack: plan.daysBack,
      daysAhead: plan.daysAhead,
      cashBoxes,
    });

    await putSetting(trx, 'clinic.branches', plan.hasBranches);
    await putSetting(trx, 'schedule.color', { allow: true });
    await putSetting(trx, 'timezone', 'Europe/Moscow');
    await putSetting(
      trx,
      'clinic.name',
      plan.code === 'solo' ? 'Стоматология «Соло»' : 'Стоматология «Демо»',
    );
    if (options.engine === 'postgres') await resetSequences(trx, schemaOf(plan.code));
    return rows.summary;
  });
  await analyse(db, options.engine, plan.code);
  return summary;
}
