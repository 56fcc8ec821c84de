import { toKopecks, toRoubles, toRoublesOrNull } from '@orvex/contract/money';
import type { ClinicDb } from '../db/clinics.js';

/** A visit's invoice with its lines, amounts in kopecks; undefined for an unknown visit. */
export async function invoiceOfVisit(db: ClinicDb, visitId: number) {
  const visit = await db
    .selectFrom('real_appointments')
    .select(['id', 'start_at', 'end_at'])
    .where('id', '=', visitId)
    .executeTakeFirst();
  if (!visit) return undefined;
  const realAppointment = { id: visit.id, start_at: visit.start_at, end_at: visit.end_at };
  const invoice = await db
    .selectFrom('invoices')
    .selectAll()
    .where('real_appointment_id', '=', visitId)
    .executeTakeFirst();
  if (!invoice) {
    const none = toKopecks(0);
    return {
      total_price: none,
      base_price: none,
      paid_price: none,
      realAppointment,
      procedures: [],
    };
  }
  const procedures = await db
    .selectFrom('invoice_procedures')
    .select(['id', 'tooth_name', 'procedure', 'quantity', 'base_price', 'item_price', 'price'])
    .where('invoice_id', '=', invoice.id)
    .orderBy('id')
    .execute();
  return {
    id: invoice.id,
    real_appointment_id: invoice.real_appointment_id,
    client_id: invoice.client_id,
    status: invoice.status,
    total_price: invoice.total_price,
    base_price: invoice.base_price,
    paid_price: invoice.paid_price,
    created_at: invoice.created_at,
    realAppointment,
    procedures,
  };
}

type VisitInvoice = NonNullable<Awaited<ReturnType<typeof invoiceOfVisit>>>;

/** The invoice as the API sends it, in roubles. */
export function invoiceInRoubles(invoice: VisitInvoice) {
  return {
    ...invoice,
    total_price: toRoubles(invoice.total_price),
    base_price: toRoubles(invoice.base_price),
    paid_price: toRoubles(invoice.paid_price),
    procedures: invoice.procedures.map((line) => ({
      ...line,
      base_price: toRoublesOrNull(line.base_price),
      item_price: toRoubles(line.item_price),
      price: toRoubles(line.price),
    })),
  };
}

export async function invoiceExists(db: ClinicDb, invoiceId: number): Promise<boolean> {
  const row = await db
    .selectFrom('invoices')
    .select('id')
    .where('id', '=', invoiceId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The payments towards an invoice, oldest first, with their cash box; amounts in roubles. */
export async function listTransactions(db: ClinicDb, invoiceId: number) {
  const rows = await db
    .selectFrom('transactions')
    .innerJoin('cash_boxes', 'cash_boxes.id', 'transactions.cash_box_id')
    .select([
      'transactions.id',
      'transactions.invoice_id',
      'transactions.sum',
      'transactions.from_balance',
      'transactions.created_at',
      'cash_boxes.id as cash_box_id',
      'cash_boxes.name as cash_box_name',
    ])
    .where('transactions.invoice_id', '=', invoiceId)
    .orderBy('transactions.created_at')
    .orderBy('transactions.id')
    .execute();
  return rows.map(({ cash_box_id, cash_box_name, ...row }) => ({
    ...row,
    sum: toRoubles(row.sum),
    from_balance: toRoubles(row.from_balance),
    cashBox: { id: cash_box_id, name: cash_box_name },
  }));
}
