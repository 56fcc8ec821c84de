/*
 * Queries each figure over the whole days and over each edge in parallel, then joins the parts:
 * lists are concatenated, counts added, and per-doctor rows folded into one. The split decides
 * which queries run, and its parts must not overlap, or the shared time would count twice. With
 * only edges and no `owedUntil`, the daily sums are not read at all.
 */
import type { ClinicDb } from '../db/clinics.js';
import { dayStart } from '../time.js';
import * as daily from './daily-figures.js';
import { nextDate, type PeriodSplit } from './period-days.js';
import type { ReportScope } from './report-query.js';
import * as rows from './report-repository.js';

/**
 * Concatenates without merging, so a doctor may occur once in each part until byDoctor folds the
 * rows.
 */
const all = <T>(parts: Promise<T[]>[]) => Promise.all(parts).then((lists) => lists.flat());

/** Per-doctor rows of several parts of the period, one row a doctor with the sums. */
function byDoctor<T extends { doctor_id: number }>(parts: T[], add: (sum: T, row: T) => T) {
  // A doctor's first row becomes the running sum, so whatever `add` copies from `sum`, such as the
  // initials, comes from the earliest part.
  const merged = new Map<number, T>();
  for (const row of parts) {
    const sum = merged.get(row.doctor_id);
    merged.set(row.doctor_id, sum ? add(sum, row) : row);
  }
  return [...merged.values()];
}

async function debts(db: ClinicDb, scope: ReportScope, { owedUntil }: PeriodSplit) {
  if (owedUntil === undefined) return rows.debtsUntil(db, scope);
  // For a period ending 2030-05-04 21:00:00, `owedUntil` is 2030-05-03: the daily sums cover debts
  // through that day and the rows take over at 2030-05-04 00:00:00. When the period ends with a
  // whole day, `since` falls after `scope.to` and the rows are skipped.
  const since = dayStart(nextDate(owedUntil));
  const [before, after] = await Promise.all([
    daily.debtsOfDaysUntil(db, owedUntil, scope),
    since <= scope.to ? rows.debtsUntil(db, scope, since) : 0,
  ]);
  return before + after;
}

/**
 * Patients registered in the period: the whole clinic's from the rows (one index range), those
 * narrowed to where their first appointment went from the daily sums.
 */
async function newPatients(db: ClinicDb, scope: ReportScope, { days, edges }: PeriodSplit) {
  if (scope.branchId === undefined && scope.doctorId === undefined) {
    return rows.newPatients(db, scope);
  }
  const parts = await Promise.all([
    ...(days ? [daily.newPatientsOfDays(db, days, scope)] : []),
    ...edges.map((edge) => rows.newPatients(db, edge)),
  ]);
  return parts.reduce((sum, part) => sum + part, 0);
}

/**
 * The figures that add up over days: whole days from the daily sums, the parts of days at the
 * period's ends from the rows.
 */
export async function periodFigures(db: ClinicDb, scope: ReportScope, split: PeriodSplit) {
  const { days, edges } = split;
  const [paid, invoiceParts, owed, visits, assigned, newClients] = await Promise.all([
    all([
      ...(days ? [daily.receiptsOfDays(db, days, scope)] : []),
      ...edges.map((edge) => rows.receipts(db, edge)),
    ]),
    Promise.all([
      ...(days ? [daily.invoicesOfDays(db, days, scope)] : []),
      ...edges.map((edge) => rows.invoicesOfVisits(db, edge)),
    ]),
    debts(db, scope, split),
    all([
      ...(days ? [daily.visitsOfDays(db, days, scope)] : []),
      ...edges.map((edge) => rows.visitsByDoctor(db, edge)),
    ]),
    all([
      ...(days ? [daily.assignedSecondsOfDays(db, days, scope)] : []),
      ...edges.map((edge) => rows.assignedSeconds(db, edge)),
    ]),
    newPatients(db, scope, split),
  ]);
  // `paid` leaves unmerged because dashboardReport sums it by desk and by doctor itself. Visits
  // and assignments need one row a doctor, as it looks up seconds by doctor and prints a workload
  // line for each assigned row. Their sums go through Number before merging, since `+` would join
  // texts.
  return {
    paid,
    invoices: invoiceParts.reduce(
      (sum, part) => ({ count: sum.count + part.count, total: sum.total + part.total }),
      { count: 0, total: 0 },
    ),
    debts: owed,
    newClients,
    visits: byDoctor(
      visits.map((row) => ({
        doctor_id: row.doctor_id,
        plan: Number(row.plan),
        completed: Number(row.completed),
        canceled: Number(row.canceled),
        seconds: Number(row.seconds),
      })),
      (sum, row) => ({
        doctor_id: sum.doctor_id,
        plan: sum.plan + row.plan,
        completed: sum.completed + row.completed,
        canceled: sum.canceled + row.canceled,
        seconds: sum.seconds + row.seconds,
      }),
    ),
    assigned: byDoctor(
      assigned.map((row) => ({ ...row, seconds: Number(row.seconds) })),
      (sum, row) => ({ ...sum, seconds: sum.seconds + row.seconds }),
    ),
  };
}
