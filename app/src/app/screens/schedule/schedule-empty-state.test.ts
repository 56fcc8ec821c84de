import { ShownDay, scheduleEmptyState } from './schedule-empty-state';

const MAY_17 = new Date(2024, 4, 17);
const MAY_18 = new Date(2024, 4, 18);
const shown = (day: Date, assignments: number, cabinets: number): ShownDay => ({
  day,
  assignments,
  cabinets,
});

describe('what the schedule shows in place of its grid', () => {
  it.each([
    ['the day with cabinets', shown(MAY_17, 3, 2), false, 'grid'],
    ['a later request of the day failed', shown(MAY_17, 3, 2), true, 'grid'],
    ['nobody works the day', shown(MAY_17, 0, 0), false, 'nobody-works'],
    ['nobody works, and the day list failed', shown(MAY_17, 0, 0), true, 'nobody-works'],
    ['others work, the user has no cabinet', shown(MAY_17, 3, 0), false, 'no-own-cabinet'],
    ['the day is still loading', shown(MAY_18, 3, 2), false, 'grid'],
    ['the day failed, the previous day shown', shown(MAY_18, 3, 2), true, 'failed'],
    ['nothing was ever loaded and it failed', null, true, 'failed'],
    ['the first load is under way', null, false, 'grid'],
    // The previous day had nobody: its empty state is not kept for the new day.
    ['the next day is loading after an empty one', shown(MAY_18, 0, 0), false, 'grid'],
  ] as const)('%s: %s', (_case, day, failed, state) => {
    expect(scheduleEmptyState(new Date(2024, 4, 17, 15, 30), day, failed)).toBe(state);
  });
});
