import { toKopecks } from '@orvex/contract/money';
import type { ClinicDb } from '../db/clinics.js';
import { RELEASED_STATUSES } from '@orvex/contract/appointment-status';
import { dateOf, dayStart } from '../time.js';
import type { ReportScope } from './report-query.js';
import { secondsWithin } from './span-seconds.js';

/*
 * The director's report's figures, each one aggregate query. A sum over no rows is null, so
 * sums are read with Number(… ?? 0). Amounts are kopecks.
 */

export function cashDesks(db: ClinicDb, { branchId }: ReportScope) {
  let query = db.selectFrom('cash_boxes').select(['id', 'name']).orderBy('id');
  if (branchId !== undefined) query = query.where('branch_id', '=', branchId);
  return query.execute();
}

/**
 * Payments of the period through the branch's desks, by desk and by the doctor of the visit
 * paid for: one pass over the period's payments gives both the desks' and the doctors' sums.
 */
export function receipts(db: ClinicDb, { from, to, branchId }: ReportScope) {
  let query = db
    .selectFrom('transactions')
    .innerJoin('cash_boxes', 'cash_boxes.id', 'transactions.cash_box_id')
    .innerJoin('invoices', 'invoices.id', 'transactions.invoice_id')
    .innerJoin('real_appointments', 'real_appointments.id', 'invoices.real_appointment_id')
    .select((eb) => [
      'transactions.cash_box_id',
      'real_appointments.doctor_id',
      eb.fn.sum<number>('transactions.sum').as('amount'),
    ])
    .where('transactions.created_at', '>=', from)
    .where('transactions.created_at', '<=', to)
    .groupBy(['transactions.cash_box_id', 'real_appointments.doctor_id']);
  if (branchId !== undefined) query = query.where('cash_boxes.branch_id', '=', branchId);
  return query.execute();
}

export async function expensesIn(db: ClinicDb, { from, to, branchId }: ReportScope) {
  let query = db
    .selectFrom('expenses')
    .select((eb) => eb.fn.sum<number | null>('expenses.amount').as('amount'))
    .where('expenses.spent_at', '>=', from)
    .where('expenses.spent_at', '<=', to);
  if (branchId !== undefined) query = query.where('expenses.branch_id', '=', branchId);
  return Number((await query.executeTakeFirstOrThrow()).amount ?? 0);
}

/** The monthly plans of the months the period touches, of one branch or summed over all. */
export function monthlyPlans(db: ClinicDb, { from, to, branchId }: ReportScope) {
  let query = db
    .selectFrom('financial_plans')
    .select((eb) => [
      'financial_plans.month',
      eb.fn.sum<number>('financial_plans.income_plan').as('income_plan'),
      eb.fn.sum<number>('financial_plans.expense_plan').as('expense_plan'),
    ])
    .where('financial_plans.month', '>=', from.slice(0, 7))
    .where('financial_plans.month', '<=', to.slice(0, 7))
    .groupBy('financial_plans.month');
  if (branchId !== undefined) query = query.where('financial_plans.branch_id', '=', branchId);
  return query.execute();
}

/** Count and sum of the invoices of the visits of the period. */
export async function invoicesOfVisits(db: ClinicDb, { from, to, branchId }: ReportScope) {
  let query = db
    .selectFrom('real_appointments')
    .innerJoin('invoices', 'invoices.real_appointment_id', 'real_appointments.id')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number | null>('invoices.total_price').as('total'),
    ])
    .where('real_appointments.start_at', '>=', from)
    .where('real_appointments.start_at', '<=', to);
  if (branchId !== undefined) query = query.where('real_appointments.branch_id', '=', branchId);
  const row = await query.executeTakeFirstOrThrow();
  return { count: Number(row.count), total: Number(row.total ?? 0) };
}

/**
 * What patients still owe for the visits up to the period's end (from `since` on, when given),
 * overpayments counting 0.
 */
export async function debtsUntil(db: ClinicDb, { to, branchId }: ReportScope, since?: string) {
  let query = db
    .selectFrom('invoices')
    .innerJoin('real_appointments', 'real_appointments.id', 'invoices.real_appointment_id')
    .select((eb) =>
      eb.fn
        .sum<number | null>(eb('invoices.total_price', '-', eb.ref('invoices.paid_price')))
        .as('debt'),
    )
    .where('invoices.total_price', '>', (eb) => eb.ref('invoices.paid_price'))
    .where('real_appointments.start_at', '<=', to);
  if (since !== undefined) query = query.where('real_appointments.start_at', '>=', since);
  if (branchId !== undefined) query = query.where('real_appointments.branch_id', '=', branchId);
  return Number((await query.executeTakeFirstOrThrow()).debt ?? 0);
}

