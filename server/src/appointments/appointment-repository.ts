import type { Insertable, Kysely, Updateable } from 'kysely';
import type { AppointmentTable, ClinicDatabase } from '../db/schema.js';
import { compileFilter } from '../query/conditions.js';
import type { FilterNode } from '../query/filter-tree.js';
import { pageOf } from '../query/paging.js';
import {
  assertBoundedSpan,
  latestStart,
  requiredConditions,
  spanOf,
} from '../calendar/span-bounds.js';
import { MAX_LIST_ROWS, assertWithinRowCap, withinRowCap } from '../query/row-cap.js';
import { APPOINTMENT_FIELDS, SUMMARY_FIELDS } from './appointment-fields.js';
import { RELEASED_STATUSES } from '@orvex/contract/appointment-status';
import { splitByPaymentState } from './payment-state-split.js';
import {
  APPOINTMENT_VIEW_COLUMNS,
  toAppointment,
  toDashboardItem,
  toSummaryRow,
  withoutPatientRegister,
  type AppointmentView,
} from './appointment-view.js';
import { assertWithinScope, type ReadOnlyScope } from './read-only-scope.js';
import { dayEnd, dayStart } from '../time.js';

/** A clinic database or a transaction on it. */
type Db = Kysely<ClinicDatabase>;

function appointmentsWithPatient(db: Db) {
  return db
    .selectFrom('appointments')
    .leftJoin('clients', 'clients.id', 'appointments.client_id')
    .select(APPOINTMENT_VIEW_COLUMNS.map((column) => `appointments.${column}` as const))
    .select([
      'clients.full_name as patient_full_name',
      'clients.phone as patient_phone',
      'clients.birthday as patient_birthday',
      'clients.special_notes as patient_special_notes',
    ]);
}

export async function findAppointment(db: Db, id: number): Promise<AppointmentView | undefined> {
  const row = await appointmentsWithPatient(db)
    .where('appointments.id', '=', id)
    .executeTakeFirst();
  return row && toAppointment(row);
}

/** The days one schedule list may cover; the screen asks for one. */
export const SCHEDULE_SPAN_DAYS = 62;

export const SCHEDULE_SPAN = { start: 'start_time', end: 'end_time' };

