import { TIME_ZONES, useTimeZone } from '../../../testing/time-zones';
import {
  WHOLE_DAY,
  currentTimeLine,
  gridHeight,
  hourRows,
  initialScrollTop,
  positionOf,
  positionOfTime,
  workHoursFromClinic,
} from './grid-hours';

describe('hour window', () => {
  it.each([
    ['09:00', '21:00', 9, 22],
    ['08:30', '20:30', 8, 22],
    ['10:00', '23:30', 10, 24],
    ['08:00', '23:00', 8, 24],
    ['09:00:00', '21:00:00', 9, 22],
    ['09:45', '21:01', 9, 23],
    ['00:00', '23:59', 0, 24],
    ['07:00', '24:00', 7, 24],
  ])('opening hours %s–%s give %i to %i', (from, to, windowFrom, windowTo) => {
    expect(workHoursFromClinic({ from, to })).toEqual({ from: windowFrom, to: windowTo });
  });

  it.each([
    ['empty texts', '', ''],
    ['no closing time', '09:00', ''],
    ['closing before opening', '22:00', '08:00'],
  ])('keeps the whole day for %s', (_case, from, to) => {
    expect(workHoursFromClinic({ from, to })).toEqual(WHOLE_DAY);
  });

  it('labels each row with its hour, no leading zero', () => {
    // prettier-ignore
    expect(hourRows({ from: 9, to: 22 })).toEqual([
      '9:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00',
      '16:00', '17:00', '18:00', '19:00', '20:00', '21:00',
    ]);
    expect(hourRows(WHOLE_DAY)).toHaveLength(24);
    expect(hourRows(WHOLE_DAY)[0]).toBe('0:00');
  });

  it.each([
    [{ from: 9, to: 22 }, 975],
    [WHOLE_DAY, 1800],
    [{ from: 23, to: 24 }, 75],
  ])('grid of %j is %i px high', (hours, height) => {
    expect(gridHeight(hours)).toBe(height);
  });

  it.each([
    ['10:15', { from: 9, to: 22 }, (100 * 1.25) / 13],
    ['08:00', { from: 9, to: 21 }, -8.333333333333334],
    ['22:00', { from: 9, to: 21 }, 100],
    ['09:00:30', { from: 9, to: 10 }, (100 * 30) / 3600],
    ['23:59:00.000', WHOLE_DAY, (100 * (86400 - 60)) / 86400],
    ['24:00', { from: 7, to: 24 }, 100],
  ])('a time of day %s in %j stands at %d %%', (time, hours, percent) => {
    expect(positionOfTime(time, hours)).toBeCloseTo(percent, 10);
  });
});

describe.each(TIME_ZONES)('positions of instants in %s', (zone) => {
  useTimeZone(zone);
  const at = (h: number, m = 0, s = 0, day = 17) => new Date(2024, 4, day, h, m, s);
  const NINE_TO_22 = { from: 9, to: 22 };

  it('uses the local time of day and ignores the date', () => {
    expect(positionOf(at(10, 15), NINE_TO_22)).toBeCloseTo(9.615, 3);
    expect(positionOf(at(10, 15, 0, 3), NINE_TO_22)).toBe(positionOf(at(10, 15), NINE_TO_22));
    expect(positionOf(at(10, 15), NINE_TO_22)).toBe(positionOfTime('10:15', NINE_TO_22));
  });

  it.each([
    ['today', 17, { top: (100 * (14 - 9 + 5 / 60)) / 13, label: '14:05' }],
    ['another day', 18, null],
  ])('the current-time line on %s', (_case, day, line) => {
    const result = currentTimeLine(at(0, 0, 0, day), at(14, 5, 9), NINE_TO_22);
    if (line === null) return expect(result).toBeNull();
    expect(result?.label).toBe(line.label);
    expect(result?.top).toBeCloseTo(line.top + (100 * 9) / 3600 / 13, 10);
  });

  it('labels a morning time without a leading zero', () => {
    expect(currentTimeLine(at(0), at(9, 5), WHOLE_DAY)?.label).toBe('9:05');
  });

  it.each([
    // Clock times, not instants: the zone is set only when the tests run.
    ['the middle of the day', [15, 30], 600, 487.5 - 300],
    ['a time near the top', [9, 30], 600, 0],
    ['a time before the window', [7, 0], 600, 0],
    ['a time after the window', [23, 0], 400, 975 - 200],
  ] as const)('scrolls to %s', (_case, [h, m], visible, offset) => {
    expect(initialScrollTop(at(h, m), NINE_TO_22, visible)).toBeCloseTo(offset, 10);
  });
});
