import { getLocalNow, toLocalDateString } from '../core/format/date-time';
import { FilterEntry, QueryParam, buildQuery, setEntries } from '../core/http/query';

/** The states of the default day list, in the order the query names them. */
export const SCHEDULE_LIST_STATUSES = ['completed', 'active', 'new', 'nearest', 'waiting'] as const;

const DAY_LIST_STATUS: readonly (string | number)[] = ['and', 0, 'status', 'in'];

/** `filter[branch_id]` for a branch id, nothing for null (no branch selection). */
function branchParam(branchId: number | null): QueryParam | null {
  return branchId === null ? null : { path: ['branch_id'], value: branchId };
}

/** Both bounds are whole dates, so an appointment's start and end name its day. */
export function workplacesQuery(from: Date, to: Date, branchId: number | null): string {
  return buildQuery([
    { path: ['start_time', 'gte'], value: toLocalDateString(from) },
    { path: ['end_time', 'lte'], value: toLocalDateString(to) },
    ['expand', 'doctor,workplace,asst'],
    branchParam(branchId),
  ]);
}

export function worktimesQuery(day: Date): string {
  const date = toLocalDateString(day);
  return buildQuery([
    { path: ['date', 'gte'], value: date },
    { path: ['date', 'lte'], value: date },
  ]);
}

function dayListQuery(day: Date, statuses: FilterEntry[], branchId: number | null): string {
  const date = toLocalDateString(day);
  return buildQuery([
    ['expand', 'status'],
    ...statuses,
    { path: ['and', 1, 'start_time', 'gte'], value: `${date} 00:00:00` },
    { path: ['and', 2, 'end_time', 'lte'], value: `${date} 23:59:59` },
    branchParam(branchId),
  ]);
}

export function scheduleListQuery(day: Date, branchId: number | null): string {
  return dayListQuery(day, setEntries(DAY_LIST_STATUS, SCHEDULE_LIST_STATUSES), branchId);
}

export function canceledScheduleListQuery(day: Date, branchId: number | null): string {
  return dayListQuery(day, setEntries(DAY_LIST_STATUS, ['refuse']), branchId);
}

/** "New" appointments of the day that should have started by `now`. */
export function outdatedScheduleListQuery(day: Date, now: Date, branchId: number | null): string {
  return dayListQuery(
    day,
    [
      { path: [...DAY_LIST_STATUS, 0], value: 'new' },
      { path: ['and', 0, 'and', 1, 'start_time', 'lte'], value: getLocalNow(now) },
    ],
    branchId,
  );
}
