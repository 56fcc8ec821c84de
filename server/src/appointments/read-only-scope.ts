import type { DayWindow } from '@orvex/contract/read-only-window';
import type { ClinicDb } from '../db/clinics.js';
import { forbidden } from '../http-errors.js';
import { clinicClock } from '../settings/clinic-time.js';
import { calendarDateOf, DAY_MS, utcOf } from '../time.js';
import type { CurrentUser } from '../users/access.js';
import { isReadOnly } from '@orvex/contract/access';

/** The home screen asks for today; a day either side covers a device in another time zone. */
export const TODAY_WINDOW: DayWindow = { before: 1, after: 1 };

/** What a read-only role may read of the day lists: days from `from` to `to`, its branches. */
export interface ReadOnlyScope {
  from: string;
  to: string;
  branches: readonly number[];
}

const shifted = (date: string, days: number) => calendarDateOf(utcOf(date) + days * DAY_MS);

const shown = (date: string) => `${date.slice(8, 10)}.${date.slice(5, 7)}.${date.slice(0, 4)}`;

/** The scope of a read-only role, counted from the clinic's own today; none for other roles. */
export async function readOnlyScope(
  db: ClinicDb,
  user: CurrentUser,
  window: DayWindow,
): Promise<ReadOnlyScope | undefined> {
  if (!isReadOnly(user)) return undefined;
  const today = (await clinicClock(db)).today();
  return {
    from: shifted(today, -window.before),
    to: shifted(today, window.after),
    branches: user.branches,
  };
}

/** Refuses days outside the scope and a branch the user is not in. */
export function assertWithinScope(
  scope: ReadOnlyScope,
  days: { from: string; to: string },
  branchId: number | undefined,
): void {
  if (days.from < scope.from || days.to > scope.to) {
    throw forbidden(
      `Вашей роли расписание доступно только с ${shown(scope.from)} по ${shown(scope.to)}`,
    );
  }
  if (branchId !== undefined && !scope.branches.includes(branchId)) {
    throw forbidden('Вы не состоите в этом филиале');
  }
}

/** The branches a read-only role may read of one day, refusing the day when it is too far. */
export async function dayScope(
  db: ClinicDb,
  user: CurrentUser,
  date: string,
  branchId: number | undefined,
): Promise<readonly number[] | undefined> {
  const scope = await readOnlyScope(db, user, TODAY_WINDOW);
  if (!scope) return undefined;
  assertWithinScope(scope, { from: date, to: date }, branchId);
  return scope.branches;
}
