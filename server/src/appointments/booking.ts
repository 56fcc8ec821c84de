import type { Kysely } from 'kysely';
import type { ClinicDatabase } from '../db/schema.js';
import type { Engine } from '../db/engine.js';
import type { NewChange } from '../live/change-events-repository.js';
import { invalidField, notFound } from '../http-errors.js';
import { dateOf } from '../time.js';
import { clinicClock, clinicNow, type ClinicClock } from '../settings/clinic-time.js';

import {
  assertMayBook,
  assertMayChange,
  assertWorksInBranch,
  type Actor,
} from './access-policy.js';
import type { ChangeBody, CreationBody, RefusalBody } from './appointment-bodies.js';
import {
  findAppointment,
  findOverlap,
  hasCompletedVisit,
  insertAppointment,
  lockedAppointmentRow,
  updateAppointment,
  type Span,
} from './appointment-repository.js';
import { findPatientForBooking } from '../clients/clients-repository.js';
import { findRefuseReason } from '../calendar/reference-repository.js';
import { PUBLIC_COLUMNS, isActiveStaff, toPublicUser } from '../users/staff-repository.js';
import type { Role } from '../users/roles.js';
import { worksInBranch } from '../users/access.js';
import type { AppointmentView } from './appointment-view.js';
import { checkOpeningHours, checkSpan, chooseCabinet } from './booking-rules.js';
import {
  clinicWorkTime,
  doctorAssignmentsOn,
  lockDoctorAndCabinet,
} from '../calendar/calendar-repository.js';

export const PAST_BOOKING = 'Создание приема в прошедшее время недоступно';
/** How long after its start a booking sent from a screen that still showed it free is taken. */
const PAST_BOOKING_GRACE_MINUTES = 5;

/** A transaction on the clinic's database; every function here runs inside one. */
type Trx = Kysely<ClinicDatabase>;

/**
 * Built by the caller and handed through every step. The changes array is appended to in place, so
 * the caller reads its own array after the write.
 */
export interface BookingContext {
  trx: Trx;
  engine: Engine;
  actor: Actor;
  /** The branch of the X-Branch header. */
  branchId?: number;
  /** What the write changes on which day, recorded with it for the live streams. */
  changes: NewChange[];
}

/** A day that now shows the appointment differently: where it was, and where it is. */
function changed(ctx: BookingContext, id: number, branchId: number, start: string) {
  // Entries are unique per appointment, branch and day. Moving a visit from 10:00 to 11:00 on one
  // day in one branch reports that day once; moving it to the next day reports two.
  const day = dateOf(start);
  if (ctx.changes.some((c) => c.ref_id === id && c.branch_id === branchId && c.day === day)) return;
  ctx.changes.push({ branch_id: branchId, day, kind: 'appointment', ref_id: id });
}

const APPOINTMENT_NOT_FOUND = 'Прием не найден';

/**
 * Serialises writes to one doctor's and one cabinet's calendar. SQLite runs one transaction
 * at a time on its single connection; PostgreSQL needs row locks, always taken in the order
 * appointment, doctor, cabinet.
 */
async function lockCalendar(
  ctx: Pick<BookingContext, 'trx' | 'engine'>,
  doctorId: number,
  cabinetId: number,
) {
  if (ctx.engine === 'postgres') await lockDoctorAndCabinet(ctx.trx, doctorId, cabinetId);
}

/**
 * On PostgreSQL the row is read with its lock, so the status and doctor checked afterwards cannot
 * change before the update.
 */
async function lockedAppointment(ctx: BookingContext, id: number) {
  const row = await lockedAppointmentRow(ctx.trx, id, ctx.engine === 'postgres');
  if (!row) throw notFound(APPOINTMENT_NOT_FOUND);
  return row;
}

/**
 * A missing patient is reported against client_id as a form error, unlike a missing appointment,
 * which is a not-found error.
 */
async function patientOf(trx: Trx, clientId: number) {
  const patient = await findPatientForBooking(trx, clientId);
  if (!patient) throw invalidField('client_id', 'Пациент не найден');
  return patient;
}

type Patient = Awaited<ReturnType<typeof patientOf>>;

/** The patient's details as the appointment keeps them. */
export const patientColumns = (patient: Patient) => ({
  client_id: patient.id,
  first_name: patient.first_name,
  last_name: patient.last_name,
  second_name: patient.middle_name,
  gender: patient.gender,
  phone: patient.phone,
});

