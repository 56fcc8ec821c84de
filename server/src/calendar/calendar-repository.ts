import type { ClinicDb } from '../db/clinics.js';
import type { Insertable, Selectable } from 'kysely';
import type { Staff, WorkplaceAssignmentTable, WorktimeTable } from '../db/schema.js';
import { compileFilter } from '../query/conditions.js';
import type { FieldMap } from '../query/field-map.js';
import type { FilterNode } from '../query/filter-tree.js';
import { fullNameOf } from '../users/person-names.js';
import type { PublicUser } from '../users/staff-repository.js';
import { MAX_LIST_ROWS, withinRowCap } from '../query/row-cap.js';
import { assertBoundedSpan, latestStart } from './span-bounds.js';
import { dayEnd, dayStart } from '../time.js';

/** The days one list of assignments or working times may cover; the screens ask for one. */
export const CALENDAR_SPAN_DAYS = 62;

export const ASSIGNMENT_FIELDS: FieldMap = {
  id: { column: 'workplace_assignments.id', type: 'int' },
  start_time: { column: 'workplace_assignments.start_time', type: 'datetime' },
  end_time: { column: 'workplace_assignments.end_time', type: 'datetime' },
  branch_id: { column: 'workplace_assignments.branch_id', type: 'int' },
  doctor_id: { column: 'workplace_assignments.doctor_id', type: 'int' },
  workplace_id: { column: 'workplace_assignments.workplace_id', type: 'int' },
  asst_id: { column: 'workplace_assignments.asst_id', type: 'int' },
};

export const WORKTIME_FIELDS: FieldMap = {
  date: { column: 'worktimes.date', type: 'date' },
  doctor_id: { column: 'worktimes.doctor_id', type: 'int' },
  branch_id: { column: 'worktimes.branch_id', type: 'int' },
};

/** The cabinet number as users read it: a number when it is one, so cabinets sort by value. */
export const cabinetNumber = (text: string): number | string =>
  /^\d{1,9}$/.test(text) ? Number(text) : text;

/** A doctor or assistant as an assignment embeds them: the user without rights and branches. */
export type StaffBrief = Omit<PublicUser, 'rights' | 'branches' | 'asst_id'>;

const toStaffBrief = (row: Staff): StaffBrief => ({
  id: row.id,
  first_name: row.first_name,
  last_name: row.last_name,
  middle_name: row.middle_name,
  initials: row.initials,
  full_name: fullNameOf(row),
  role: { alias: row.role_alias, name: row.role_name },
  specialization_id: row.specialization_id,
});

async function staffByIds(db: ClinicDb, ids: Iterable<number>): Promise<Map<number, StaffBrief>> {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = await db.selectFrom('staff').selectAll().where('id', 'in', unique).execute();
  return new Map(rows.map((row) => [row.id, toStaffBrief(row)]));
}

export async function listAssignments(db: ClinicDb, filter: FilterNode, expand: Set<string>) {
  assertBoundedSpan(filter, { start: 'start_time', end: 'end_time' }, CALENDAR_SPAN_DAYS);
  let query = db
    .selectFrom('workplace_assignments')
    .innerJoin('cabinets', 'cabinets.id', 'workplace_assignments.workplace_id')
    .select([
      'workplace_assignments.id',
      'workplace_assignments.doctor_id',
      'workplace_assignments.workplace_id',
      'workplace_assignments.asst_id',
      'workplace_assignments.branch_id',
      'workplace_assignments.start_time',
      'workplace_assignments.end_time',
      'workplace_assignments.color_code',
      'workplace_assignments.color_dark',
      'cabinets.number as cabinet_number',
      'cabinets.name as cabinet_name',
      'cabinets.branch_id as cabinet_branch_id',
    ])
    .where(compileFilter(filter, ASSIGNMENT_FIELDS));
  const startBound = latestStart(filter);
  if (startBound) query = query.where('workplace_assignments.start_time', '<=', startBound);
  const rows = withinRowCap(
    await query
      .orderBy('workplace_assignments.start_time')
      .orderBy('workplace_assignments.workplace_id')
      .orderBy('workplace_assignments.id')
      .limit(MAX_LIST_ROWS + 1)
      .execute(),
  );

  const wanted = [
    ...(expand.has('doctor') ? rows.map((r) => r.doctor_id) : []),
    ...(expand.has('asst') ? rows.flatMap((r) => (r.asst_id === null ? [] : [r.asst_id])) : []),
  ];
  const staff = await staffByIds(db, wanted);

  return rows.map((row) => ({
    id: row.id,
    doctor_id: row.doctor_id,
    workplace_id: row.workplace_id,
    asst_id: row.asst_id,
    branch_id: row.branch_id,
    start_time: row.start_time,
    end_time: row.end_time,
    color: { code: row.color_code, dark: row.color_dark },
    ...(expand.has('workplace')
      ? {
          workplace: {
            id: row.workplace_id,
            number: cabinetNumber(row.cabinet_number),
            name: row.cabinet_name,
            branch_id: row.cabinet_branch_id,
          },
        }
      : {}),
    ...(expand.has('doctor') ? { doctor: staff.get(row.doctor_id) ?? null } : {}),
    ...(expand.has('asst')
      ? { asst: row.asst_id === null ? null : (staff.get(row.asst_id) ?? null) }
      : {}),
  }));
}

