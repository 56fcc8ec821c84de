import { listBranches } from '../../branches/branches-repository.js';
import { replaceWorktimes, worktimesBetween } from '../../calendar/calendar-repository.js';
import type { ClinicDb } from '../../db/clinics.js';
import type { WorktimeTable } from '../../db/schema.js';
import { listAllStaff } from '../../users/staff-repository.js';
import type { Insertable } from 'kysely';
import type { RowReader } from '../csv/row-reader.js';
import { branchOrOnly, staffLabels } from '../references.js';
import { prepareDayReplacement } from './day-replacement.js';
import type { ExportSpan, ImportKind, KindContext } from './import-kind.js';
import {
  DOCTOR_COLUMN,
  WEEK_COLUMNS,
  doctorFor,
  overlapGuard,
  readWeekPattern,
  timeText,
  weekdayText,
} from './week-pattern.js';

const COLUMNS = [
  DOCTOR_COLUMN,
  { key: 'branch', title: 'Филиал', about: 'филиал; можно не заполнять, если он один' },
  ...WEEK_COLUMNS,
] as const;

type Worktime = Insertable<WorktimeTable>;

async function prepare({ trx }: KindContext, readers: RowReader[]) {
  const branches = await listBranches(trx);
  const staff = await listAllStaff(trx);
  const fresh: Worktime[] = [];
  const noOverlap = overlapGuard();
  for (const reader of readers) {
    const branch = reader.field('branch', (t) => branchOrOnly(branches, t));
    const days = readWeekPattern(reader);
    const doctor = branch && doctorFor(reader, staff, branch);
    if (!branch || !days || !doctor || !noOverlap(reader, doctor.id, days)) continue;
    for (const day of days) {
      fresh.push({
        doctor_id: doctor.id,
        branch_id: branch.id,
        date: day.date,
        time_from: day.from,
        time_to: day.to,
      });
    }
  }
  return prepareDayReplacement<Worktime>({
    fresh,
    dateOf: (row) => row.date,
    keyOf: (row) => `${row.doctor_id}/${row.date}`,
    signatureOf: (row) => `${row.branch_id} ${row.time_from} ${row.time_to}`,
    load: (from, to) => worktimesBetween(trx, from, to),
    replace: (removed, added) => replaceWorktimes(trx, removed, added),
  });
}

async function exportRows(db: ClinicDb, span: ExportSpan) {
  const branches = new Map((await listBranches(db)).map((b) => [b.id, b.name]));
  const staff = staffLabels(await listAllStaff(db));
  return (await worktimesBetween(db, span.from, span.to)).map((row) => ({
    doctor: staff.get(row.doctor_id) ?? String(row.doctor_id),
    branch: branches.get(row.branch_id) ?? String(row.branch_id),
    from_date: row.date,
    to_date: row.date,
    weekdays: weekdayText(row.date),
    start: timeText(row.time_from),
    end: timeText(row.time_to),
  }));
}

export const worktimesKind: ImportKind = {
  name: 'worktimes',
  title: 'рабочее время врачей',
  sameWhen:
    'для каждого врача и дня, которые есть в файле, прежнее рабочее время этого дня заменяется файлом',
  columns: COLUMNS,
  prepare,
  exportRows,
};