/**
 * Throws the caller's field and message, so one check serves doctor and assistant. The role is
 * optional, and the doctor's check in claimSlot passes none.
 */
async function assertStaff(trx: Trx, id: number, field: string, message: string, role?: Role) {
  if (!(await isActiveStaff(trx, id, role))) throw invalidField(field, message);
}

/**
 * What a visit the clinic's main system writes must meet, as a staff booking does: its doctor
 * works in the cabinet's branch, and neither the doctor nor the cabinet has another appointment
 * then. It records what took place or is taking place, so it may lie in the past, but it may
 * not start later than now.
 */
export async function checkImportedVisit(
  { trx, engine, clock }: { trx: Trx; engine: Engine; clock: ClinicClock },
  visit: { doctorId: number; cabinet: { id: number; branch_id: number }; span: Span },
  exceptId?: number,
) {
  const doctor = toPublicUser(
    await trx
      .selectFrom('staff')
      .select(PUBLIC_COLUMNS)
      .where('id', '=', visit.doctorId)
      .executeTakeFirstOrThrow(),
  );
  const role = doctor.role.alias as Role;
  if (!worksInBranch({ role, branches: doctor.branches }, visit.cabinet.branch_id)) {
    throw invalidField('doctor_id', 'Врач не работает в филиале этого кабинета');
  }
  if (visit.span.start > clock.now(-PAST_BOOKING_GRACE_MINUTES)) {
    throw invalidField('start', 'Визит еще не начался: передайте его, когда он начнется');
  }
  await lockCalendar({ trx, engine }, visit.doctorId, visit.cabinet.id);
  await assertFree({ trx }, visit.doctorId, visit.cabinet.id, visit.span, exceptId);
}

async function assertFree(
  ctx: Pick<BookingContext, 'trx'>,
  doctorId: number,
  cabinetId: number,
  span: Span,
  exceptId?: number,
) {
  if (await findOverlap(ctx.trx, { column: 'doctor_id', id: doctorId }, span, exceptId)) {
    throw invalidField('start', 'У врача уже есть прием в это время');
  }
  if (await findOverlap(ctx.trx, { column: 'workplace_id', id: cabinetId }, span, exceptId)) {
    throw invalidField('workplace_id', 'Кабинет уже занят в это время');
  }
}

/**
 * The cabinet for a span, locked and checked free: the rules every booking write passes. The
 * span lies within the clinic's opening hours, starts while the doctor has a cabinet, and that
 * cabinet is in a branch the writer works in.
 */
async function claimSlot(
  ctx: BookingContext,
  doctorId: number,
  span: Span,
  preferredCabinet: number,
  isNewBooking: boolean,
  exceptId?: number,
) {
  await assertStaff(ctx.trx, doctorId, 'doctor_id', 'Врач не найден');
  checkOpeningHours(span, await clinicWorkTime(ctx.trx));
  // The day of the start is enough, since callers have already run checkSpan and the span cannot
  // reach another date.
  const assignment = chooseCabinet(
    await doctorAssignmentsOn(ctx.trx, doctorId, dateOf(span.start)),
    {
      preferred: preferredCabinet,
      branchId: ctx.branchId,
      preferredMustBeAssigned: isNewBooking,
      start: span.start,
    },
  );
  // Checks the branch of the chosen assignment, which is known only now: without a branch header
  // the choice may fall on any branch the doctor works in that day.
  assertWorksInBranch(ctx.actor, assignment.branch_id);
  // The lock must come before the overlap search. Otherwise two concurrent bookings could both
  // find the slot free and both be written.
  await lockCalendar(ctx, doctorId, assignment.workplace_id);
  await assertFree(ctx, doctorId, assignment.workplace_id, span, exceptId);
  return assignment;
}

