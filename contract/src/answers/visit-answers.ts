/*
 * Describes a day's visits, one visit's invoice with its lines, and the payments towards an
 * invoice. The two places that show a missing invoice differ: in the visits list `invoice` is
 * null, while the invoice answer is still an object, with zero sums, an empty `procedures` and no
 * `id`. Readers therefore test for null in the first and for `id` in the second. Payments refer to
 * their invoice by `invoice_id`.
 */
import { z } from 'zod';
import { amount, id, idOrNull, invoiceStatus, storedDateTime } from './responses.js';

const text = z.string();

/** The visits of a day (the server's real appointments) with their patient and invoice. */
export const visits = z.array(
  z.strictObject({
    id,
    appointment_id: idOrNull.describe('Запись, по которой пришел пациент'),
    client_id: id,
    doctor_id: id,
    branch_id: id,
    workplace_id: idOrNull,
    start_time: storedDateTime,
    end_time: storedDateTime,
    start_at: storedDateTime,
    end_at: storedDateTime,
    description: text,
    card_type: text.describe('Вид карты: outpatient или orthodontic'),
    is_active: z.int().describe('1 — визит идет, 0 — завершен'),
    invoice: z
      .strictObject({
        id,
        status: invoiceStatus.nullable(),
        total_price: amount.nullable(),
        paid_price: amount.nullable(),
      })
      .nullable()
      .describe('Счет визита; null без счета'),
    client: z.strictObject({
      id,
      name: text,
      full_name: text,
      phone: text,
      birthday: text.describe('ГГГГ-ММ-ДД или пусто'),
      gender: text,
    }),
  }),
);

/**
 * A number held between 0 and 0 rather than a literal, so the inferred type stays `number` and the
 * sums have one type in both shapes of `visitInvoice`.
 */
const zero = amount.min(0).max(0).describe('Всегда 0');

/**
 * Present in both shapes of `visitInvoice`, so the visit's times can be read without knowing
 * whether an invoice exists.
 */
const visitSpan = z.strictObject({ id, start_at: storedDateTime, end_at: storedDateTime });

/**
 * `item_price` is for one unit and `price` for the whole line, so adding up lines uses `price`
 * without multiplying by `quantity` again. `quantity` may be fractional, and `base_price` may be
 * null.
 */
const procedure = z.strictObject({
  id,
  tooth_name: text.describe('Зуб или пусто'),
  procedure: text.describe('Название услуги'),
  quantity: z.number(),
  base_price: amount.nullable().describe('Цена по прайсу'),
  item_price: amount.describe('Цена за единицу'),
  price: amount.describe('Сумма строки'),
});

/** A visit's invoice with its lines; a visit without one answers zeros and no id. */
export const visitInvoice = z.union([
  z.strictObject({
    id,
    real_appointment_id: id,
    client_id: id,
    status: invoiceStatus,
    total_price: amount,
    base_price: amount,
    paid_price: amount,
    created_at: storedDateTime,
    realAppointment: visitSpan,
    procedures: z.array(procedure),
  }),
  z.strictObject({
    total_price: zero,
    base_price: zero,
    paid_price: zero,
    realAppointment: visitSpan,
    procedures: z.array(procedure).max(0),
  }),
]);

/** Payments towards an invoice, oldest first. */
export const transactions = z.array(
  z.strictObject({
    id,
    invoice_id: id,
    sum: amount,
    from_balance: z.int().describe('1 — оплачено с баланса пациента'),
    created_at: storedDateTime,
    cashBox: z.strictObject({ id, name: text }).describe('Касса'),
  }),
);
