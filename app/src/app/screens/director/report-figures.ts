import { formatRoubles } from '@orvex/contract/money';
import { DashboardReportData, Figure, WorkloadEntry } from '../../services/director.models';

const TOTALS = 'all';

function numeric(value: Figure): number {
  if (value === null || value === undefined || value === '') return 0;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The whole part of a percentage, optionally capped at 100 for a bar; 0 when absent. */
export function getPercent(value: Figure, capped = false): number {
  const whole = Math.floor(numeric(value));
  return capped && whole > 100 ? 100 : whole;
}

export function floor(value: Figure): number {
  return Math.floor(numeric(value));
}

/** "12 500 ₽"; an absent amount reads as 0. */
export function roubles(value: Figure, gap: ' ' | '\u00a0' = ' '): string {
  return formatRoubles(numeric(value), { gap });
}

export function getWorkload(data: DashboardReportData | null | undefined): WorkloadEntry[] {
  return (data?.workload ?? []).filter((entry) => entry.total !== TOTALS);
}

export function totalOf(data: DashboardReportData | null | undefined): WorkloadEntry | null {
  return data?.workload?.find((entry) => entry.total === TOTALS) ?? null;
}

export function getDoctorIncoming(
  data: DashboardReportData | null | undefined,
  doctorId: number | null | undefined,
): Figure {
  return data?.income_by_doctors?.find((entry) => entry.doctor_id === doctorId)?.income ?? 0;
}

/** "12 / 40" and "30%" of a workload entry. */
export function workloadTexts(entry: WorkloadEntry): { appointments: string; percent: string } {
  return {
    appointments: `${floor(entry.fact)} / ${floor(entry.plan)}`,
    percent: `${floor(entry.percent_value)}%`,
  };
}
