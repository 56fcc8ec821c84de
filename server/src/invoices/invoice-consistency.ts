import { toRoubles, type Kopecks } from '@orvex/contract/money';

/**
 * An invoice's totals are what the visit card adds up from its lines: its price without
 * discount, its discount and its amount due each equal the sum of the same figure over the
 * lines, and each line's amount is its unit price after discount times its quantity. Every
 * writer of invoices checks this before writing, so no card ever contradicts itself.
 */

/** Amounts in kopecks, so that the sums compare exactly. */
export interface InvoiceTotals {
  base_price: Kopecks;
  total_price: Kopecks;
}

export interface InvoiceLine {
  quantity: number;
  /** Unit price before discount; a line without one counts it as 0, as the card does. */
  base_price: Kopecks | null;
  item_price: Kopecks;
  price: Kopecks;
}

export class InconsistentInvoiceError extends Error {
  constructor(readonly problems: string[]) {
    super(`Inconsistent invoice: ${problems.join('; ')}`);
  }
}

/** What contradicts itself in the invoice; empty when it adds up. */
export function invoiceDiscrepancies(
  invoice: InvoiceTotals,
  lines: readonly InvoiceLine[],
): string[] {
  const problems: string[] = [];
  let base = 0;
  let discount = 0;
  let due = 0;
  for (const [i, line] of lines.entries()) {
    const unitBase = line.base_price ?? 0;
    if (line.price !== line.item_price * line.quantity) {
      problems.push(
        `line ${i + 1}: amount ${toRoubles(line.price)} is not ${toRoubles(line.item_price)} × ${line.quantity}`,
      );
    }
    base += unitBase * line.quantity;
    discount += (unitBase - line.item_price) * line.quantity;
    due += line.price;
  }
  const expect = (what: string, actual: number, sum: number) => {
    if (actual !== sum) problems.push(`${what} ${toRoubles(actual)}, its lines ${toRoubles(sum)}`);
  };
  expect('price without discount', invoice.base_price, base);
  expect('discount', invoice.base_price - invoice.total_price, discount);
  expect('amount due', invoice.total_price, due);
  return problems;
}

export function assertConsistentInvoice(
  invoice: InvoiceTotals,
  lines: readonly InvoiceLine[],
): void {
  const problems = invoiceDiscrepancies(invoice, lines);
  if (problems.length) throw new InconsistentInvoiceError(problems);
}
