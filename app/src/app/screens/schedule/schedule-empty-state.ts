// What stands in place of the grid when there is nothing to draw on it: a day nobody works, a
// day the user has no cabinet, or a day whose cabinets could not be loaded at all. A grid of
// hatched hours would read as a closed day in each case.
import { isSameLocalDay } from './grid-hours';

/** The day's cabinets as last shown: for which day, how many assignments, how many cabinets. */
export interface ShownDay {
  day: Date;
  /** The day's assignments in the branch, whoever they are for. */
  assignments: number;
  /** The cabinets the user sees of them. */
  cabinets: number;
}

export type ScheduleEmptyState = 'grid' | 'failed' | 'nobody-works' | 'no-own-cabinet';

export const NOBODY_WORKS_TITLE = 'В этот день никто не работает';
export const NO_OWN_CABINET_TITLE = 'В этот день у вас нет кабинета';
export const NO_OWN_CABINET_DESCRIPTION =
  'Выберите другой день: в этот вы не работаете ни в одном кабинете';

/**
 * While the selected day's cabinets are not in, a failure leaves nothing of that day to show,
 * so the failure stands alone; a failure of a later request keeps the day's grid beneath it.
 */
export function scheduleEmptyState(
  selected: Date,
  shown: ShownDay | null,
  failed: boolean,
): ScheduleEmptyState {
  if (!shown || !isSameLocalDay(shown.day, selected)) return failed ? 'failed' : 'grid';
  if (shown.assignments === 0) return 'nobody-works';
  if (shown.cabinets === 0) return 'no-own-cabinet';
  return 'grid';
}
