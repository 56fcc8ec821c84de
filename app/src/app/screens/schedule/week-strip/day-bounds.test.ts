import { SCHEDULE_WINDOW } from '@orvex/contract/read-only-window';
import { Role, User } from '../../../core/store/models';
import { emptyUser } from '../../../core/store/session-store';
import { TIME_ZONES, useTimeZone } from '../../../../testing/time-zones';
import { DayBounds, canMoveWeek, isWithinBounds, scheduleDayBounds } from './day-bounds';

const may = (day: number, hours = 0) => new Date(2024, 4, day, hours);
const userOf = (alias: string): User => ({ ...emptyUser(), role: { alias, name: alias } });

describe.each(TIME_ZONES)('the schedule days of a role in %s', (zone) => {
  useTimeZone(zone);

  it.each([Role.ASSISTANT, Role.STOCK])('keeps %s to the window around today', (alias) => {
    // An evening's today counts from its midnight, across the end of the month.
    const bounds = scheduleDayBounds(userOf(alias), may(15, 21));
    expect(bounds).toEqual({
      first: may(15 - SCHEDULE_WINDOW.before),
      last: may(15 + SCHEDULE_WINDOW.after),
    });
    expect(bounds.last).toEqual(new Date(2024, 5, 15));
  });

  it.each([Role.ADMINISTRATOR, Role.DOCTOR, Role.DIRECTOR])('leaves %s unbounded', (alias) => {
    expect(scheduleDayBounds(userOf(alias), may(15))).toEqual({ first: null, last: null });
  });
});

describe('the week strip within bounds', () => {
  // Wednesday 8 May to Saturday 15 June.
  const bounds: DayBounds = { first: may(8), last: new Date(2024, 5, 15) };

  it.each([
    ['the first day, late in it', may(8, 23), true],
    ['the day before', may(7, 23), false],
    ['the last day', new Date(2024, 5, 15, 12), true],
    ['the day after', new Date(2024, 5, 16), false],
  ] as const)('offers %s: %s', (_case, day, offered) => {
    expect(isWithinBounds(day, bounds)).toBe(offered);
    expect(isWithinBounds(day, { first: null, last: null })).toBe(true);
  });

  it.each([
    // The week of 6 May holds the first day; the one before does not.
    ['back from the week of the first day', may(6), -1, false],
    ['back to the week of the first day', may(13), -1, true],
    // The week of 10 June holds the last day; the one after it does not.
    ['on to the week of the last day', new Date(2024, 5, 3), 1, true],
    ['on from the week of the last day', new Date(2024, 5, 10), 1, false],
    ['two weeks back past the first', may(13), -2, false],
  ] as const)('moves %s: %s', (_case, start, weeks, moves) => {
    expect(canMoveWeek(start, weeks, bounds)).toBe(moves);
    expect(canMoveWeek(start, weeks, { first: null, last: null })).toBe(true);
  });
});
