/*
 * Turns rows that give a doctor a cabinet over a weekly pattern into one assignment per working
 * day, and turns stored assignments back into file rows. prepare resolves names against the
 * clinic's branches, cabinets and staff, expands each accepted row into dated entries, and hands
 * them to prepareDayReplacement, which compares whole doctor-days and defers the writing.
 * exportRows goes the other way and writes one row per stored assignment, with the same date as
 * start and end.
 */
import type { Insertable } from 'kysely';
import { listBranches } from '../../branches/branches-repository.js';
import { listCabinets } from '../../calendar/cabinets-repository.js';
import { assignmentsBetween, replaceAssignments } from '../../calendar/calendar-repository.js';
import type { ClinicDb } from '../../db/clinics.js';
import type { WorkplaceAssignmentTable } from '../../db/schema.js';
import { dateOf } from '../../time.js';
import { listAllStaff } from '../../users/staff-repository.js';
import { parseCabinetNumber } from '../cabinet-fields.js';
import type { RowReader } from '../csv/row-reader.js';
import { branchOrOnly, staffLabels } from '../references.js';
import { colourText, paletteColour, parseColour } from './assignment-colors.js';
import { cabinetKey } from './cabinets-kind.js';
import { prepareDayReplacement } from './day-replacement.js';
import type { ExportSpan, ImportKind, KindContext } from './import-kind.js';
import {
  DOCTOR_COLUMN,
  WEEK_COLUMNS,
  doctorFor,
  overlapGuard,
  readWeekPattern,
  staffFor,
  timeText,
  weekdayText,
} from './week-pattern.js';

const COLUMNS = [
  DOCTOR_COLUMN,
  { key: 'branch', title: 'Филиал', about: 'филиал кабинета; можно не заполнять, если он один' },
  { key: 'cabinet', title: 'Кабинет', required: true, about: 'номер кабинета в этом филиале' },
  ...WEEK_COLUMNS,
  { key: 'assistant', title: 'Ассистент', about: 'ФИО ассистента, который работает с врачом' },
  {
    key: 'color',
    title: 'Цвет',
    about: 'цвет врача в расписании, #RRGGBB (или #светлый/#тёмный); пусто — по порядку',
  },
] as const;

type Assignment = Insertable<WorkplaceAssignmentTable>;

async function prepare({ trx }: KindContext, readers: RowReader[]) {
  const branches = await listBranches(trx);
  const cabinets = new Map(
    (await listCabinets(trx)).map((c) => [cabinetKey(c.branch_id, c.number), c]),
  );
  const staff = await listAllStaff(trx);
  const fresh: Assignment[] = [];
  const noOverlap = overlapGuard();
  for (const reader of readers) {
    // These four cells are read before the first continue, so one pass can report mistakes in
    // several of them.
    const branch = reader.field('branch', (t) => branchOrOnly(branches, t));
    const number = reader.field('cabinet', parseCabinetNumber);
    const days = readWeekPattern(reader);
    const colour = reader.field('color', parseColour);
    if (!branch || number === undefined) continue;
    const cabinet = cabinets.get(cabinetKey(branch.id, number));
    // Refusing does not leave the loop: doctor and assistant are still looked up, and the row is
    // dropped at the check below.
    if (!cabinet) reader.refuse('cabinet', `в филиале «${branch.name}» нет кабинета ${number}`);
    const doctor = doctorFor(reader, staff, branch);
    const assistant = reader.text('assistant')
      ? staffFor(reader, 'assistant', staff, branch, ['assistant'], 'ассистент')
      : null;
    // The overlap check stands last on purpose. Short-circuiting means it sees only rows that
    // passed everything else, with the doctor and days already known.
    if (reader.failed || !cabinet || !days || !doctor || !noOverlap(reader, doctor.id, days))
      continue;
    // Without a colour in the file, the doctor's position in the staff list picks one of the eight
    // palette entries. Index 9 gives 9 % 8 = 1, so #1b9e5a with the dark variant #67be91. Rows of
    // the same doctor therefore get the same default colour within an import.
    const [color_code, color_dark] = colour ?? paletteColour(staff.indexOf(doctor));
    for (const day of days) {
      fresh.push({
        workplace_id: cabinet.id,
        doctor_id: doctor.id,
        asst_id: assistant?.id ?? null,
        branch_id: branch.id,
        start_time: `${day.date} ${day.from}`,
        end_time: `${day.date} ${day.to}`,
        color_code,
        color_dark,
      });
    }
  }
  return prepareDayReplacement<Assignment>({
    fresh,
    dateOf: (row) => dateOf(row.start_time),
    // Doctor and date together form the unit of replacement. If the file has two entries for a
    // doctor's day and the clinic holds a different single one, the counts grow by 2 added and 1
    // removed.
    keyOf: (row) => `${row.doctor_id}/${dateOf(row.start_time)}`,
    // Compared as text with the stored rows, so times must be formatted exactly as the database
    // returns them. A missing assistant joins as an empty string. One differing value makes the
    // whole day of that doctor be replaced.
    signatureOf: (row) =>
      [
        row.workplace_id,
        row.asst_id,
        row.start_time,
        row.end_time,
        row.color_code,
        row.color_dark,
      ].join(' '),
    // The range runs from the earliest to the latest date in the file, so it may bring in other
    // doctors and days in between. Those keys do not occur among the fresh rows and are left
    // alone.
    load: (from, to) => assignmentsBetween(trx, from, to),
    replace: (removed, added) => replaceAssignments(trx, removed, added),
  });
}

async function exportRows(db: ClinicDb, span: ExportSpan) {
  const branches = new Map((await listBranches(db)).map((b) => [b.id, b.name]));
  const cabinets = new Map((await listCabinets(db)).map((c) => [c.id, c]));
  const staff = staffLabels(await listAllStaff(db));
  return (await assignmentsBetween(db, span.from, span.to)).map((row) => {
    // May be undefined; the row's own branch_id and the raw workplace id then stand in below, so
    // the assignment is still exported.
    const cabinet = cabinets.get(row.workplace_id);
    const date = dateOf(row.start_time);
    // Cutting 11 characters drops the "YYYY-MM-DD " prefix and leaves the time.
    return {
      doctor: staff.get(row.doctor_id) ?? String(row.doctor_id),
      branch: branches.get(cabinet?.branch_id ?? row.branch_id) ?? String(row.branch_id),
      cabinet: cabinet?.number ?? String(row.workplace_id),
      from_date: date,
      to_date: date,
      weekdays: weekdayText(date),
      start: timeText(row.start_time.slice(11)),
      end: timeText(row.end_time.slice(11)),
      assistant: row.asst_id === null ? '' : (staff.get(row.asst_id) ?? String(row.asst_id)),
      color: colourText(row.color_code, row.color_dark),
    };
  });
}

export const assignmentsKind: ImportKind = {
  name: 'assignments',
  title: 'кабинеты врачей',
  sameWhen:
    'для каждого врача и дня, которые есть в файле, прежние кабинеты врача в этот день заменяются файлом',
  columns: COLUMNS,
  prepare,
  exportRows,
};