/** Money patients have paid in advance. Balances belong to the patient, not to a branch. */
export async function prepayments(db: ClinicDb) {
  const row = await db
    .selectFrom('clients')
    .select((eb) => eb.fn.sum<number | null>('clients.balance').as('balance'))
    .where('clients.balance', '>', toKopecks(0))
    .executeTakeFirstOrThrow();
  return Number(row.balance ?? 0);
}

/**
 * Each doctor's visits of the period (blocks are no visits): all of them, the completed, the
 * cancelled, and the seconds of those that still hold their time.
 */
export function visitsByDoctor(db: ClinicDb, scope: ReportScope) {
  const { from, to, branchId, doctorId } = scope;
  let query = db
    .selectFrom('appointments')
    .select((eb) => {
      const inState = (status: string) =>
        eb.fn.sum<number>(eb.case().when('appointments.status', '=', status).then(1).else(0).end());
      return [
        'appointments.doctor_id',
        eb.fn.countAll<number>().as('plan'),
        inState('completed').as('completed'),
        inState('refuse').as('canceled'),
        eb.fn
          .sum<number>(
            eb
              .case()
              .when('appointments.status', 'in', RELEASED_STATUSES)
              .then(0)
              .else(
                secondsWithin(
                  eb.ref('appointments.start_time'),
                  eb.ref('appointments.end_time'),
                  scope,
                ),
              )
              .end(),
          )
          .as('seconds'),
      ];
    })
    .where('appointments.start_time', '>=', from)
    .where('appointments.start_time', '<=', to)
    .where('appointments.type', '<>', 'block')
    .groupBy('appointments.doctor_id');
  if (branchId !== undefined) query = query.where('appointments.branch_id', '=', branchId);
  if (doctorId !== undefined) query = query.where('appointments.doctor_id', '=', doctorId);
  return query.execute();
}

/**
 * Patients registered in the period. Narrowed to a branch or a doctor, a patient counts where
 * their first booked appointment went: the one the patient was registered for.
 */
export async function newPatients(db: ClinicDb, { from, to, branchId, doctorId }: ReportScope) {
  let query = db
    .selectFrom('clients')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('clients.created_at', '>=', from)
    .where('clients.created_at', '<=', to);
  if (branchId !== undefined || doctorId !== undefined) {
    let first = query.innerJoin('appointments as first', (join) =>
      join.on((eb) =>
        eb(
          'first.id',
          '=',
          eb
            .selectFrom('appointments')
            .select('appointments.id')
            .whereRef('appointments.client_id', '=', 'clients.id')
            .orderBy('appointments.created_at')
            .orderBy('appointments.id')
            .limit(1),
        ),
      ),
    );
    if (branchId !== undefined) first = first.where('first.branch_id', '=', branchId);
    if (doctorId !== undefined) first = first.where('first.doctor_id', '=', doctorId);
    query = first;
  }
  return Number((await query.executeTakeFirstOrThrow()).count);
}

/**
 * Hours each doctor is assigned to a cabinet within the period. Assignments lie within one
 * day, so one that reaches into the period started on its first day or later.
 */
export function assignedSeconds(db: ClinicDb, scope: ReportScope) {
  const { from, to, branchId, doctorId } = scope;
  let query = db
    .selectFrom('workplace_assignments')
    .innerJoin('staff', 'staff.id', 'workplace_assignments.doctor_id')
    .select((eb) => [
      'staff.id as doctor_id',
      'staff.initials',
      eb.fn
        .sum<number>(
          secondsWithin(
            eb.ref('workplace_assignments.start_time'),
            eb.ref('workplace_assignments.end_time'),
            scope,
          ),
        )
        .as('seconds'),
    ])
    .where('workplace_assignments.start_time', '>=', dayStart(dateOf(from)))
    .where('workplace_assignments.start_time', '<', to)
    .where('workplace_assignments.end_time', '>', from)
    .groupBy(['staff.id', 'staff.initials']);
  if (branchId !== undefined) {
    query = query.where('workplace_assignments.branch_id', '=', branchId);
  }
  if (doctorId !== undefined) query = query.where('workplace_assignments.doctor_id', '=', doctorId);
  return query.execute();
}
