import { z } from 'zod';
import type { ClinicDb } from '../../db/clinics.js';
import { externalId, localDateTime, money } from '../fields.js';
import { settleInvoice } from '../invoice-settlement.js';
import type { UpsertKind } from '../upsert.js';

const body = z.object({
  invoice_id: externalId('Некорректный внешний идентификатор счета').describe(
    'Внешний идентификатор счета, переданного в invoices',
  ),
  cash_box_id: externalId('Некорректный внешний идентификатор кассы').describe(
    'Внешний идентификатор кассы, переданной в cash-boxes',
  ),
  sum: money('Сумма оплаты деньгами'),
  from_balance: money('Сумма с баланса пациента').prefault(0),
  paid_at: localDateTime('Некорректное время оплаты'),
});

const paymentInvoice = (db: ClinicDb, id: number) =>
  db.selectFrom('transactions').select('invoice_id').where('id', '=', id).executeTakeFirst();

/** A payment towards an invoice; the invoice's paid amount and state follow at once. */
export const paymentsKind: UpsertKind<typeof body> = {
  kind: 'payment',
  path: 'payments',
  title: 'оплату',
  description:
    'Оплата счета (invoice_id — внешний идентификатор счета) в кассе (cash_box_id — внешний идентификатор кассы): ' +
    'деньгами (sum) и с баланса пациента (from_balance). Оплаченная сумма и состояние счета пересчитываются.',
  body,
  async write({ trx, engine, refs }, input, existingId) {
    const invoiceId = await refs.external(
      'invoice_id',
      'invoice',
      input.invoice_id,
      'Счет с таким внешним идентификатором не передан',
    );
    const cashBoxId = await refs.external(
      'cash_box_id',
      'cash-box',
      input.cash_box_id,
      'Касса с таким внешним идентификатором не передана',
    );
    refs.check();
    const values = {
      invoice_id: invoiceId!,
      cash_box_id: cashBoxId!,
      sum: input.sum,
      from_balance: input.from_balance,
      created_at: input.paid_at,
    };
    if (existingId === undefined) {
      const row = await trx
        .insertInto('transactions')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      await settleInvoice(trx, engine, invoiceId!);
      return row.id;
    }
    const before = await paymentInvoice(trx, existingId);
    await trx.updateTable('transactions').set(values).where('id', '=', existingId).execute();
    // A payment moved to another invoice leaves the first one owing again; both are settled
    // in the order of their ids, so that two moves the other way round cannot deadlock.
    const touched = new Set([invoiceId!, before?.invoice_id ?? invoiceId!]);
    for (const id of [...touched].sort((a, b) => a - b)) await settleInvoice(trx, engine, id);
    return existingId;
  },
};