export async function bookAppointment(
  ctx: BookingContext,
  body: CreationBody,
): Promise<AppointmentView> {
  assertMayBook(ctx.actor, body.doctor_id);
  const span = { start: body.start, end: body.end };
  checkSpan(span);
  const clock = await clinicClock(ctx.trx);
  // As the schedule refuses a slot whose time has passed; a request a moment late still books.
  if (span.start < clock.now(PAST_BOOKING_GRACE_MINUTES)) {
    throw invalidField('start', PAST_BOOKING);
  }
  const patient = await patientOf(ctx.trx, body.client_id);
  if (body.asst_id)
    await assertStaff(ctx.trx, body.asst_id, 'asst_id', 'Ассистент не найден', 'assistant');
  const cabinet = await claimSlot(ctx, body.doctor_id, span, body.workplace_id, true);
  const now = clock.now();
  const id = await insertAppointment(ctx.trx, {
    ...patientColumns(patient),
    doctor_id: body.doctor_id,
    asst_id: body.asst_id ?? null,
    workplace_id: cabinet.workplace_id,
    branch_id: cabinet.branch_id,
    start_time: span.start,
    end_time: span.end,
    status: 'new',
    type: 'visit',
    appeal: (await hasCompletedVisit(ctx.trx, patient.id)) ? 's' : 'p',
    confirmed: 0,
    description: body.description ?? '',
    created_by: ctx.actor.id,
    created_at: now,
    updated_at: now,
  });
  changed(ctx, id, cabinet.branch_id, span.start);
  return (await findAppointment(ctx.trx, id))!;
}

/** A visit keeps an existing patient; the patient's record is copied only when it changes. */
async function patientForChange(
  trx: Trx,
  current: { type: string; client_id: number | null },
  requested: number | null | undefined,
) {
  // A block has no patient to keep, so a client_id sent for one is ignored.
  if (current.type === 'block') return undefined;
  const clientId = requested ?? current.client_id;
  if (clientId === null) throw invalidField('client_id', 'Пациент не найден');
  const patient = await patientOf(trx, clientId);
  // The lookup above runs even when the patient stays the same, so a patient who can no longer be
  // found stops the change. With current patient 5, a request for 5 or for none returns undefined
  // and the copied details stay; a request for 7 returns that record.
  return clientId === current.client_id ? undefined : patient;
}

const assertNew = (status: string, message: string) => {
  if (status !== 'new') throw invalidField('status', message);
};

export async function changeAppointment(
  ctx: BookingContext,
  id: number,
  body: ChangeBody,
): Promise<AppointmentView> {
  if (body.id !== undefined && body.id !== id) {
    throw invalidField('id', 'Идентификатор приема не совпадает с адресом запроса');
  }
  const current = await lockedAppointment(ctx, id);
  assertMayChange(ctx.actor, current.doctor_id, body.doctor_id);
  assertWorksInBranch(ctx.actor, current.branch_id);
  assertNew(current.status, 'Изменить можно только новый прием');
  const span = { start: body.start, end: body.end };
  checkSpan(span);

  const newPatient = await patientForChange(ctx.trx, current, body.client_id);
  if (body.asst_id)
    await assertStaff(ctx.trx, body.asst_id, 'asst_id', 'Ассистент не найден', 'assistant');
  const cabinet = await claimSlot(ctx, body.doctor_id, span, current.workplace_id, false, id);

  await updateAppointment(ctx.trx, id, {
    start_time: span.start,
    end_time: span.end,
    doctor_id: body.doctor_id,
    asst_id: body.asst_id ?? null,
    workplace_id: cabinet.workplace_id,
    branch_id: cabinet.branch_id,
    ...(body.description !== undefined && body.description !== null
      ? { description: body.description }
      : {}),
    ...(newPatient ? patientColumns(newPatient) : {}),
    updated_at: await clinicNow(ctx.trx),
  });
  changed(ctx, id, current.branch_id, current.start_time);
  changed(ctx, id, cabinet.branch_id, span.start);
  return (await findAppointment(ctx.trx, id))!;
}

export async function refuseAppointment(
  ctx: BookingContext,
  id: number,
  body: RefusalBody,
): Promise<AppointmentView> {
  const current = await lockedAppointment(ctx, id);
  assertMayChange(ctx.actor, current.doctor_id, current.doctor_id);
  assertWorksInBranch(ctx.actor, current.branch_id);
  assertNew(current.status, 'Отменить можно только новый прием');
  const reason = await findRefuseReason(ctx.trx, body.refuse_id);
  if (!reason) throw invalidField('refuse_id', 'Выберите причину отмены');
  await updateAppointment(ctx.trx, id, {
    status: 'refuse',
    refuse_id: reason.id,
    refuse_comment: body.comment || null,
    updated_at: await clinicNow(ctx.trx),
  });
  changed(ctx, id, current.branch_id, current.start_time);
  return (await findAppointment(ctx.trx, id))!;
}
