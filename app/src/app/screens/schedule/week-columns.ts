// A doctor's week on a desk: the own cabinet of each day as a column, Monday first, with the
// same layers and hatched hours as a day's cabinet.
import { getDayOfWeek } from '../../core/format/calendar-names';
import { User } from '../../core/store/models';
import { Appointment } from '../../services/appointments.models';
import { Workplace, Worktime } from '../../services/schedule.models';
import { Doctor } from '../../services/users.models';
import { Cabinet, cabinetsByRole, setInitialCabinet } from './grid-cabinets';
import { isSameLocalDay } from './grid-hours';
import { DoctorLayer, LayersInput, doctorLayers, nonWorkingBands } from './schedule-layers';
import { GridBox } from './grid-worktimes';
import { weekDays, weekStart } from './week-strip/week';

/** A day of the week other than the selected one, as its answers came. */
export interface OtherDay {
  day: Date;
  workplaces: readonly Workplace[];
  appointments: readonly Appointment[];
  worktimes: readonly Worktime[];
}

/** What one day of the week shows. */
export interface WeekDayData {
  day: Date;
  cabinet: Cabinet | null;
  appointments: readonly Appointment[];
  worktimes: readonly Worktime[];
}

/** One day of the week as a column of the grid. */
export interface DayColumn {
  day: Date;
  layers: DoctorLayer[];
  bands: GridBox[];
  /** Whether the day is today, so that the current-time line runs through it. */
  now: boolean;
}

/** The doctor's own cabinet of a day, from that day's assignments. */
function ownCabinet(
  workplaces: readonly Workplace[],
  doctors: readonly Doctor[],
  users: readonly User[],
  user: User,
): Cabinet | null {
  const cabinets = cabinetsByRole({
    user,
    canViewOthers: false,
    workplaces,
    doctors,
    users,
    appointments: [],
  });
  return setInitialCabinet(cabinets, null, user);
}

/** The selected day's week, Monday first: the selected day as loaded, the others from theirs. */
export function doctorWeek(input: {
  selected: WeekDayData;
  others: readonly OtherDay[];
  doctors: readonly Doctor[];
  users: readonly User[];
  user: User;
}): WeekDayData[] {
  const { selected, others } = input;
  return weekDays(weekStart(selected.day)).map(({ date }) => {
    if (isSameLocalDay(date, selected.day)) return { ...selected, day: date };
    const other = others.find((each) => isSameLocalDay(each.day, date));
    return {
      day: date,
      cabinet: ownCabinet(other?.workplaces ?? [], input.doctors, input.users, input.user),
      appointments: other?.appointments ?? [],
      worktimes: other?.worktimes ?? [],
    };
  });
}

export function weekColumns(
  days: readonly WeekDayData[],
  today: Date,
  input: Omit<LayersInput, 'cabinet' | 'appointments' | 'worktimes'>,
): DayColumn[] {
  return days.map(({ day, cabinet, appointments, worktimes }) => ({
    day,
    layers: doctorLayers({ ...input, cabinet, appointments, worktimes }),
    bands: nonWorkingBands(cabinet, worktimes, input.branchId, input.hours),
    now: isSameLocalDay(day, today),
  }));
}

/** "ПН 17", as the week strip names its days. */
export function dayColumnHead(day: Date): string {
  return `${getDayOfWeek(day.getDay())} ${day.getDate()}`;
}
