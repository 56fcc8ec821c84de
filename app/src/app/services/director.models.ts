import type { AnswerOf, Holds, Promised } from '@orvex/contract/answers/promised';
import type { directorReport } from '@orvex/contract/answers/report-answers';
/** A figure of the report: the server may send a number or its text. */
export type Figure = number | string | null | undefined;

export interface PlanFact {
  income?: Figure;
  income_percent?: Figure;
  expense?: Figure;
  expense_percent?: Figure;
  income_net?: Figure;
}

export interface ReportInvoices {
  avg_check?: Figure;
  debts?: Figure;
  prepayments?: Figure;
}

export interface ReportAppointments {
  completed?: Figure;
  plan?: Figure;
  canceled?: Figure;
  percent?: Figure;
  new_clients?: Figure;
}

export interface CashboxStatistic {
  id?: number;
  name: string;
  amount: Figure;
}

/** One doctor's workload; the entry whose `total` is "all" holds the clinic's totals. */
export interface WorkloadEntry {
  doctor?: string | null;
  doctor_id?: number | null;
  fact?: Figure;
  plan?: Figure;
  percent_value?: Figure;
  total?: string | null;
}

export interface DoctorIncome {
  doctor_id: number;
  income: Figure;
}

export interface DashboardReportData {
  plan_fact?: PlanFact;
  invoices?: ReportInvoices;
  appointments?: ReportAppointments;
  cashbox_statistics?: CashboxStatistic[];
  workload?: WorkloadEntry[];
  income_by_doctors?: DoctorIncome[];
}

export interface DashboardReport {
  data?: DashboardReportData | null;
}

// The server promises every field read here, with values these types take.
export type DirectorPromised = Holds<[Promised<DashboardReport, AnswerOf<typeof directorReport>>]>;
