// Which days the week strip offers: every day, or for a read-only role only the days the
// server lets it read, so that stepping on never ends in a refusal. The server counts them from
// the clinic's today, which a device in another time zone does not share.
import { SCHEDULE_WINDOW } from '@orvex/contract/read-only-window';
import { addDays } from '../../../core/format/date-time';
import { User } from '../../../core/store/models';
import { ClinicSetting } from '../../../services/configs.models';
import { canBook } from '../schedule-screen-state';

/** The first and last selectable days, local midnights; null for no bound. */
export interface DayBounds {
  first: Date | null;
  last: Date | null;
}

export const NO_BOUNDS: DayBounds = { first: null, last: null };

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The clinic's time zone among its settings, when it has one. */
export function clinicTimeZone(settings: readonly ClinicSetting[]): string | null {
  const zone = settings.find((setting) => setting.key === 'timezone')?.value;
  return typeof zone === 'string' && zone ? zone : null;
}

/** The clinic's calendar day at `now`, as a local midnight; the device's own without a zone. */
export function clinicToday(zone: string | null, now: Date): Date {
  if (zone) {
    try {
      const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: zone })
        .format(now)
        .split('-')
        .map(Number);
      if (year && month && day) return new Date(year, month - 1, day);
    } catch {
      // A zone this device does not know: its own day stands in.
    }
  }
  return midnight(now);
}

/** The schedule's days for the user, counted from `today`: the read-only roles book nothing. */
export function scheduleDayBounds(user: User, today: Date): DayBounds {
  if (canBook(user)) return NO_BOUNDS;
  const day = midnight(today);
  return {
    first: addDays(day, -SCHEDULE_WINDOW.before),
    last: addDays(day, SCHEDULE_WINDOW.after),
  };
}

export function isWithinBounds(date: Date, { first, last }: DayBounds): boolean {
  const day = midnight(date).getTime();
  return (!first || day >= first.getTime()) && (!last || day <= last.getTime());
}

/** Whether the week `weeks` away from the one starting `start` holds a selectable day. */
export function canMoveWeek(start: Date, weeks: number, { first, last }: DayBounds): boolean {
  const from = addDays(midnight(start), 7 * weeks);
  const to = addDays(from, 6);
  return (!first || to.getTime() >= first.getTime()) && (!last || from.getTime() <= last.getTime());
}
