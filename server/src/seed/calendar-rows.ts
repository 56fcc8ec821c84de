import { addDays, formatDate, formatDateTime } from '../time.js';
import { AppointmentRows } from './appointment-rows.js';
import type { RowSink } from './batch-writer.js';
import type { ClinicPlan } from './clinic-plans.js';
import { InvoiceRows } from './invoice-rows.js';
import type { Patient } from './patient-rows.js';
import type { Service } from './price-list-rows.js';
import type { Random } from './random.js';
import type { Cabinet } from './reference-rows.js';
import { at } from './seed-time.js';
import type { Doctor, Staff } from './staff-rows.js';

export interface CalendarOptions {
  today: Date;
  now: Date;
  staff: Staff;
  cabinets: readonly Cabinet[];
  services: readonly Service[];
  patients: readonly Patient[];
  cashBoxes: ReadonlyMap<number, number[]>;
}

/** The morning and the evening shift, in minutes of the day. */
const SHIFTS: Array<[number, number]> = [
  [9 * 60, 15 * 60],
  [15 * 60, 21 * 60],
];

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/** The first doctor from `first` on, round the list, who works in the branch and is not busy. */
function freeDoctor(doctors: readonly Doctor[], busy: Set<number>, branch: number, first: number) {
  for (let k = 0; k < doctors.length; k++) {
    const candidate = doctors[(first + k) % doctors.length];
    if (!busy.has(candidate.id) && candidate.branches.includes(branch)) return candidate;
  }
  return undefined;
}

/** Each doctor's working time per branch in a day, from the first shift's start to the last's end. */
type WorkedSpans = Map<string, [number, number]>;

function widen(worked: WorkedSpans, doctorId: number, branchId: number, from: number, to: number) {
  const key = `${doctorId}|${branchId}`;
  const span = worked.get(key);
  worked.set(key, span ? [Math.min(span[0], from), Math.max(span[1], to)] : [from, to]);
}

/** Numbers assignments and working times across the days. */
class CalendarRows {
  private assignmentId = 0;
  private worktimeId = 0;
  readonly appointments: AppointmentRows;

  constructor(
    private readonly out: RowSink,
    private readonly random: Random,
    private readonly options: CalendarOptions,
  ) {
    const invoices = new InvoiceRows(out, random, options.services, options.cashBoxes);
    this.appointments = new AppointmentRows(out, random, options.now, options.patients, invoices);
  }

  async addDay(offset: number) {
    const day = addDays(this.options.today, offset);
    const worked: WorkedSpans = new Map();
    for (const shiftIndex of SHIFTS.keys()) await this.addShift(day, offset, shiftIndex, worked);
    for (const [key, [from, to]] of worked) {
      const [doctorId, branchId] = key.split('|').map(Number);
      await this.out.add('worktimes', {
        id: ++this.worktimeId,
        doctor_id: doctorId,
        branch_id: branchId,
        date: formatDate(day),
        time_from: hhmm(from),
        time_to: hhmm(to),
      });
    }
  }

  /** The shift in each cabinet open that day, with a doctor of its branch not yet placed. */
  private async addShift(day: Date, offset: number, shiftIndex: number, worked: WorkedSpans) {
    const { random } = this;
    const { doctors, assistantsByBranch } = this.options.staff;
    const [from, to] = SHIFTS[shiftIndex];
    // Doctors take turns at the first cabinets from shift to shift.
    const rotation = (offset * 7 + shiftIndex * 3 + doctors.length * 10_000) % doctors.length;
    const sunday = day.getDay() === 0;
    const busy = new Set<number>();
    for (const [c, cabinet] of this.options.cabinets.entries()) {
      if (random.chance(sunday ? 0.6 : 0.08)) continue;
      const doctor = freeDoctor(doctors, busy, cabinet.branch, rotation + c);
      if (!doctor) continue;
      busy.add(doctor.id);
      const assistant =
        doctor.assistant ??
        (random.chance(0.3) ? random.pick(assistantsByBranch.get(cabinet.branch) ?? [null]) : null);
      await this.out.add('workplace_assignments', {
        id: ++this.assignmentId,
        workplace_id: cabinet.id,
        doctor_id: doctor.id,
        asst_id: assistant,
        branch_id: cabinet.branch,
        start_time: formatDateTime(at(day, from)),
        end_time: formatDateTime(at(day, to)),
        color_code: doctor.color[0],
        color_dark: doctor.color[1],
      });
      widen(worked, doctor.id, cabinet.branch, from, to);
      await this.appointments.addShift({
        day,
        offset,
        from,
        to,
        doctorId: doctor.id,
        assistant,
        cabinet,
      });
    }
  }
}

/**
 * Day by day around today: who works in which cabinet, their working times, and the
 * appointments, visits, invoices and payments of each shift. Returns how many appointments.
 */
export async function addCalendar(
  out: RowSink,
  plan: ClinicPlan,
  random: Random,
  options: CalendarOptions,
): Promise<number> {
  const calendar = new CalendarRows(out, random, options);
  for (let offset = -plan.daysBack; offset <= plan.daysAhead; offset++) {
    await calendar.addDay(offset);
  }
  return calendar.appointments.count;
}
