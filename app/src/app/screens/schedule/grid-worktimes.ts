// Working times on the grid: each doctor's dotted strip, the cabinet's hatched hours without any
// doctor, and the doctor's free quarter-hour slots.
import { Worktime } from '../../services/schedule.models';
import { WorkHours, positionOfTime, secondsOfDay, wholeHour } from './grid-hours';
import { sameId } from '../../core/ids';

/** A span between two times of day. */
export interface TimeBand {
  start: string;
  end: string;
}

/** Where an element stands, in percent of the grid height. */
export interface GridBox {
  top: number;
  height: number;
}

/**
 * The doctor's first worktime of the day; with branches (a branch id given), only one of that
 * branch counts, even for a doctor assigned there.
 */
export function doctorWorktime(
  doctor: { id: unknown },
  worktimes: readonly Worktime[],
  branchId: number | null,
): Worktime | undefined {
  return worktimes.find(
    (w) => sameId(w.doctor_id, doctor.id) && (branchId === null || sameId(w.branch_id, branchId)),
  );
}

/** The doctor's working strip, or none without a worktime; placed with `bandBox`. */
export function getWorkingTimeByDoctorAndDay(
  doctor: { id: unknown },
  worktimes: readonly Worktime[],
  branchId: number | null,
): TimeBand | null {
  const worktime = doctorWorktime(doctor, worktimes, branchId);
  return worktime ? { start: worktime.from, end: worktime.to } : null;
}

const DAY_START = '00:00';
const DAY_END = '23:59';

/**
 * The cabinet's hours without any doctor: before the earliest worktime, between the first two
 * (sorted by start) and after the second; later worktimes are not used.
 */
export function getVacationTimeByDoctorsAndDay(
  doctors: readonly { id: unknown }[],
  worktimes: readonly Worktime[],
  branchId: number | null,
): TimeBand[] {
  const own = doctors
    .map((doctor) => doctorWorktime(doctor, worktimes, branchId))
    .filter((w): w is Worktime => w !== undefined);
  if (own.length === 0) return [{ start: '00:00:00.000', end: '23:59:00.000' }];
  const [w0, w1] = [...own].sort((a, b) => secondsOfDay(a.from) - secondsOfDay(b.from));
  if (!w1) {
    return [
      { start: DAY_START, end: w0.from },
      { start: w0.to, end: DAY_END },
    ];
  }
  return [
    { start: DAY_START, end: w0.from },
    { start: w0.to, end: w1.from },
    { start: w1.to, end: DAY_END },
  ];
}

/** A band's place on the grid; a band that ends before it starts has no height. */
export function bandBox(band: TimeBand, hours: WorkHours): GridBox {
  const top = positionOfTime(band.start, hours);
  return { top, height: Math.max(0, positionOfTime(band.end, hours) - top) };
}

export interface FreeSlots {
  /** The worktime's start as the server wrote it. */
  from: string;
  /** Position of `from`, minutes included. */
  top: number;
  count: number;
}

/** Four slots per whole working hour (minutes ignored), stacked from the worktime's start. */
export function getWorkingTimeByDoctorsAndDay(
  doctor: { id: unknown },
  worktimes: readonly Worktime[],
  branchId: number | null,
  hours: WorkHours,
): FreeSlots | null {
  const worktime = doctorWorktime(doctor, worktimes, branchId);
  if (!worktime) return null;
  const count = 4 * (wholeHour(worktime.to) - wholeHour(worktime.from));
  if (!(count > 0)) return null;
  return { from: worktime.from, top: positionOfTime(worktime.from, hours), count };
}

export interface SlotTime {
  hour: number;
  minutes: number;
}

/** The time slot i stands for: quarter hours counted from the whole hour of `from`. */
export function slotTime(from: string, index: number): SlotTime {
  return { hour: Math.floor(wholeHour(from) + index / 4), minutes: (index % 4) * 15 };
}

/** The slot's start on the given day, local time, seconds 0. */
export function slotStart(day: Date, from: string, index: number): Date {
  const { hour, minutes } = slotTime(from, index);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minutes, 0, 0);
}

/** The selected free slot, by index and doctor id only; both none at first. */
export interface SelectedSlot {
  index: number | null;
  doctor: number | null;
}

export const NO_SELECTED_SLOT: SelectedSlot = { index: null, doctor: null };

export function isSelectedSlot(selected: SelectedSlot, index: number, doctorId: unknown): boolean {
  return selected.index === index && sameId(selected.doctor, doctorId);
}
