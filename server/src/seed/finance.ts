import { kopecksOf, toRoubles } from '@orvex/contract/money';
import type { Kysely } from 'kysely';
import type { ClinicDatabase } from '../db/schema.js';
import { addDays, formatDate, formatDateTime } from '../time.js';
import { monthShares } from '../director-report/plan-proration.js';
import { BatchWriter } from './batch-writer.js';
import type { Random } from './random.js';

export interface FinanceOptions {
  today: Date;
  now: Date;
  daysBack: number;
  daysAhead: number;
  cashBoxes: ReadonlyMap<number, number[]>;
}

interface ExpenseKind {
  comment: string;
  /** What it takes of a month's income, over the month. */
  monthShare: number;
  /** Monthly on a day of the month, weekly on a weekday (0 is Sunday), or every working day. */
  due: { date: number } | { weekday: number } | 'daily';
  /** Paid at a desk with this chance, by transfer otherwise. */
  atDesk: number;
  hour: number;
}

const EXPENSES: ExpenseKind[] = [
  { comment: 'Аренда помещения', monthShare: 0.16, due: { date: 5 }, atDesk: 0, hour: 11 },
  { comment: 'Коммунальные услуги', monthShare: 0.04, due: { date: 15 }, atDesk: 0, hour: 12 },
  {
    comment: 'Стоматологические материалы',
    monthShare: 0.18,
    due: { weekday: 1 },
    atDesk: 0.5,
    hour: 10,
  },
  {
    comment: 'Зуботехническая лаборатория',
    monthShare: 0.12,
    due: { weekday: 4 },
    atDesk: 0.2,
    hour: 16,
  },
  { comment: 'Хозяйственные расходы', monthShare: 0.03, due: 'daily', atDesk: 1, hour: 9 },
];

const WORKING_DAYS_PER_MONTH = 26;

const EXPENSE_SHARE = EXPENSES.reduce((sum, kind) => sum + kind.monthShare, 0);

function isDue({ due }: ExpenseKind, day: Date): boolean {
  if (due === 'daily') return day.getDay() !== 0;
  return 'date' in due ? day.getDate() === due.date : day.getDay() === due.weekday;
}

/** One bill's share of a month's income. */
function billShare({ due, monthShare }: ExpenseKind): number {
  if (due === 'daily') return monthShare / WORKING_DAYS_PER_MONTH;
  return 'date' in due ? monthShare : (monthShare * 7) / 30;
}

const hundreds = (amount: number) => Math.round(amount / 100) * 100;
const thousands = (amount: number) => Math.round(amount / 1000) * 1000;

/**
 * Each branch's monthly plans near what its seeded payments bring in, and the rent, utility,
 * material and laboratory bills of the days gone by, so that plan and fact can be compared.
 */
export async function seedFinance(
  db: Kysely<ClinicDatabase>,
  random: Random,
  { today, now, daysBack, daysAhead, cashBoxes }: FinanceOptions,
): Promise<void> {
  const paid = await db
    .selectFrom('transactions')
    .innerJoin('cash_boxes', 'cash_boxes.id', 'transactions.cash_box_id')
    .select((eb) => ['cash_boxes.branch_id', eb.fn.sum<number>('transactions.sum').as('amount')])
    .where('transactions.created_at', '<', formatDateTime(now))
    .groupBy('cash_boxes.branch_id')
    .execute();
  const dailyIncome = new Map(
    paid.map((row) => [row.branch_id, toRoubles(row.amount) / (daysBack + 1)]),
  );
  const out = new BatchWriter(db);
  let expenseId = 0;
  for (let offset = -daysBack; offset <= 0; offset++) {
    const day = addDays(today, offset);
    for (const [branch, desks] of cashBoxes) {
      const monthIncome = (dailyIncome.get(branch) ?? 0) * 30;
      for (const kind of EXPENSES) {
        if (!isDue(kind, day)) continue;
        const amount = hundreds(monthIncome * billShare(kind) * (0.9 + random.next() * 0.2));
        const desk = random.chance(kind.atDesk) ? random.pick(desks) : null;
        const spentAt = new Date(day);
        spentAt.setHours(kind.hour, random.int(0, 59), 0, 0);
        if (spentAt > now || amount <= 0) continue;
        await out.add('expenses', {
          id: ++expenseId,
          branch_id: branch,
          cash_box_id: desk,
          amount: kopecksOf(amount),
          spent_at: formatDateTime(spentAt),
          comment: kind.comment,
        });
      }
    }
  }

  let planId = 0;
  const months = monthShares(
    formatDate(addDays(today, -daysBack)),
    formatDate(addDays(today, daysAhead)),
  );
  for (const { month, daysInMonth } of months) {
    for (const branch of cashBoxes.keys()) {
      const income = (dailyIncome.get(branch) ?? 0) * daysInMonth;
      await out.add('financial_plans', {
        id: ++planId,
        branch_id: branch,
        month,
        income_plan: kopecksOf(thousands(income * (0.85 + random.next() * 0.35))),
        expense_plan: kopecksOf(thousands(income * EXPENSE_SHARE * (1 + random.next() * 0.3))),
      });
    }
  }
  await out.flush();
}
