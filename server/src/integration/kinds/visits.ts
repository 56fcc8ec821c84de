import { z } from 'zod';
import { checkSpan } from '../../appointments/booking-rules.js';
import { checkImportedVisit, patientColumns } from '../../appointments/booking.js';
import {
  hasCompletedVisit,
  insertAppointment,
  updateAppointment,
} from '../../appointments/appointment-repository.js';
import { findPatientForBooking } from '../../clients/clients-repository.js';
import type { ClinicDb } from '../../db/clinics.js';
import { dateOf } from '../../time.js';
import { externalId, localDateTime, localId, text } from '../fields.js';
import { findCabinet, findDoctor, findVisitReason } from '../local-records.js';
import type { UpsertKind, WriteContext } from '../upsert.js';

const body = z.object({
  patient_id: externalId('Некорректный внешний идентификатор пациента').describe(
    'Внешний идентификатор пациента, переданного в patients',
  ),
  doctor_id: localId('Некорректный врач').describe('Номер врача из `npm run clinic -- staff list`'),
  workplace_id: localId('Некорректный кабинет').describe(
    'Номер кабинета из `npm run clinic -- cabinet list`; филиал визита — филиал кабинета',
  ),
  start: localDateTime('Некорректное время начала визита').describe(
    'Начало, местное время: ГГГГ-ММ-ДДTчч:мм[:сс] или с пробелом',
  ),
  end: localDateTime('Некорректное время окончания визита').describe('Окончание, в тот же день'),
  status: z
    .enum(['completed', 'active'], { error: 'Состояние визита: completed или active' })
    .default('completed'),
  appeal: z.enum(['p', 's', 'r'], { error: 'Тип обращения: p, s или r' }).optional(),
  reason_id: localId('Некорректная причина обращения').nullish(),
  card_type: z
    .enum(['outpatient', 'orthodontic'], { error: 'Вид карты: outpatient или orthodontic' })
    .default('outpatient'),
  description: text(4000).default(''),
  /** When the visit was booked; the history dates its rows by it. */
  booked_at: localDateTime('Некорректное время записи')
    .optional()
    .describe(
      'Когда пациента записали; по этому времени датирована строка истории, без него — по началу',
    ),
});

type VisitBody = z.output<typeof body>;

const findVisit = (db: ClinicDb, id: number) =>
  db
    .selectFrom('real_appointments')
    .innerJoin('appointments', 'appointments.id', 'real_appointments.appointment_id')
    .select([
      'real_appointments.appointment_id',
      'appointments.branch_id',
      'appointments.start_time',
    ])
    .where('real_appointments.id', '=', id)
    .executeTakeFirst();

async function checkedReferences({ trx, refs }: WriteContext, input: VisitBody) {
  const patientId = await refs.external(
    'patient_id',
    'patient',
    input.patient_id,
    'Пациент с таким внешним идентификатором не передан',
  );
  await refs.local('doctor_id', () => findDoctor(trx, input.doctor_id), 'Врач не найден');
  const cabinet = await refs.local(
    'workplace_id',
    () => findCabinet(trx, input.workplace_id),
    'Кабинет не найден',
  );
  if (input.reason_id) {
    await refs.local(
      'reason_id',
      () => findVisitReason(trx, input.reason_id!),
      'Причина не найдена',
    );
  }
  refs.rule(() => checkSpan({ start: input.start, end: input.end }));
  refs.check();
  return { patient: (await findPatientForBooking(trx, patientId!))!, cabinet: cabinet! };
}

/**
 * A visit is the appointment the schedule and the history list and the visit record the
 * outpatient card and the invoice belong to; both are written together.
 */
export const visitsKind: UpsertKind<typeof body> = {
  kind: 'visit',
  path: 'visits',
  title: 'визит',
  description:
    'Визит, который состоялся (completed) или идет сейчас (active): пациент по внешнему идентификатору, ' +
    'врач и кабинет по номерам сервера клиники, время начала и окончания в один день. ' +
    'Визит появляется в расписании, в истории приемов и в амбулаторной карте; процедуры визита — строки его счета.',
  body,
  async write(ctx, input, existingId) {
    const { trx } = ctx;
    const { patient, cabinet } = await checkedReferences(ctx, input);
    const now = ctx.clock.now();
    const appointment = {
      ...patientColumns(patient),
      doctor_id: input.doctor_id,
      workplace_id: cabinet.id,
      branch_id: cabinet.branch_id,
      start_time: input.start,
      end_time: input.end,
      status: input.status,
      reason_id: input.reason_id ?? null,
      description: input.description,
      ...(input.appeal ? { appeal: input.appeal } : {}),
      ...(input.booked_at ? { created_at: input.booked_at } : {}),
      updated_at: now,
    };
    const visit = {
      client_id: patient.id,
      doctor_id: input.doctor_id,
      branch_id: cabinet.branch_id,
      workplace_id: cabinet.id,
      start_at: input.start,
      end_at: input.end,
      description: input.description,
      card_type: input.card_type,
      is_active: input.status === 'active' ? 1 : 0,
    };
    const current = existingId === undefined ? undefined : await findVisit(trx, existingId);
    await checkImportedVisit(
      ctx,
      { doctorId: input.doctor_id, cabinet, span: { start: input.start, end: input.end } },
      current?.appointment_id ?? undefined,
    );
    let visitId: number;
    let appointmentId: number;
    if (existingId !== undefined && current?.appointment_id) {
      visitId = existingId;
      appointmentId = current.appointment_id;
      ctx.changes.push({
        branch_id: current.branch_id,
        day: dateOf(current.start_time),
        kind: 'appointment',
        ref_id: appointmentId,
      });
      await updateAppointment(trx, appointmentId, appointment);
      await trx.updateTable('real_appointments').set(visit).where('id', '=', visitId).execute();
      // The invoice is the patient's whose visit it is.
      await trx
        .updateTable('invoices')
        .set({ client_id: patient.id })
        .where('real_appointment_id', '=', visitId)
        .execute();
    } else {
      appointmentId = await insertAppointment(trx, {
        ...appointment,
        type: 'visit',
        appeal: input.appeal ?? ((await hasCompletedVisit(trx, patient.id)) ? 's' : 'p'),
        confirmed: 1,
        created_by: null,
        created_at: input.booked_at ?? input.start,
      });
      const row = await trx
        .insertInto('real_appointments')
        .values({ ...visit, appointment_id: appointmentId })
        .returning('id')
        .executeTakeFirstOrThrow();
      visitId = row.id;
    }
    const change = {
      branch_id: cabinet.branch_id,
      day: dateOf(input.start),
      ref_id: appointmentId,
    };
    if (!ctx.changes.some((c) => c.branch_id === change.branch_id && c.day === change.day)) {
      ctx.changes.push({ ...change, kind: 'appointment' });
    }
    return visitId;
  },
};