export async function listWorktimes(db: ClinicDb, filter: FilterNode) {
  assertBoundedSpan(filter, { start: 'date', end: 'date' }, CALENDAR_SPAN_DAYS);
  const rows = await db
    .selectFrom('worktimes')
    .select(['id', 'doctor_id', 'branch_id', 'date', 'time_from', 'time_to'])
    .where(compileFilter(filter, WORKTIME_FIELDS))
    .orderBy('date')
    .orderBy('doctor_id')
    .orderBy('id')
    .limit(MAX_LIST_ROWS + 1)
    .execute();
  return withinRowCap(rows).map(({ time_from, time_to, ...row }) => ({
    ...row,
    from: time_from,
    to: time_to,
  }));
}

/** Opening hours used when the clinic has set none. */
export const DEFAULT_CLINIC_HOURS = { from: '08:00:00', to: '21:00:00' };

export async function clinicWorkTime(db: ClinicDb) {
  const row = await db
    .selectFrom('clinic_hours')
    .select(['time_from', 'time_to'])
    .orderBy('id')
    .executeTakeFirst();
  return row ? { from: row.time_from, to: row.time_to } : DEFAULT_CLINIC_HOURS;
}

export interface Assignment {
  id: number;
  workplace_id: number;
  branch_id: number;
  start_time: string;
  end_time: string;
}

/** A doctor's cabinet assignments within one day, as the day's workplace list shows them. */
export function doctorAssignmentsOn(
  db: ClinicDb,
  doctorId: number,
  date: string,
): Promise<Assignment[]> {
  return db
    .selectFrom('workplace_assignments')
    .select(['id', 'workplace_id', 'branch_id', 'start_time', 'end_time'])
    .where('doctor_id', '=', doctorId)
    .where('start_time', '>=', dayStart(date))
    .where('start_time', '<=', dayEnd(date))
    .where('end_time', '<=', dayEnd(date))
    .orderBy('start_time')
    .orderBy('id')
    .execute();
}

/**
 * Locks a doctor's and a cabinet's rows, so that writes to their calendars are serialised. Taken
 * in the order doctor, cabinet by every writer, so that two never wait on each other in a circle;
 * NO KEY UPDATE leaves foreign-key checks of other writers unblocked.
 */
export async function lockDoctorAndCabinet(db: ClinicDb, doctorId: number, cabinetId: number) {
  await db.selectFrom('staff').select('id').where('id', '=', doctorId).forNoKeyUpdate().execute();
  await db
    .selectFrom('cabinets')
    .select('id')
    .where('id', '=', cabinetId)
    .forNoKeyUpdate()
    .execute();
}

/** The clinic keeps one row of opening hours. */
export async function setClinicHours(db: ClinicDb, hours: { from: string; to: string }) {
  await db.deleteFrom('clinic_hours').execute();
  await db
    .insertInto('clinic_hours')
    .values({ time_from: hours.from, time_to: hours.to })
    .execute();
}

/** Rows are written and removed in slices, well under either engine's limit of parameters. */
const SLICE = 500;

const slices = <T>(items: T[]) =>
  Array.from({ length: Math.ceil(items.length / SLICE) }, (_, i) =>
    items.slice(i * SLICE, (i + 1) * SLICE),
  );

export type WorktimeRow = Selectable<WorktimeTable>;

/** Every working time of the dates, both ends included; all of them without bounds. */
export function worktimesBetween(db: ClinicDb, from?: string, to?: string): Promise<WorktimeRow[]> {
  let query = db.selectFrom('worktimes').selectAll();
  if (from) query = query.where('date', '>=', from);
  if (to) query = query.where('date', '<=', to);
  return query.orderBy('date').orderBy('doctor_id').orderBy('time_from').orderBy('id').execute();
}

export async function replaceWorktimes(
  db: ClinicDb,
  removed: number[],
  added: Array<Insertable<WorktimeTable>>,
): Promise<void> {
  for (const ids of slices(removed))
    await db.deleteFrom('worktimes').where('id', 'in', ids).execute();
  for (const rows of slices(added)) await db.insertInto('worktimes').values(rows).execute();
}

export type AssignmentRow = Selectable<WorkplaceAssignmentTable>;

/** Every cabinet assignment starting on the dates, both ends included; all without bounds. */
export function assignmentsBetween(
  db: ClinicDb,
  from?: string,
  to?: string,
): Promise<AssignmentRow[]> {
  let query = db.selectFrom('workplace_assignments').selectAll();
  if (from) query = query.where('start_time', '>=', dayStart(from));
  if (to) query = query.where('start_time', '<=', dayEnd(to));
  return query.orderBy('start_time').orderBy('doctor_id').orderBy('id').execute();
}

export async function replaceAssignments(
  db: ClinicDb,
  removed: number[],
  added: Array<Insertable<WorkplaceAssignmentTable>>,
): Promise<void> {
  for (const ids of slices(removed))
    await db.deleteFrom('workplace_assignments').where('id', 'in', ids).execute();
  for (const rows of slices(added))
    await db.insertInto('workplace_assignments').values(rows).execute();
}
