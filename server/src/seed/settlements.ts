import { toKopecks, type Kopecks } from '@orvex/contract/money';
import type { Kysely } from 'kysely';
import type { ClinicDatabase } from '../db/schema.js';
import { addDays, dayStart, formatDate, formatDateTime } from '../time.js';
import { BatchWriter } from './batch-writer.js';
import type { Random } from './random.js';

export interface SettlementOptions {
  today: Date;
  now: Date;
  cashBoxes: ReadonlyMap<number, number[]>;
}

interface HalfPaid {
  id: number;
  total_price: Kopecks;
  paid_price: Kopecks;
  branch_id: number;
  end_at: string;
}

// So that every branch's desks take money today and yesterday, whatever the hour of seeding.
const AT_LEAST_PER_DAY = 2;

/**
 * Patients who paid half at the visit pay the rest at the desk some days later; the payments
 * fall on other days than the visits, today and yesterday included.
 */
export async function settleDebts(
  db: Kysely<ClinicDatabase>,
  random: Random,
  { today, now, cashBoxes }: SettlementOptions,
): Promise<void> {
  const halfPaid: HalfPaid[] = await db
    .selectFrom('invoices')
    .innerJoin('real_appointments', 'real_appointments.id', 'invoices.real_appointment_id')
    .select([
      'invoices.id',
      'invoices.total_price',
      'invoices.paid_price',
      'real_appointments.branch_id',
      'real_appointments.end_at',
    ])
    .where('invoices.status', '=', 'partial')
    .orderBy('invoices.id')
    .execute();
  const settled = new Map<number, Date>();
  for (const invoice of halfPaid) {
    const day = addDays(new Date(`${invoice.end_at.slice(0, 10)}T00:00:00`), random.int(1, 14));
    if (random.chance(0.4) && day <= today) settled.set(invoice.id, day);
  }
  for (const day of [addDays(today, -1), today]) {
    const date = formatDate(day);
    for (const branch of cashBoxes.keys()) {
      const ofBranch = halfPaid.filter((invoice) => invoice.branch_id === branch);
      const that = ofBranch.filter((invoice) => {
        const settledOn = settled.get(invoice.id);
        return settledOn !== undefined && formatDate(settledOn) === date;
      });
      // The latest visits before the day still owing are the likeliest to come and pay.
      const owing = ofBranch.filter(
        (invoice) => !settled.has(invoice.id) && invoice.end_at < dayStart(date),
      );
      const missing = Math.max(0, AT_LEAST_PER_DAY - that.length);
      for (const invoice of owing.slice(Math.max(0, owing.length - missing))) {
        settled.set(invoice.id, day);
      }
    }
  }
  if (!settled.size) return;

  const last = await db
    .selectFrom('transactions')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  let transactionId = Number(last.id ?? 0);
  const out = new BatchWriter(db);
  for (const invoice of halfPaid) {
    const day = settled.get(invoice.id);
    if (!day) continue;
    const paidAt = new Date(day);
    paidAt.setHours(9, random.int(0, 11 * 60), 0, 0);
    await out.add('transactions', {
      id: ++transactionId,
      invoice_id: invoice.id,
      cash_box_id: random.pick(cashBoxes.get(invoice.branch_id)!),
      sum: toKopecks(invoice.total_price - invoice.paid_price),
      from_balance: toKopecks(0),
      created_at: formatDateTime(paidAt < now ? paidAt : now),
    });
  }
  await out.flush();
  const ids = [...settled.keys()];
  for (let i = 0; i < ids.length; i += 1000) {
    await db
      .updateTable('invoices')
      .set((eb) => ({ status: 'completed', paid_price: eb.ref('total_price') }))
      .where('id', 'in', ids.slice(i, i + 1000))
      .execute();
  }
}
