import { formatRoubles } from '@orvex/contract/money';
import { DashboardReportData, Figure, WorkloadEntry } from '../../services/director.models';
import {
  getDoctorIncoming,
  getPercent,
  getWorkload,
  roubles,
  totalOf,
  workloadTexts,
} from './report-figures';

export interface PlanFactView {
  fact: string;
  done: string;
  /** The bar's fill in percent of its width, capped at 100. */
  bar: number;
}

export interface WorkloadRow {
  entry: WorkloadEntry;
  /** The name with its initials kept together, so a narrow column wraps after the surname. */
  doctor: string;
  income: string;
  appointments: string;
  percent: string;
}

export interface ReportView {
  income: PlanFactView;
  expense: PlanFactView;
  net: string;
  receipts: { label: string; amount: string }[];
  appointments: { completed: string; plan: string; canceled: string; bar: string };
  newClients: string;
  cashboxes: { key: string; name: string; amount: string }[];
  workload: WorkloadRow[];
  total: WorkloadEntry | null;
  totalTexts: { appointments: string; percent: string } | null;
}

function planFact(amount: Figure, percent: Figure): PlanFactView {
  return {
    fact: roubles(amount),
    done: `${getPercent(percent)} %`,
    bar: getPercent(percent, true),
  };
}

function asSent(value: Figure): string {
  return value === null || value === undefined ? '0' : String(value);
}

/** Every text of the report, worked out once per answer; null until an answer has data. */
export function reportView(data: DashboardReportData | null | undefined): ReportView | null {
  if (!data) return null;
  const plan = data.plan_fact ?? {};
  const invoices = data.invoices ?? {};
  const appointments = data.appointments ?? {};
  const total = totalOf(data);
  return {
    income: planFact(plan.income, plan.income_percent),
    expense: planFact(plan.expense, plan.expense_percent),
    net: roubles(plan.income_net),
    receipts: [
      { label: 'Средний чек', amount: roubles(invoices.avg_check) },
      { label: 'Долги', amount: roubles(invoices.debts) },
      { label: 'Авансы', amount: roubles(invoices.prepayments) },
    ],
    appointments: {
      completed: asSent(appointments.completed),
      plan: asSent(appointments.plan),
      canceled: asSent(appointments.canceled),
      // The bar keeps the server's figure: neither rounded nor capped.
      bar: `${asSent(appointments.percent)}%`,
    },
    newClients: asSent(appointments.new_clients),
    cashboxes: (data.cashbox_statistics ?? []).map((box, index) => ({
      key: `${box.id ?? ''}#${index}`,
      name: box.name,
      amount: formatRoubles(box.amount, { gap: '', asSent: true }),
    })),
    workload: getWorkload(data).map((entry) => ({
      entry,
      doctor: (entry.doctor ?? '').replace(/(\S\.) (?=\S\.)/gu, '$1\u00a0'),
      income: roubles(getDoctorIncoming(data, entry.doctor_id), '\u00a0'),
      ...workloadTexts(entry),
    })),
    total,
    totalTexts: total ? workloadTexts(total) : null,
  };
}
