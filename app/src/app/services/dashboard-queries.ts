import { toLocalDateString } from '../core/format/date-time';
import { buildQuery } from '../core/http/query';

/** The day part of both dashboard lists, with the branch only when one is selected. */
function dayParams(today: Date, branchId: number | null) {
  return [
    ['date', toLocalDateString(today)] as const,
    branchId !== null && (['branch_id', branchId] as const),
  ];
}

export function dashboardListQuery(today: Date, branchId: number | null): string {
  return buildQuery(dayParams(today, branchId));
}

/** Visits of the day that are over (`is_active=0`); the list comes first in the query. */
export function completedVisitsQuery(today: Date, branchId: number | null): string {
  return buildQuery([['is_active', 0], ...dayParams(today, branchId)]);
}
