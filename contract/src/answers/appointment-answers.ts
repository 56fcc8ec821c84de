/*
 * Describes three answers about appointments: the full appointment with its nested patient, the
 * home screen's list with names already joined in, and the paged history row that adds invoice and
 * visit keys. All their objects are strict, so a key the server sends but this schema lacks fails
 * a comparison with it. The first two shapes carry each moment twice, as `start` in ISO form and
 * `start_time` in stored form. Both are plain strings: the format is described, not checked.
 */
import { z } from 'zod';
import {
  amount,
  id,
  idOrNull,
  invoiceStatus,
  isoDateTime,
  page,
  storedDateTime,
} from './responses.js';

/**
 * A plain string rather than an enum, so the listed states are documentation and the inferred type
 * stays `string`. The list repeats `APPOINTMENT_STATUSES` by hand; a state added there needs
 * adding here too.
 */
const status = z
  .string()
  .describe('Состояние: new, active, completed, nearest, waiting, refuse, move');
const appeal = z.string().describe('Вид визита: p — первичный, s — повторный, r — вернувшийся');
/**
 * An empty string passes, so a field with nothing to show can stay a string. Null passes only
 * where a field adds `.nullable()`, as `refuse_comment` does.
 */
const text = z.string();

/** An appointment as the schedule and the appointment screen read it; a block has no patient. */
export const appointment = z.strictObject({
  id,
  start: isoDateTime,
  end: isoDateTime,
  start_time: storedDateTime,
  end_time: storedDateTime,
  status,
  type: z.string().describe('Вид записи; block — время, закрытое без пациента'),
  appeal,
  confirmed: z.boolean(),
  description: text.describe('Комментарий'),
  doctor_id: id,
  asst_id: idOrNull,
  workplace_id: id.describe('Кабинет'),
  branch_id: id,
  client_id: idOrNull,
  reason_id: idOrNull,
  refuse_id: idOrNull.describe('Причина отмены'),
  refuse_comment: text.nullable(),
  first_name: text,
  last_name: text,
  second_name: text,
  gender: text,
  phone: text,
  created_at: storedDateTime,
  updated_at: storedDateTime,
  client: z
    .strictObject({
      id: idOrNull,
      full_name: text,
      phone: text,
      birthday: text.describe('ГГГГ-ММ-ДД или пусто'),
      special_notes: text,
    })
    .describe('Пациент; у блока пустые поля'),
});

/**
 * Each element is the whole `appointment`, so a field changed there changes this list as well; an
 * empty list is valid.
 */
export const appointments = z.array(appointment);

/** The home screen's appointment: names of doctor, cabinet and patient, the payment state. */
export const dashboardAppointments = z.array(
  z.strictObject({
    id,
    status,
    payment_status: invoiceStatus.nullable(),
    start_time: storedDateTime,
    end_time: storedDateTime,
    start: isoDateTime,
    end: isoDateTime,
    description: text,
    appeal,
    confirmed: z.boolean(),
    doctor_id: id,
    workplace_id: id,
    branch_id: id,
    client_id: idOrNull,
    doctor: z.strictObject({ id, initials: text, full_name: text }),
    workplace: z.strictObject({ id, number: z.union([z.int(), z.string()]), name: text }),
    client: z.strictObject({
      id: idOrNull,
      name: text,
      full_name: text,
      phone: text,
      birthday: text,
      gender: text,
    }),
  }),
);

/** One row of the appointment history; the visit's keys only when there is a visit. */
export const appointmentSummaries = page(
  z.strictObject({
    id,
    client_id: idOrNull,
    client_name: text.describe('ФИО пациента; «Блок» у блока'),
    client_birthday: text,
    status,
    type: text,
    appeal,
    created_at: storedDateTime.describe('Дата и время приема (то же, что start_time)'),
    start_time: storedDateTime,
    end_time: storedDateTime,
    doctor_id: id,
    doctor_name: text,
    branch_id: id,
    reason_id: idOrNull,
    total_price: amount.describe('Сумма счета; 0 без счета'),
    paid_price: amount.describe('Оплачено; 0 без счета'),
    card_type: text.describe('Вид карты визита; пусто без визита'),
    invoice_id: id.optional(),
    invoice_status: invoiceStatus.optional(),
    real_appointment_id: id.optional().describe('Визит, если прием состоялся'),
    refuse_comment: text.optional().describe('С expand=refuse_comment'),
  }),
);
