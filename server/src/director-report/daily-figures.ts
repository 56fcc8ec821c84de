/*
 * Builds summed queries over the daily tables, bounded by day and narrowed to a branch or doctor
 * where the figure allows it. Receipts, visits and assignments come back as grouped rows whose
 * sums the callers pass through Number; invoices, debts and new patients come back as finished
 * numbers, with the null that SQL gives for a sum over no rows turned into 0. Kysely builders are
 * immutable, so each optional filter has to be assigned back to `query` to take effect.
 */
import type { ClinicDb } from '../db/clinics.js';
import type { ReportScope } from './report-query.js';

/*
 * The report's figures over whole days, read from the daily sums the database keeps on write:
 * a few rows a day per branch, whatever the clinic's size. Each answers in the shape of its
 * counterpart over the rows in report-repository.ts, so that the two add up.
 */

export interface Days {
  /**
   * Both ends are included. The queries compare them with the day columns as given, so they must
   * be in the same text form, such as "2030-05-04".
   */
  first: string;
  last: string;
}

type Narrowing = Pick<ReportScope, 'branchId' | 'doctorId'>;

/**
 * Takes only the branch from the narrowing: a doctor's report still shows the desks' whole
 * amounts, and dashboardReport filters the rows by doctor itself. The branch is that of the cash
 * desk, hence the join.
 */
export function receiptsOfDays(db: ClinicDb, { first, last }: Days, { branchId }: Narrowing) {
  let query = db
    .selectFrom('daily_receipts')
    .innerJoin('cash_boxes', 'cash_boxes.id', 'daily_receipts.cash_box_id')
    .select((eb) => [
      'daily_receipts.cash_box_id',
      'daily_receipts.doctor_id',
      eb.fn.sum<number>('daily_receipts.amount').as('amount'),
    ])
    .where('daily_receipts.day', '>=', first)
    .where('daily_receipts.day', '<=', last)
    .groupBy(['daily_receipts.cash_box_id', 'daily_receipts.doctor_id']);
  if (branchId !== undefined) query = query.where('cash_boxes.branch_id', '=', branchId);
  return query.execute();
}

export async function invoicesOfDays(db: ClinicDb, { first, last }: Days, { branchId }: Narrowing) {
  let query = db
    .selectFrom('daily_invoices')
    .select((eb) => [
      eb.fn.sum<number | null>('daily_invoices.invoices').as('count'),
      eb.fn.sum<number | null>('daily_invoices.total').as('total'),
    ])
    .where('daily_invoices.day', '>=', first)
    .where('daily_invoices.day', '<=', last);
  if (branchId !== undefined) query = query.where('daily_invoices.branch_id', '=', branchId);
  // An aggregate without grouping yields one row even when no day matches, so an empty period does
  // not throw here; it gives a count and total of 0.
  const row = await query.executeTakeFirstOrThrow();
  return { count: Number(row.count ?? 0), total: Number(row.total ?? 0) };
}

/** What is owed on the visits up to the end of the day. */
export async function debtsOfDaysUntil(db: ClinicDb, last: string, { branchId }: Narrowing) {
  // There is no lower bound on the day, unlike in the other queries: the debt of each day up to
  // `last` is added in.
  let query = db
    .selectFrom('daily_invoices')
    .select((eb) => eb.fn.sum<number | null>('daily_invoices.debt').as('debt'))
    .where('daily_invoices.day', '<=', last);
  if (branchId !== undefined) query = query.where('daily_invoices.branch_id', '=', branchId);
  return Number((await query.executeTakeFirstOrThrow()).debt ?? 0);
}

/**
 * Doctors whose planned visits sum to 0 over the days get no row. The filters below are added
 * after `having` but still run before the grouping, so the sum that is tested is the narrowed one.
 */
export function visitsOfDays(db: ClinicDb, { first, last }: Days, scope: Narrowing) {
  let query = db
    .selectFrom('daily_visits')
    .select((eb) => [
      'daily_visits.doctor_id',
      eb.fn.sum<number>('daily_visits.plan').as('plan'),
      eb.fn.sum<number>('daily_visits.completed').as('completed'),
      eb.fn.sum<number>('daily_visits.canceled').as('canceled'),
      eb.fn.sum<number>('daily_visits.seconds').as('seconds'),
    ])
    .where('daily_visits.day', '>=', first)
    .where('daily_visits.day', '<=', last)
    .groupBy('daily_visits.doctor_id')
    .having((eb) => eb.fn.sum('daily_visits.plan'), '>', 0);
  if (scope.branchId !== undefined) {
    query = query.where('daily_visits.branch_id', '=', scope.branchId);
  }
  if (scope.doctorId !== undefined) {
    query = query.where('daily_visits.doctor_id', '=', scope.doctorId);
  }
  return query.execute();
}

/** Doctors with a cabinet assignment in the days, however short. */
export function assignedSecondsOfDays(db: ClinicDb, { first, last }: Days, scope: Narrowing) {
  // The `having` clause tests the number of assignments and not their seconds, so a doctor whose
  // assignments last 0 seconds in all keeps a row, and with it a line in the workload table.
  let query = db
    .selectFrom('daily_assignments')
    .innerJoin('staff', 'staff.id', 'daily_assignments.doctor_id')
    .select((eb) => [
      'staff.id as doctor_id',
      'staff.initials',
      eb.fn.sum<number>('daily_assignments.seconds').as('seconds'),
    ])
    .where('daily_assignments.day', '>=', first)
    .where('daily_assignments.day', '<=', last)
    .groupBy(['staff.id', 'staff.initials'])
    .having((eb) => eb.fn.sum('daily_assignments.assignments'), '>', 0);
  if (scope.branchId !== undefined) {
    query = query.where('daily_assignments.branch_id', '=', scope.branchId);
  }
  if (scope.doctorId !== undefined) {
    query = query.where('daily_assignments.doctor_id', '=', scope.doctorId);
  }
  return query.execute();
}

/** Patients registered in the days whose first appointment went to the branch or doctor. */
export async function newPatientsOfDays(db: ClinicDb, { first, last }: Days, scope: Narrowing) {
  let query = db
    .selectFrom('daily_new_patients')
    .select((eb) => eb.fn.sum<number | null>('daily_new_patients.patients').as('count'))
    .where('daily_new_patients.day', '>=', first)
    .where('daily_new_patients.day', '<=', last);
  if (scope.branchId !== undefined) {
    query = query.where('daily_new_patients.branch_id', '=', scope.branchId);
  }
  // With both a branch and a doctor given, a row has to match both to count.
  if (scope.doctorId !== undefined) {
    query = query.where('daily_new_patients.doctor_id', '=', scope.doctorId);
  }
  return Number((await query.executeTakeFirstOrThrow()).count ?? 0);
}
