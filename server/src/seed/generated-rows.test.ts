import { createHash } from 'node:crypto';
import { toRoublesOrNull } from '@orvex/contract/money';
import { describe, expect, it } from 'vitest';
import { moneyColumns } from '../db/migrations/0018-kopecks.js';
import { verifyPassword } from '../auth/passwords.js';
import type { RowSink } from './batch-writer.js';
import { clinicPlan } from './clinic-plans.js';
import { generateRows } from './generate-clinic.js';
import { Random, seedOf } from './random.js';

const TODAY = new Date(2026, 2, 10);
const NOW = new Date(2026, 2, 10, 14, 5);

const MONEY = moneyColumns('sqlite');

/**
 * Keeps a running digest of every row in the order it arrives, so that a change to what is
 * drawn, or to the order of the draws, moves it. Password hashes are salted afresh each time
 * and stay out. Amounts, drawn in roubles and written as kopecks, go in as roubles: the digest
 * was recorded before amounts became kopecks.
 */
class DigestSink implements RowSink {
  private readonly hash = createHash('sha256');
  readonly counts: Record<string, number> = {};
  readonly passwordHashes: string[] = [];

  async add(table: string, row: object): Promise<void> {
    if ('password_hash' in row) this.passwordHashes.push(String(row.password_hash));
    const money = MONEY[table] ?? [];
    const kept = Object.entries(row)
      .filter(([key]) => key !== 'password_hash')
      .map(([key, value]) => [key, money.includes(key) ? toRoublesOrNull(value) : value])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    this.hash.update(`${table}\n${JSON.stringify(Object.fromEntries(kept))}\n`);
    this.counts[table] = (this.counts[table] ?? 0) + 1;
  }

  digest(): string {
    return this.hash.digest('hex');
  }
}

async function draw(code: string) {
  const plan = clinicPlan(code, 'small');
  const random = new Random(seedOf(plan.code));
  const sink = new DigestSink();
  const rows = await generateRows(sink, plan, random, {
    today: new Date(TODAY),
    now: new Date(NOW),
    password: 'demo-pw',
    passwordHashCost: 4,
  });
  // The settlements and finances draw on from here, so where the generator stops counts too.
  return { sink, rows, nextDraw: random.next() };
}

// Recorded from the generator as it was when it was one function; the suite runs in Moscow time.
describe.each([
  {
    code: 'demo',
    digest: '117561239e56177715e40cd06f54e31a2dd2c1e31ee94e5d5f7783e94cb1ab84',
    nextDraw: 0.08268830855377018,
    summary: { staff: 15, patients: 400, appointments: 5053 },
    cashBoxes: [
      [1, [1, 2]],
      [2, [3, 4]],
    ],
    counts: {
      branches: 2,
      specializations: 7,
      staff: 15,
      cabinets: 6,
      clinic_hours: 1,
      appointment_durations: 6,
      visit_reasons: 8,
      refuse_reasons: 6,
      cash_boxes: 4,
      price_categories: 17,
      price_services: 30,
      clients: 400,
      workplace_assignments: 924,
      appointments: 5053,
      real_appointments: 2547,
      invoices: 2344,
      invoice_procedures: 5883,
      transactions: 1912,
      worktimes: 770,
      medplans: 60,
    },
  },
  {
    code: 'solo',
    digest: '468a61275fc235c0959e676fb779c13bf26dfa150bd80aba78bd9ef300a7a365',
    nextDraw: 0.41197388945147395,
    summary: { staff: 10, patients: 200, appointments: 2558 },
    cashBoxes: [[1, [1, 2]]],
    counts: {
      branches: 1,
      specializations: 7,
      staff: 10,
      cabinets: 3,
      clinic_hours: 1,
      appointment_durations: 6,
      visit_reasons: 8,
      refuse_reasons: 6,
      cash_boxes: 2,
      price_categories: 17,
      price_services: 30,
      clients: 200,
      workplace_assignments: 459,
      appointments: 2558,
      real_appointments: 1260,
      invoices: 1157,
      invoice_procedures: 2873,
      transactions: 951,
      worktimes: 322,
      medplans: 20,
    },
  },
])(
  'the rows drawn for the $code clinic',
  ({ code, digest, nextDraw, summary, cashBoxes, counts }) => {
    it('are the same rows, in the same order, as ever', async () => {
      const { sink, rows, nextDraw: next } = await draw(code);
      expect(sink.counts).toEqual(counts);
      expect(sink.digest()).toBe(digest);
      expect(next).toBe(nextDraw);
      expect(rows.summary).toEqual(summary);
      expect([...rows.cashBoxes]).toEqual(cashBoxes);
      expect(sink.passwordHashes).toHaveLength(summary.staff);
      for (const hash of sink.passwordHashes)
        expect(await verifyPassword('demo-pw', hash)).toBe(true);
    });
  },
);
