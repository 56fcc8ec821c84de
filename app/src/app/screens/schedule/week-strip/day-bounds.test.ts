import { SCHEDULE_WINDOW } from '@orvex/contract/read-only-window';
import { User } from '../../../core/store/models';
import { emptyUser } from '../../../core/store/session-store';
import { TIME_ZONES, useTimeZone } from '../../../../testing/time-zones';
import {
  DayBounds,
  canMoveWeek,
  clinicTimeZone,
  clinicToday,
  isWithinBounds,
  scheduleDayBounds,
} from './day-bounds';

const may = (day: number, hours = 0) => new Date(2024, 4, day, hours);
const userOf = (alias: string): User => ({ ...emptyUser(), role: { alias, name: alias } });

describe.each(TIME_ZONES)('the schedule days of a role in %s', (zone) => {
  useTimeZone(zone);

  it.each(['assistant', 'stock'])('keeps %s to the window around today', (alias) => {
    // An evening's today counts from its midnight, across the end of the month.
    const bounds = scheduleDayBounds(userOf(alias), may(15, 21));
    expect(bounds).toEqual({
      first: may(15 - SCHEDULE_WINDOW.before),
      last: may(15 + SCHEDULE_WINDOW.after),
    });
    expect(bounds.last).toEqual(new Date(2024, 5, 15));
  });

  it.each(['administrator', 'doctor', 'director'])('leaves %s unbounded', (alias) => {
    expect(scheduleDayBounds(userOf(alias), may(15))).toEqual({ first: null, last: null });
  });
});

describe.each(TIME_ZONES)("the clinic's today on a device in %s", (zone) => {
  useTimeZone(zone);
  // 23:30 on 3 January in London is already 4 January in Moscow and still 3 January in Denver.
  const instant = new Date(Date.UTC(2027, 0, 3, 23, 30));

  // Date parts, not instants: the zone is set only when the tests run.
  it.each([
    ['Europe/Moscow', 4],
    ['America/Denver', 3],
    ['Europe/London', 3],
  ])('is the day in %s', (clinic, day) => {
    expect(clinicToday(clinic, instant)).toEqual(new Date(2027, 0, day));
  });

  it.each([[null], ['Нет/Такой']])('is the device’s own day with the zone %j', (clinic) => {
    const local = new Date(instant);
    expect(clinicToday(clinic, instant)).toEqual(
      new Date(local.getFullYear(), local.getMonth(), local.getDate()),
    );
  });
});

it.each([
  [[{ key: 'timezone', value: 'Europe/Moscow' }], 'Europe/Moscow'],
  [[{ key: 'timezone', value: '' }], null],
  [[{ key: 'timezone', value: 3 }], null],
  [[{ key: 'schedule.color', value: { allow: true } }], null],
])('reads the clinic time zone from %j as %j', (settings, zone) => {
  expect(clinicTimeZone(settings)).toBe(zone);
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
