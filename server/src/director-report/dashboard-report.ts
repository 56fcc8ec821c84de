/*
 * Builds the director's dashboard answer from the clinic's figures. The scope is checked first,
 * then the queries run side by side, and the rest is arithmetic in memory: payments are summed by
 * desk and by doctor, monthly plans are cut down to the period, and booked time is set against
 * assigned time. Money stays in kopecks and time in seconds until the answer is put together, so
 * shares are taken from unrounded sums.
 */
import { toRoubles } from '@orvex/contract/money';
import type { ClinicDb } from '../db/clinics.js';
import { invalidField } from '../http-errors.js';
import { dateOf } from '../time.js';
import { proratedPlan } from './plan-proration.js';
import type { ReportScope } from './report-query.js';
import * as figures from './report-repository.js';
import { branchExists } from '../branches/branches-repository.js';
import { staffExists } from '../users/staff-repository.js';
import { splitPeriod, type PeriodSplit } from './period-days.js';
import { periodFigures } from './period-figures.js';

const TOTALS_NAME = 'Итого';

/**
 * Hours to two decimals: 36 seconds are a hundredth of an hour, so 5000 seconds give 139
 * hundredths, that is 1.39.
 */
const hours = (seconds: number) => Math.round(seconds / 36) / 100;
/** A share in percent to one decimal; 0 over a zero base rather than infinity. */
const percent = (part: number, base: number) =>
  base > 0 ? Math.round((part / base) * 1000) / 10 : 0;

const sumOf = (values: Iterable<number>) => [...values].reduce((sum, v) => sum + v, 0);

/**
 * Rows with the same key add up rather than replace each other: payments come by desk and doctor,
 * so a desk has a row for each doctor paid through it.
 */
function sumBy<T>(rows: T[], key: (row: T) => number, value: (row: T) => number) {
  const sums = new Map<number, number>();
  for (const row of rows) sums.set(key(row), (sums.get(key(row)) ?? 0) + value(row));
  return sums;
}

/**
 * Both loads are in seconds: `plan` is the time assigned to a cabinet, `fact` the time booked by
 * visits.
 */
interface DoctorLoad {
  doctor_id: number;
  initials: string;
  plan: number;
  fact: number;
}

/**
 * Sorts a copy by name in Russian order, with the id settling equal names so that the order is
 * stable. The total is summed in seconds and rounded once, so it can differ from the sum of the
 * rows shown: three doctors with 600 seconds each show 0.17, their total 0.5 and not 0.51. With no
 * doctors only the total row is left, all zeros.
 */
function workloadRows(loads: DoctorLoad[]) {
  const doctors = [...loads].sort(
    (a, b) => a.initials.localeCompare(b.initials, 'ru') || a.doctor_id - b.doctor_id,
  );
  const plan = sumOf(doctors.map((d) => d.plan));
  const fact = sumOf(doctors.map((d) => d.fact));
  return [
    ...doctors.map((d) => ({
      doctor: d.initials,
      doctor_id: d.doctor_id,
      fact: hours(d.fact),
      plan: hours(d.plan),
      percent_value: percent(d.fact, d.plan),
      total: null as string | null,
    })),
    {
      doctor: TOTALS_NAME,
      doctor_id: null,
      fact: hours(fact),
      plan: hours(plan),
      percent_value: percent(fact, plan),
      total: 'all',
    },
  ];
}

/**
 * An undefined id means no narrowing and passes unchecked. The doctor's error names `userId`, as
 * the query parameter is called, not the scope's own field.
 */
async function assertScopeExists(db: ClinicDb, { branchId, doctorId }: ReportScope) {
  if (branchId !== undefined && !(await branchExists(db, branchId))) {
    throw invalidField('branchId', 'Филиал не найден');
  }
  if (doctorId !== undefined && !(await staffExists(db, doctorId))) {
    throw invalidField('userId', 'Сотрудник не найден');
  }
}

/**
 * The director's report of a period: plan and fact of money, visits, desks and doctors. The
 * split says where each figure is read from; the answer is the same whichever it is.
 */
export async function dashboardReport(
  db: ClinicDb,
  scope: ReportScope,
  split: PeriodSplit = splitPeriod(scope),
) {
  // Has to come before the figures: an unknown branch or doctor would otherwise match no rows and
  // be answered with zeros instead of an error.
  await assertScopeExists(db, scope);
  const [desks, expense, plans, advance, period] = await Promise.all([
    figures.cashDesks(db, scope),
    figures.expensesIn(db, scope),
    figures.monthlyPlans(db, scope),
    figures.prepayments(db),
    periodFigures(db, scope, split),
  ]);
  const { paid, invoices, debts, visits, assigned, newClients } = period;

  const byDesk = sumBy(
    paid,
    (row) => row.cash_box_id,
    (row) => Number(row.amount),
  );
  // A doctor's report keeps the desks whole; only the doctors' own figures narrow.
  const byDoctor = sumBy(
    paid.filter((row) => scope.doctorId === undefined || row.doctor_id === scope.doctorId),
    (row) => row.doctor_id,
    (row) => Number(row.amount),
  );
  // Taken from the doctors' sums, so in a doctor's report the income is that doctor's alone while
  // the desks below still show everyone's payments.
  const income = sumOf(byDoctor.values());
  // Gives each month's plan by the share of its days in the period: 10 days of January with a plan
  // of 3,100,000 kopecks bring 1,000,000.
  const planOf = (pick: 'income_plan' | 'expense_plan') =>
    proratedPlan(
      new Map(plans.map((row) => [row.month, Number(row[pick])])),
      dateOf(scope.from),
      dateOf(scope.to),
    );
  const incomePlan = planOf('income_plan');
  const expensePlan = planOf('expense_plan');
  const count = (pick: 'plan' | 'completed' | 'canceled') =>
    sumOf(visits.map((row) => Number(row[pick])));
  // Unlike `sumBy`, this keeps only the last row of a key, so it relies on `visits` holding one
  // row per doctor.
  const booked = new Map(visits.map((row) => [row.doctor_id, Number(row.seconds)]));

  // The average check is 0 when there are no invoices, which avoids dividing by zero. Desks
  // without payments stay in the list with 0, while doctors whose payments come to 0 are dropped
  // from `income_by_doctors`.
  return {
    data: {
      plan_fact: {
        income: toRoubles(income),
        income_percent: percent(income, incomePlan),
        expense: toRoubles(expense),
        expense_percent: percent(expense, expensePlan),
        income_net: toRoubles(income - expense),
      },
      invoices: {
        avg_check: toRoubles(invoices.count ? invoices.total / invoices.count : 0),
        debts: toRoubles(debts),
        prepayments: toRoubles(advance),
      },
      appointments: {
        completed: count('completed'),
        plan: count('plan'),
        canceled: count('canceled'),
        percent: percent(count('completed'), count('plan')),
        new_clients: newClients,
      },
      cashbox_statistics: desks.map((desk) => ({
        id: desk.id,
        name: desk.name,
        amount: toRoubles(byDesk.get(desk.id) ?? 0),
      })),
      // Doctors without an assignment in the period get no row, whatever they booked.
      workload: workloadRows(
        assigned.map((row) => ({
          doctor_id: row.doctor_id,
          initials: row.initials,
          plan: Number(row.seconds),
          fact: booked.get(row.doctor_id) ?? 0,
        })),
      ),
      income_by_doctors: [...byDoctor]
        .sort(([a], [b]) => a - b)
        .map(([doctor_id, amount]) => ({ doctor_id, income: toRoubles(amount) }))
        .filter((row) => row.income !== 0),
    },
  };
}
