import type { AliasedSelectQueryBuilder, Kysely, Selectable } from 'kysely';
import type { ClinicDatabase } from '../db/schema.js';
import type { ClinicDb } from '../db/clinics.js';
import { monthSpan, type Run } from './month-span.js';
import type { ReportScope } from './report-query.js';

/*
 * The report's figures over whole days, read from the sums the database keeps on write: a row
 * per month and key for the whole months, a few rows a day per branch for the days around
 * them, whatever the clinic's size. Each answers in the shape of its counterpart over the rows
 * in report-repository.ts, so that the two add up.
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

type Figure = 'receipts' | 'invoices' | 'visits' | 'assignments' | 'new_patients';
type Row<F extends Figure> = Selectable<ClinicDatabase[`daily_${F}`]>;

/**
 * The figure's rows that make up the days, as the relation `F`: monthly rows for the whole
 * months, daily rows for the rest. Both tables hold the same columns but the day.
 */
function spanRows<F extends Figure, C extends Exclude<keyof Row<F>, 'day'> & string>(
  db: ClinicDb,
  figure: F,
  columns: readonly C[],
  first: string | undefined,
  last: string,
) {
  // The two tables' names are built from the figure; their rows are typed by the daily one.
  const untyped = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const { months, days } = monthSpan(first, last);
  const part = (table: string, column: string, runs: Run[]) =>
    untyped
      .selectFrom(table)
      .select(columns)
      .where((eb) => eb.or(runs.map((run) => eb.between(column, run.first, run.last))));
  return part(`monthly_${figure}`, 'month', months)
    .unionAll(part(`daily_${figure}`, 'day', days))
    .as(figure) as unknown as AliasedSelectQueryBuilder<Pick<Row<F>, C>, F>;
}

export function receiptsOfDays(db: ClinicDb, { first, last }: Days, { branchId }: Narrowing) {
  let query = db
    .selectFrom(spanRows(db, 'receipts', ['cash_box_id', 'doctor_id', 'amount'], first, last))
    .select((eb) => [
      'receipts.cash_box_id',
      'receipts.doctor_id',
      eb.fn.sum<number>('receipts.amount').as('amount'),
    ])
    .groupBy(['receipts.cash_box_id', 'receipts.doctor_id']);
  // A list of the branch's desks rather than a join: the planners would join every row first.
  if (branchId !== undefined) {
    query = query.where('receipts.cash_box_id', 'in', (eb) =>
      eb
        .selectFrom('cash_boxes')
        .select('cash_boxes.id')
        .where('cash_boxes.branch_id', '=', branchId),
    );
  }
  return query.execute();
}

export async function invoicesOfDays(db: ClinicDb, { first, last }: Days, { branchId }: Narrowing) {
  let query = db
    .selectFrom(spanRows(db, 'invoices', ['branch_id', 'invoices', 'total'], first, last))
    .select((eb) => [
      eb.fn.sum<number | null>('invoices.invoices').as('count'),
      eb.fn.sum<number | null>('invoices.total').as('total'),
    ]);
  if (branchId !== undefined) query = query.where('invoices.branch_id', '=', branchId);
  const row = await query.executeTakeFirstOrThrow();
  return { count: Number(row.count ?? 0), total: Number(row.total ?? 0) };
}

/** What is owed on the visits up to the end of the day. */
export async function debtsOfDaysUntil(db: ClinicDb, last: string, { branchId }: Narrowing) {
  let query = db
    .selectFrom(spanRows(db, 'invoices', ['branch_id', 'debt'], undefined, last))
    .select((eb) => eb.fn.sum<number | null>('invoices.debt').as('debt'));
  if (branchId !== undefined) query = query.where('invoices.branch_id', '=', branchId);
  return Number((await query.executeTakeFirstOrThrow()).debt ?? 0);
}

export function visitsOfDays(db: ClinicDb, { first, last }: Days, scope: Narrowing) {
  const columns = ['branch_id', 'doctor_id', 'plan', 'completed', 'canceled', 'seconds'] as const;
  let query = db
    .selectFrom(spanRows(db, 'visits', columns, first, last))
    .select((eb) => [
      'visits.doctor_id',
      eb.fn.sum<number>('visits.plan').as('plan'),
      eb.fn.sum<number>('visits.completed').as('completed'),
      eb.fn.sum<number>('visits.canceled').as('canceled'),
      eb.fn.sum<number>('visits.seconds').as('seconds'),
    ])
    .groupBy('visits.doctor_id')
    .having((eb) => eb.fn.sum('visits.plan'), '>', 0);
  if (scope.branchId !== undefined) query = query.where('visits.branch_id', '=', scope.branchId);
  if (scope.doctorId !== undefined) query = query.where('visits.doctor_id', '=', scope.doctorId);
  return query.execute();
}

/** Doctors with a cabinet assignment in the days, however short. */
export function assignedSecondsOfDays(db: ClinicDb, { first, last }: Days, scope: Narrowing) {
  const columns = ['branch_id', 'doctor_id', 'assignments', 'seconds'] as const;
  let sums = db
    .selectFrom(spanRows(db, 'assignments', columns, first, last))
    .select((eb) => [
      'assignments.doctor_id',
      eb.fn.sum<number>('assignments.seconds').as('seconds'),
    ])
    .groupBy('assignments.doctor_id')
    .having((eb) => eb.fn.sum('assignments.assignments'), '>', 0);
  if (scope.branchId !== undefined) {
    sums = sums.where('assignments.branch_id', '=', scope.branchId);
  }
  if (scope.doctorId !== undefined) {
    sums = sums.where('assignments.doctor_id', '=', scope.doctorId);
  }
  // Named after the sums, which are a row a doctor, not before them.
  return db
    .selectFrom(sums.as('doctors'))
    .innerJoin('staff', 'staff.id', 'doctors.doctor_id')
    .select(['staff.id as doctor_id', 'staff.initials', 'doctors.seconds'])
    .execute();
}

/** Patients registered in the days whose first appointment went to the branch or doctor. */
export async function newPatientsOfDays(db: ClinicDb, { first, last }: Days, scope: Narrowing) {
  const columns = ['branch_id', 'doctor_id', 'patients'] as const;
  let query = db
    .selectFrom(spanRows(db, 'new_patients', columns, first, last))
    .select((eb) => eb.fn.sum<number | null>('new_patients.patients').as('count'));
  if (scope.branchId !== undefined) {
    query = query.where('new_patients.branch_id', '=', scope.branchId);
  }
  if (scope.doctorId !== undefined) {
    query = query.where('new_patients.doctor_id', '=', scope.doctorId);
  }
  return Number((await query.executeTakeFirstOrThrow()).count ?? 0);
}
