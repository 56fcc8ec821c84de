import { addDays } from '../../../core/format/date-time';
import { getDayOfWeek, interval } from '../../../core/format/calendar-names';

export interface WeekDay {
  date: Date;
  /** "ПН" ... "ВС". */
  weekday: string;
  day: number;
}

/** Local midnight of the Monday of the week holding `date`; weeks run Monday to Sunday. */
export function weekStart(date: Date): Date {
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  return addDays(midnight, -((midnight.getDay() + 6) % 7));
}

export function weekDays(start: Date): WeekDay[] {
  return Array.from({ length: 7 }, (_, i) => {
    const date = addDays(start, i);
    return { date, weekday: getDayOfWeek(date.getDay()), day: date.getDate() };
  });
}

/** "13 - 19 мая", or "29 апреля - 5 мая" across two months. */
export function weekTitle(start: Date): string {
  return interval(start, addDays(start, 6));
}
