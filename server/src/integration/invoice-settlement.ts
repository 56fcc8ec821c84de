import { toKopecks, type Kopecks } from '@orvex/contract/money';
import type { ClinicDb } from '../db/clinics.js';
import type { Engine } from '../db/engine.js';

/**
 * The payment state the history shows: nothing to pay is free of charge ("unpaid"), the
 * amount due reached is paid, something paid is part paid, else not paid yet.
 */
export function invoiceStatus(total: Kopecks, paid: Kopecks): string {
  if (total === 0) return 'unpaid';
  if (paid >= total) return 'completed';
  return paid > 0 ? 'partial' : 'new';
}

/**
 * Brings an invoice's paid amount and state up to its payments, in money and from balance.
 * On PostgreSQL the invoice's row is locked first, so that two payments written at once are
 * summed one after the other and the later sees the earlier.
 */
export async function settleInvoice(db: ClinicDb, engine: Engine, invoiceId: number) {
  let locked = db.selectFrom('invoices').select('total_price').where('id', '=', invoiceId);
  if (engine === 'postgres') locked = locked.forNoKeyUpdate();
  const invoice = await locked.executeTakeFirstOrThrow();
  const paid = await db
    .selectFrom('transactions')
    .select((eb) =>
      eb.fn.sum<number | string | null>(eb('sum', '+', eb.ref('from_balance'))).as('paid'),
    )
    .where('invoice_id', '=', invoiceId)
    .executeTakeFirstOrThrow();
  const paidPrice = toKopecks(paid.paid ?? 0);
  await db
    .updateTable('invoices')
    .set({ paid_price: paidPrice, status: invoiceStatus(invoice.total_price, paidPrice) })
    .where('id', '=', invoiceId)
    .execute();
}
