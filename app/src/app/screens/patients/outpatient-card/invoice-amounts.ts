import { formatRoubles } from '@orvex/contract/money';
import { monthToString } from '../../../core/format/calendar-names';
import { numericDate, toDateObject } from '../../../core/format/date-time';
import {
  Invoice,
  InvoiceProcedure,
  InvoiceTransaction,
} from '../../../services/appointments.models';

/** The invoice shown before the server's answer, and after a failed request. */
export function emptyInvoice(): Invoice {
  return {
    id: 0,
    total_price: 0,
    base_price: 0,
    realAppointment: { start_at: '' },
    procedures: [],
  };
}

/** The server may send amounts as numeric text; anything unreadable counts as 0. */
function amount(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/** "1 500 ₽"; a missing or 0 amount reads "0 ₽". */
export function rubles(value: number): string {
  return formatRoubles(value);
}

export function hasInvoice(invoice: Pick<Invoice, 'id'> | null | undefined): boolean {
  return amount(invoice?.id) !== 0;
}

export interface ProcedureAmounts {
  price: string;
  sum: string;
  discount: string;
  discounted: string;
}

export function procedureAmounts(line: InvoiceProcedure): ProcedureAmounts {
  const base = amount(line.base_price);
  const quantity = amount(line.quantity);
  return {
    price: rubles(base),
    sum: rubles(base * quantity),
    discount: rubles((base - amount(line.item_price)) * quantity),
    discounted: rubles(amount(line.price)),
  };
}

export interface InvoiceSummary {
  base: string;
  discount: string;
  total: string;
}

export const ZERO_SUMMARY: InvoiceSummary = {
  base: rubles(0),
  discount: rubles(0),
  total: rubles(0),
};

export function invoiceSummary(invoice: Invoice): InvoiceSummary {
  if (!hasInvoice(invoice)) return ZERO_SUMMARY;
  const base = amount(invoice.base_price);
  const total = amount(invoice.total_price);
  return {
    base: rubles(base || total),
    discount: rubles(base - total),
    total: rubles(total),
  };
}

const HEADING = 'Прием от ';

/** "Прием от 5 марта 2024"; only the words when the visit's start is missing or unreadable. */
export function visitHeading(startAt: string | null | undefined): string {
  if (!startAt) return HEADING;
  const start = toDateObject(startAt.replace(' ', 'T'));
  if (Number.isNaN(start.getTime())) return HEADING;
  return `${HEADING}${start.getDate()} ${monthToString(start.getMonth())} ${start.getFullYear()}`;
}

/** Day.month.year of a server date-time; "" when it cannot be read. */
export function paymentDate(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const date = toDateObject(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return numericDate(date);
}

export interface PaymentBlock {
  title: string;
  date: string;
  sum: string;
}

/** A payment without money through the cash box is titled by the word alone. */
export function paymentBlock(transaction: InvoiceTransaction): PaymentBlock {
  const sum = amount(transaction.sum);
  const cashBox = transaction.cashBox?.name;
  return {
    title: sum && cashBox ? `${cashBox} касса` : 'касса',
    date: paymentDate(transaction.created_at),
    sum: rubles(sum + amount(transaction.from_balance)),
  };
}
