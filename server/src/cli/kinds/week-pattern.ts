import type { Staff } from '../../db/schema.js';
import { BOOKABLE_ROLES, type Role } from '../../users/roles.js';
import { fullNameOf } from '../../users/person-names.js';
import { DAY_MS, calendarDateOf, daysCovered, utcOf } from '../../time.js';
import type { RowReader } from '../csv/row-reader.js';
import { findStaff, type BranchRef } from '../references.js';
import { InvalidValue, parseDateText, parseTimeOfDay, splitList } from '../values.js';

export const DOCTOR_COLUMN = {
  key: 'doctor',
  title: 'Врач',
  required: true,
  about: 'ФИО врача, как в staff list, или его номер',
} as const;

/** The columns a doctor's week pattern is written in, shared by working times and cabinets. */
export const WEEK_COLUMNS = [
  {
    key: 'from_date',
    title: 'С даты',
    required: true,
    about: 'первый день: ГГГГ-ММ-ДД или ДД.ММ.ГГГГ',
  },
  { key: 'to_date', title: 'По дату', about: 'последний день; пусто — только первый' },
  {
    key: 'weekdays',
    title: 'Дни недели',
    about: 'пн, вт, ср, чт, пт, сб, вс через запятую; пусто — каждый день',
  },
  { key: 'start', title: 'Начало', required: true, about: 'начало работы, ЧЧ:ММ' },
  { key: 'end', title: 'Конец', required: true, about: 'конец работы, ЧЧ:ММ' },
] as const;

/** One row may cover a year at most, so a typo in a year cannot write a century of days. */
const LONGEST_SPAN_DAYS = 366;

const WEEKDAYS = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];
const WEEKDAY_NAMES = [
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
  'воскресенье',
];

/** Monday 0 … Sunday 6. */
const weekdayOf = (date: string) => (new Date(utcOf(date)).getUTCDay() + 6) % 7;

export const weekdayText = (date: string) => WEEKDAYS[weekdayOf(date)];

function weekdayIndex(day: string): number {
  const index = WEEKDAYS.findIndex(
    (short, i) => day === short || day === WEEKDAY_NAMES[i] || day === String(i + 1),
  );
  if (index < 0) {
    throw new InvalidValue(
      `«${day}» — не день недели; пишите пн, вт, ср, чт, пт, сб, вс или пн-пт`,
    );
  }
  return index;
}

/** "пн, ср, пт", "пн-пт" or "1-5" (Monday first); nothing means every day. */
function parseWeekdays(text: string): Set<number> {
  const items = splitList(
    text
      .toLowerCase()
      .replace(/\s*[-–]\s*/g, '-')
      .replace(/\s+/g, ','),
  );
  if (!items.length) return new Set(WEEKDAYS.keys());
  const days = new Set<number>();
  for (const item of items) {
    const [first, last = first, ...rest] = item.split('-');
    if (rest.length) throw new InvalidValue(`«${item}» — не дни недели`);
    const [from, to] = [weekdayIndex(first), weekdayIndex(last)];
    if (to < from) throw new InvalidValue(`«${item}»: неделя начинается с понедельника`);
    for (let day = from; day <= to; day++) days.add(day);
  }
  return days;
}

export interface DaySpan {
  date: string;
  /** "HH:mm:ss". */
  from: string;
  to: string;
}

/** The days a row stands for, each with its working hours; undefined once refused. */
export function readWeekPattern(reader: RowReader): DaySpan[] | undefined {
  const first = reader.field('from_date', parseDateText);
  const last = reader.field('to_date', (t) => (t ? parseDateText(t) : first));
  const weekdays = reader.field('weekdays', parseWeekdays);
  const from = reader.field('start', parseTimeOfDay);
  const to = reader.field('end', parseTimeOfDay);
  if (!first || !last || !weekdays || !from || !to) return undefined;
  if (to <= from) return void reader.refuse('end', 'конец должен быть позже начала');
  if (last < first) return void reader.refuse('to_date', 'последний день раньше первого');
  if (daysCovered(first, last) > LONGEST_SPAN_DAYS) {
    return void reader.refuse('to_date', `не больше ${LONGEST_SPAN_DAYS} дней в одной строке`);
  }
  const days: DaySpan[] = [];
  for (let ms = utcOf(first); ms <= utcOf(last); ms += DAY_MS) {
    const date = calendarDateOf(ms);
    if (weekdays.has(weekdayOf(date))) days.push({ date, from, to });
  }
  if (!days.length)
    return void reader.refuse('weekdays', 'в эти даты нет ни одного из этих дней недели');
  return days;
}

/** A staff member of one of the roles, able to sign in, who works in the branch. */
export function staffFor(
  reader: RowReader,
  key: string,
  staff: Staff[],
  branch: BranchRef,
  roles: readonly Role[],
  roleTitle: string,
): Staff | undefined {
  const member = reader.field(key, (t) => findStaff(staff, t));
  if (!member) return undefined;
  const name = fullNameOf(member);
  if (!roles.includes(member.role_alias as Role)) reader.refuse(key, `«${name}» не ${roleTitle}`);
  else if (!member.is_active) reader.refuse(key, `«${name}» отключён (staff deactivate)`);
  else if (!(JSON.parse(member.branches) as number[]).includes(branch.id))
    reader.refuse(key, `«${name}» не работает в филиале «${branch.name}»`);
  else return member;
  return undefined;
}

export const doctorFor = (reader: RowReader, staff: Staff[], branch: BranchRef) =>
  staffFor(reader, 'doctor', staff, branch, BOOKABLE_ROLES, 'врач');

/** Refuses a doctor's day span that overlaps one an earlier row gave the same doctor. */
export function overlapGuard() {
  const taken = new Map<string, Array<DaySpan & { line: number }>>();
  return (reader: RowReader, doctorId: number, days: DaySpan[]): boolean => {
    for (const day of days) {
      const clash = (taken.get(`${doctorId}/${day.date}`) ?? []).find(
        (other) => other.from < day.to && day.from < other.to,
      );
      if (clash) {
        reader.refuse(undefined, `${day.date} пересекается со строкой ${clash.line} того же врача`);
        return false;
      }
    }
    for (const day of days) {
      const key = `${doctorId}/${day.date}`;
      taken.set(key, [...(taken.get(key) ?? []), { ...day, line: reader.line }]);
    }
    return true;
  };
}

/** "09:00" for whole minutes, as the file was most likely written. */
export const timeText = (stored: string) => (stored.endsWith(':00') ? stored.slice(0, 5) : stored);
