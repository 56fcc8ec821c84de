// What the schedule of a clinic looked like when it was last shown: its opening hours and the
// number of cabinets in the panel. The next entry draws the grid at those hours and keeps the
// panel's rows at once, so the answers fill the screen in place instead of redrawing it.
import { WorkHours } from './grid-hours';

export const SCHEDULE_LAYOUT_KEY = 'scheduleLayout';

/** The panel's rows kept before a clinic's schedule has ever been shown: two cabinets a row. */
export const FIRST_CABINET_COUNT = 4;

export interface ScheduleLayout {
  clinic: string;
  hours: WorkHours;
  cabinets: number;
}

const isHour = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 24;

/** The layout kept for the clinic, or null when none is kept, it is another's or unreadable. */
export function rememberedLayout(text: string | null, clinic: string): ScheduleLayout | null {
  if (!text || !clinic) return null;
  try {
    const kept = JSON.parse(text) as Partial<ScheduleLayout>;
    const hours = kept.hours;
    if (kept.clinic !== clinic || !hours || !isHour(hours.from) || !isHour(hours.to)) return null;
    if (hours.to <= hours.from || !Number.isInteger(kept.cabinets)) return null;
    return {
      clinic,
      hours: { from: hours.from, to: hours.to },
      cabinets: Math.max(0, kept.cabinets!),
    };
  } catch {
    return null;
  }
}
