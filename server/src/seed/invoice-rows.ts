import { kopecksOf } from '@orvex/contract/money';
import { assertConsistentInvoice } from '../invoices/invoice-consistency.js';
import { formatDateTime } from '../time.js';
import type { RowSink } from './batch-writer.js';
import * as catalog from './catalog.js';
import type { Service } from './price-list-rows.js';
import type { Random } from './random.js';

/** A finished visit, as its invoice and payment refer to it. */
export interface BilledVisit {
  id: number;
  patientId: number;
  branchId: number;
  end: Date;
}

/** Lines are drawn in whole roubles, as the price list is written, and kept as kopecks. */
interface Line {
  service: Service;
  quantity: number;
  itemPrice: number;
  price: number;
}

/** Patients pay at the desk shortly after the visit ends. */
const PAID_AFTER_MS = 10 * 60_000;

function drawLines(random: Random, services: readonly Service[]): Line[] {
  return Array.from({ length: random.int(1, 4) }, () => {
    const service = random.pick(services);
    const quantity = random.chance(0.8) ? 1 : random.int(2, 3);
    const discount = random.chance(0.2) ? 0.9 : 1;
    const itemPrice = Math.round(service.price * discount);
    return { service, quantity, itemPrice, price: itemPrice * quantity };
  });
}

const paidOf = (status: string, total: number) =>
  status === 'completed' ? total : status === 'partial' ? Math.round(total / 2) : 0;

/** Bills visits, numbering invoices, their lines and their payments across the calendar. */
export class InvoiceRows {
  private invoiceId = 0;
  private procedureId = 0;
  private transactionId = 0;

  constructor(
    private readonly out: RowSink,
    private readonly random: Random,
    private readonly services: readonly Service[],
    private readonly cashBoxes: ReadonlyMap<number, number[]>,
  ) {}

  async add(visit: BilledVisit): Promise<void> {
    const { random } = this;
    const invoice = ++this.invoiceId;
    const priced = drawLines(random, this.services);
    const free = random.chance(0.04);
    // A free visit's discount is its lines' discount: each line is free of charge too.
    const lines = free ? priced.map((l) => ({ ...l, itemPrice: 0, price: 0 })) : priced;
    const total = lines.reduce((s, l) => s + l.price, 0);
    const status = free ? 'unpaid' : random.weighted({ completed: 75, partial: 10, new: 15 });
    const paid = paidOf(status, total);
    const invoiceRow = {
      id: invoice,
      real_appointment_id: visit.id,
      client_id: visit.patientId,
      status,
      base_price: kopecksOf(lines.reduce((s, l) => s + l.service.price * l.quantity, 0)),
      total_price: kopecksOf(total),
      paid_price: kopecksOf(paid),
      created_at: formatDateTime(visit.end),
    };
    const procedureRows = lines.map((line) => ({
      id: ++this.procedureId,
      invoice_id: invoice,
      service_id: line.service.id,
      tooth_name: random.chance(0.7) ? random.pick(catalog.TEETH) : '',
      procedure: line.service.name,
      quantity: line.quantity,
      base_price: kopecksOf(line.service.price),
      item_price: kopecksOf(line.itemPrice),
      price: kopecksOf(line.price),
    }));
    assertConsistentInvoice(invoiceRow, procedureRows);
    await this.out.add('invoices', invoiceRow);
    for (const row of procedureRows) await this.out.add('invoice_procedures', row);
    if (paid > 0) await this.addPayment(invoice, paid, visit);
  }

  private async addPayment(invoice: number, paid: number, visit: BilledVisit) {
    const fromBalance = this.random.chance(0.1) ? Math.min(500, paid) : 0;
    await this.out.add('transactions', {
      id: ++this.transactionId,
      invoice_id: invoice,
      cash_box_id: this.random.pick(this.cashBoxes.get(visit.branchId)!),
      sum: kopecksOf(paid - fromBalance),
      from_balance: kopecksOf(fromBalance),
      created_at: formatDateTime(new Date(visit.end.getTime() + PAID_AFTER_MS)),
    });
  }
}
