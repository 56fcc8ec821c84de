import type { DayScope } from '../db/data-version.js';
import { latestStart, spanOf } from '../calendar/span-bounds.js';
import { parseFilter } from '../query/filter-tree.js';
import { queryPairs } from '../query/raw-query.js';
import { daysCovered } from '../time.js';
import { SCHEDULE_SPAN, SCHEDULE_SPAN_DAYS, requestedBranch } from './appointment-repository.js';
import { dayQuery } from './day-query.js';

/** How a day list names its days: the schedule's filter, or `date` and `branch_id`. */
export type DayList = 'schedule' | 'day';

/**
 * The days and branch that every appointment a day list can answer with starts in, read as
 * its repository reads them: the schedule's rows start on or after its required start bound and
 * no later than its latest start; the home screen's start on its date. A request whose days
 * cannot be read so (an error follows, or a filter of another shape) gets none, and its answer
 * is kept by the version of all appointments.
 */
export function daysOfList(list: DayList, url: string): DayScope | undefined {
  try {
    const pairs = queryPairs(url);
    if (list === 'day') {
      const { date, branchId } = dayQuery(
        new Map(pairs.filter(([key]) => !key.startsWith('filter'))),
      );
      return { branch: branchId, from: date, to: date };
    }
    const filter = parseFilter(pairs);
    const { from } = spanOf(filter, SCHEDULE_SPAN);
    const to = latestStart(filter)?.slice(0, 10);
    if (!to || to < from || daysCovered(from, to) > SCHEDULE_SPAN_DAYS) return undefined;
    return { branch: requestedBranch(filter), from, to };
  } catch {
    return undefined;
  }
}
