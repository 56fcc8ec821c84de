import { kopecksOf } from '@orvex/contract/money';
import { z } from 'zod';
import { invoiceDiscrepancies } from '../../invoices/invoice-consistency.js';
import type { ClinicDb } from '../../db/clinics.js';
import { externalId, localDateTime, money, text } from '../fields.js';
import { settleInvoice } from '../invoice-settlement.js';
import type { References } from '../references.js';
import type { UpsertKind } from '../upsert.js';

const line = z.object({
  tooth_name: text(20).default(''),
  procedure: text(500).refine((name) => name.trim().length > 0, 'Укажите процедуру'),
  quantity: z
    .number({ error: 'Количество — целое число' })
    .int({ error: 'Количество — целое число' })
    .min(1, { error: 'Количество не меньше 1' })
    .max(10_000, { error: 'Количество не больше 10 000' }),
  base_price: money('Цена без скидки').nullish(),
  item_price: money('Цена со скидкой'),
  price: money('Сумма строки'),
});

const body = z.object({
  visit_id: externalId('Некорректный внешний идентификатор визита').describe(
    'Внешний идентификатор визита, переданного в visits; у визита один счет',
  ),
  base_price: money('Сумма без скидки'),
  total_price: money('Сумма к оплате'),
  procedures: z
    .array(line)
    .max(200, { error: 'Не больше 200 строк в счете' })
    .describe('Процедуры визита; повторная отправка счета заменяет все строки'),
  created_at: localDateTime('Некорректное время выставления счета').optional(),
});

type InvoiceBody = z.output<typeof body>;

/** Where each kind of discrepancy the consistency check finds is shown to the caller. */
function refuseDiscrepancies(refs: References, input: InvoiceBody) {
  const lines = input.procedures.map((l) => ({ ...l, base_price: l.base_price ?? null }));
  for (const problem of invoiceDiscrepancies(input, lines)) {
    const lineNumber = /^line (\d+):/.exec(problem)?.[1];
    if (lineNumber) {
      refs.refuse(
        `procedures.${Number(lineNumber) - 1}.price`,
        'Сумма строки должна быть ценой со скидкой, умноженной на количество',
      );
    } else if (problem.startsWith('price without discount')) {
      refs.refuse('base_price', 'Сумма без скидки должна быть суммой строк по ценам без скидки');
    } else if (problem.startsWith('discount')) {
      refs.refuse('total_price', 'Скидка счета должна быть суммой скидок его строк');
    } else {
      refs.refuse('total_price', 'Сумма к оплате должна быть суммой строк');
    }
  }
}

const invoiceOfVisit = (db: ClinicDb, visitId: number) =>
  db
    .selectFrom('invoices')
    .select('id')
    .where('real_appointment_id', '=', visitId)
    .executeTakeFirst();

const findVisit = (db: ClinicDb, id: number) =>
  db.selectFrom('real_appointments').select('client_id').where('id', '=', id).executeTakeFirst();

/** The invoice of a visit with its procedure lines; its paid amount follows its payments. */
export const invoicesKind: UpsertKind<typeof body> = {
  kind: 'invoice',
  path: 'invoices',
  title: 'счет',
  description:
    'Счет визита (visit_id — внешний идентификатор визита) со строками процедур. Итоги должны сходиться со строками: ' +
    'сумма строки — цена со скидкой × количество, сумма без скидки и сумма к оплате — суммы строк. ' +
    'Оплачено и состояние оплаты считаются по оплатам счета. Повторная отправка заменяет строки.',
  body,
  async write({ trx, engine, refs, clock }, input, existingId) {
    const visitId = await refs.external(
      'visit_id',
      'visit',
      input.visit_id,
      'Визит с таким внешним идентификатором не передан',
    );
    const other = visitId === undefined ? undefined : await invoiceOfVisit(trx, visitId);
    if (other && other.id !== existingId) refs.refuse('visit_id', 'У визита уже есть другой счет');
    refuseDiscrepancies(refs, input);
    refs.check();
    const visit = (await findVisit(trx, visitId!))!;
    const values = {
      real_appointment_id: visitId!,
      client_id: visit.client_id,
      base_price: input.base_price,
      total_price: input.total_price,
      ...(input.created_at ? { created_at: input.created_at } : {}),
    };
    let invoiceId = existingId;
    if (invoiceId !== undefined) {
      await trx.updateTable('invoices').set(values).where('id', '=', invoiceId).execute();
      await trx.deleteFrom('invoice_procedures').where('invoice_id', '=', invoiceId).execute();
    } else {
      const row = await trx
        .insertInto('invoices')
        .values({ created_at: clock.now(), ...values, status: 'new', paid_price: kopecksOf(0) })
        .returning('id')
        .executeTakeFirstOrThrow();
      invoiceId = row.id;
    }
    if (input.procedures.length) {
      await trx
        .insertInto('invoice_procedures')
        .values(
          input.procedures.map((l) => ({
            invoice_id: invoiceId,
            service_id: null,
            tooth_name: l.tooth_name,
            procedure: l.procedure.trim(),
            quantity: l.quantity,
            base_price: l.base_price ?? null,
            item_price: l.item_price,
            price: l.price,
          })),
        )
        .execute();
    }
    await settleInvoice(trx, engine, invoiceId);
    return invoiceId;
  },
};