/** The one branch a filter asks for outside any `or`, if it names one. */
export function requestedBranch(filter: FilterNode): number | undefined {
  const named = requiredConditions(filter).find(
    (c) => c.field === 'branch_id' && c.operator === 'eq',
  );
  const id = Number(named?.values[0]);
  // A value that is no id is refused by the filter itself.
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The schedule's day lists: any filter over the whitelisted fields, in time order. A scope
 * narrows them to its days and branches and to what a role without the register may read.
 */
export async function listAppointments(
  db: Db,
  filter: FilterNode,
  scope?: ReadOnlyScope,
): Promise<AppointmentView[]> {
  const days = assertBoundedSpan(filter, SCHEDULE_SPAN, SCHEDULE_SPAN_DAYS);
  if (scope) {
    assertWithinScope(scope, spanOf(filter, SCHEDULE_SPAN), requestedBranch(filter));
    if (!scope.branches.length) return [];
  }
  let query = appointmentsWithPatient(db).where(compileFilter(filter, APPOINTMENT_FIELDS));
  if (scope) query = query.where('appointments.branch_id', 'in', scope.branches);
  const startBound = latestStart(filter);
  if (startBound) query = query.where('appointments.start_time', '<=', startBound);
  // A day stays far below the cap; a longer span may not, and is counted first.
  if (days > 1) {
    await assertWithinRowCap(async (limit) => {
      const ids = query.clearSelect().select('appointments.id').limit(limit).as('ids');
      const { n } = await db
        .selectFrom(ids)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(n);
    });
  }
  const rows = await query
    .orderBy('appointments.start_time')
    .orderBy('appointments.id')
    .limit(MAX_LIST_ROWS + 1)
    .execute();
  const list = withinRowCap(rows).map(toAppointment);
  return scope ? list.map(withoutPatientRegister) : list;
}

/**
 * The home screen's visits of one day: booked, in the chair and finished, without blocks;
 * only in `branches` when they are given.
 */
export async function listDashboardAppointments(
  db: Db,
  date: string,
  branchId?: number,
  branches?: readonly number[],
) {
  if (branches && !branches.length) return [];
  let query = db
    .selectFrom('appointments')
    .innerJoin('staff', 'staff.id', 'appointments.doctor_id')
    .innerJoin('cabinets', 'cabinets.id', 'appointments.workplace_id')
    .leftJoin('clients', 'clients.id', 'appointments.client_id')
    .leftJoin('real_appointments', 'real_appointments.appointment_id', 'appointments.id')
    .leftJoin('invoices', 'invoices.real_appointment_id', 'real_appointments.id')
    .select([
      'appointments.id',
      'appointments.status',
      'appointments.start_time',
      'appointments.end_time',
      'appointments.description',
      'appointments.doctor_id',
      'appointments.workplace_id',
      'appointments.branch_id',
      'appointments.client_id',
      'appointments.appeal',
      'appointments.confirmed',
      'staff.initials as doctor_initials',
      'staff.last_name as doctor_last_name',
      'staff.first_name as doctor_first_name',
      'staff.middle_name as doctor_middle_name',
      'cabinets.number as cabinet_number',
      'cabinets.name as cabinet_name',
      'clients.full_name as patient_full_name',
      'clients.phone as patient_phone',
      'clients.birthday as patient_birthday',
      'clients.gender as patient_gender',
      'invoices.status as invoice_status',
    ])
    .where('appointments.start_time', '>=', dayStart(date))
    .where('appointments.start_time', '<=', dayEnd(date))
    .where('appointments.type', '<>', 'block')
    .where('appointments.status', 'not in', RELEASED_STATUSES);
  if (branchId !== undefined) query = query.where('appointments.branch_id', '=', branchId);
  if (branches) query = query.where('appointments.branch_id', 'in', branches);
  const rows = await query.orderBy('appointments.start_time').orderBy('appointments.id').execute();
  return rows.map(toDashboardItem);
}

/** The history rows the filter selects: conditions on the appointment's own columns only. */
function historyMatches(db: Db, filter: FilterNode) {
  return db.selectFrom('appointments').where(compileFilter(filter, SUMMARY_FIELDS));
}

/** One page of the history, newest first, with the visit's invoice state. */
export async function summaryPage(
  db: Db,
  filter: FilterNode,
  page: { pagenum?: number; pagesize?: number },
  withRefuseComment: boolean,
) {
  const newestFirst = <Q extends ReturnType<typeof historyMatches>>(query: Q) =>
    query.orderBy('appointments.start_time', 'desc').orderBy('appointments.id', 'desc');
  const ids = newestFirst(historyMatches(db, filter)).select('appointments.id');
  const parts = splitByPaymentState(filter);
  // Each state's newest rows up to the page's end, merged: a few short index reads.
  const readPage =
    parts &&
    (async (limit: number, offset: number) => {
      const [first, ...rest] = parts.map((part) =>
        db
          .selectFrom(
            newestFirst(historyMatches(db, part))
              .select(['appointments.id', 'appointments.start_time'])
              .limit(offset + limit)
              .as('part'),
          )
          .selectAll(),
      );
      return db
        .selectFrom(rest.reduce((union, part) => union.unionAll(part), first).as('merged'))
        .select('merged.id')
        .orderBy('merged.start_time', 'desc')
        .orderBy('merged.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    });
  const { data, _meta } = await pageOf(db, ids, page.pagenum ?? 1, page.pagesize, readPage);
  if (!data.length) return { data: [], _meta };
  const rows = await db
    .selectFrom('appointments')
    .leftJoin('clients', 'clients.id', 'appointments.client_id')
    .leftJoin('staff', 'staff.id', 'appointments.doctor_id')
    .leftJoin('real_appointments', 'real_appointments.appointment_id', 'appointments.id')
    .leftJoin('invoices', 'invoices.real_appointment_id', 'real_appointments.id')
    .select([
      'appointments.id',
      'appointments.type',
      'appointments.status',
      'appointments.appeal',
      'appointments.start_time',
      'appointments.end_time',
      'appointments.doctor_id',
      'appointments.branch_id',
      'appointments.client_id',
      'appointments.reason_id',
      'appointments.refuse_comment',
      'clients.full_name as patient_full_name',
      'clients.birthday as patient_birthday',
      'staff.last_name as doctor_last_name',
      'staff.first_name as doctor_first_name',
      'staff.middle_name as doctor_middle_name',
      'real_appointments.id as real_appointment_id',
      'real_appointments.card_type',
      'invoices.id as invoice_id',
      'invoices.status as invoice_status',
      'invoices.total_price',
      'invoices.paid_price',
    ])
    .where(
      'appointments.id',
      'in',
      data.map((row) => row.id),
    )
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  return {
    data: data.map(({ id }) => toSummaryRow(byId.get(id)!, withRefuseComment)),
    _meta,
  };
}

export interface Span {
  start: string;
  end: string;
}

/** Another appointment that holds part of the span, for the doctor or for the cabinet. */
export async function findOverlap(
  db: Db,
  holder: { column: 'doctor_id' | 'workplace_id'; id: number },
  span: Span,
  exceptId?: number,
) {
  let query = db
    .selectFrom('appointments')
    .select(['id', 'start_time', 'end_time'])
    .where(holder.column, '=', holder.id)
    .where('status', 'not in', RELEASED_STATUSES)
    // Appointments lie within one day, so one that reaches into the span started that day.
    .where('start_time', '>=', dayStart(span.start.slice(0, 10)))
    .where('start_time', '<', span.end)
    .where('end_time', '>', span.start);
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  return query.limit(1).executeTakeFirst();
}

export async function insertAppointment(
  db: Db,
  values: Insertable<AppointmentTable>,
): Promise<number> {
  const row = await db
    .insertInto('appointments')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateAppointment(
  db: Db,
  id: number,
  values: Updateable<AppointmentTable>,
): Promise<void> {
  await db.updateTable('appointments').set(values).where('id', '=', id).execute();
}

/** Whether the patient has been seen before: a first visit is "p", a later one "s". */
export async function hasCompletedVisit(db: Db, clientId: number): Promise<boolean> {
  const row = await db
    .selectFrom('appointments')
    .select('id')
    .where('client_id', '=', clientId)
    .where('status', '=', 'completed')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The appointment's row, locked for the rest of the transaction where the engine has row locks. */
export function lockedAppointmentRow(db: Db, id: number, lock: boolean) {
  let query = db.selectFrom('appointments').selectAll().where('id', '=', id);
  if (lock) query = query.forNoKeyUpdate();
  return query.executeTakeFirst();
}
