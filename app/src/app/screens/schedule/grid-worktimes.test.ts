import { TIME_ZONES, useTimeZone } from '../../../testing/time-zones';
import {
  NO_SELECTED_SLOT,
  bandBox,
  doctorWorktime,
  getVacationTimeByDoctorsAndDay,
  getWorkingTimeByDoctorAndDay,
  getWorkingTimeByDoctorsAndDay,
  isSelectedSlot,
  slotStart,
  slotTime,
} from './grid-worktimes';
import { worktime } from '../../../testing/schedule-fixtures';

const d7 = { id: 7 };
const d8 = { id: 8 };
const d9 = { id: 9 };

describe("a doctor's worktime", () => {
  const list = [
    worktime(8, '08:00', '12:00', 2),
    worktime('7', '09:00', '18:00', 2),
    worktime(7, '10:00', '19:00', 3),
  ];

  it.each([
    ['without branches, the first entry of the doctor', null, '09:00'],
    ['with branches, the entry of the current branch', 3, '10:00'],
    ['with a numeric text for the branch', '2' as unknown as number, '09:00'],
    ['with branches and none in the branch, nothing', 5, undefined],
  ])('%s', (_case, branchId, from) => {
    expect(doctorWorktime(d7, list, branchId)?.from).toBe(from);
  });

  it('makes the strip from the worktime, or none', () => {
    expect(getWorkingTimeByDoctorAndDay(d7, list, null)).toEqual({ start: '09:00', end: '18:00' });
    expect(getWorkingTimeByDoctorAndDay(d9, list, null)).toBeNull();
  });
});

describe('hours without any doctor', () => {
  it.each([
    [
      'two doctors, sorted by start',
      [d7, d8],
      [worktime(7, '15:00', '20:00'), worktime(8, '09:00', '14:00')],
      [
        ['00:00', '09:00'],
        ['14:00', '15:00'],
        ['20:00', '23:59'],
      ],
    ],
    [
      'one doctor',
      [d7],
      [worktime(7, '09:00', '18:00')],
      [
        ['00:00', '09:00'],
        ['18:00', '23:59'],
      ],
    ],
    [
      'no doctor with a worktime',
      [d7, d8],
      [worktime(9, '09:00', '18:00')],
      [['00:00:00.000', '23:59:00.000']],
    ],
    ['no doctors', [], [], [['00:00:00.000', '23:59:00.000']]],
    [
      'overlapping worktimes',
      [d7, d8],
      [worktime(7, '09:00', '15:00'), worktime(8, '14:00', '20:00')],
      [
        ['00:00', '09:00'],
        ['15:00', '14:00'],
        ['20:00', '23:59'],
      ],
    ],
    [
      'three doctors: the third worktime is not used',
      [d9, d8, d7],
      [worktime(7, '08:00', '10:00'), worktime(8, '11:00', '13:00'), worktime(9, '16:00', '18:00')],
      [
        ['00:00', '08:00'],
        ['10:00', '11:00'],
        ['13:00', '23:59'],
      ],
    ],
    [
      'equal starts keep the cabinet order',
      [d8, d7],
      [worktime(7, '09:00', '12:00'), worktime(8, '09:00', '15:00')],
      [
        ['00:00', '09:00'],
        ['15:00', '09:00'],
        ['12:00', '23:59'],
      ],
    ],
    [
      'starts compared as times, not texts',
      [d7, d8],
      [worktime(7, '10:00', '12:00'), worktime(8, '9:00', '9:30')],
      [
        ['00:00', '9:00'],
        ['9:30', '10:00'],
        ['12:00', '23:59'],
      ],
    ],
  ])('%s', (_case, doctors, worktimes, bands) => {
    expect(
      getVacationTimeByDoctorsAndDay(doctors, worktimes, null).map((b) => [b.start, b.end]),
    ).toEqual(bands);
  });

  it('leaves out worktimes of other branches', () => {
    const worktimes = [worktime(7, '09:00', '18:00', 2), worktime(8, '12:00', '16:00', 3)];
    expect(getVacationTimeByDoctorsAndDay([d7, d8], worktimes, 3)).toEqual([
      { start: '00:00', end: '12:00' },
      { start: '16:00', end: '23:59' },
    ]);
  });

  it.each([
    ['the morning band begins above the grid and ends at its top', '00:00', '09:00', -69.23, 69.23],
    ['the evening band is cut at the bottom', '18:00', '23:59', 69.23, 30.77],
    ['a band that ends before it starts has no height', '15:00', '14:00', 46.15, 0],
    ['the whole day', '00:00:00.000', '23:59:00.000', -69.23, 169.23],
  ])('in the window 9 to 22, %s', (_case, start, end, top, height) => {
    const box = bandBox({ start, end }, { from: 9, to: 22 });
    expect(box.top).toBeCloseTo(top, 2);
    expect(box.height).toBeCloseTo(height, 2);
  });
});

describe('free slots', () => {
  it.each([
    ['08:30', '14:00', { from: 8, to: 22 }, 24, (100 * 0.5) / 14],
    ['09:00', '18:00', { from: 9, to: 22 }, 36, 0],
    ['09:00', '18:45', { from: 9, to: 22 }, 36, 0],
    ['09:45', '10:15', { from: 9, to: 22 }, 4, (100 * 0.75) / 13],
  ])('a doctor working %s–%s gets %i slots', (from, to, hours, count, top) => {
    const slots = getWorkingTimeByDoctorsAndDay(d7, [worktime(7, from, to)], null, hours);
    expect(slots).toEqual({ from, top: expect.closeTo(top, 10), count });
  });

  it.each([
    ['no worktime', [worktime(8, '09:00', '18:00')]],
    ['a worktime inside one hour', [worktime(7, '09:00', '09:45')]],
    ['a worktime that ends before it starts', [worktime(7, '18:00', '09:00')]],
    ['an unreadable worktime', [worktime(7, '', '')]],
  ])('no slots for %s', (_case, worktimes) => {
    expect(getWorkingTimeByDoctorsAndDay(d7, worktimes, null, { from: 9, to: 22 })).toBeNull();
  });

  it.each([
    ['08:30', 0, 8, 0],
    ['08:30', 1, 8, 15],
    ['08:30', 5, 9, 15],
    ['09:00', 35, 17, 45],
    ['9:00:00', 4, 10, 0],
  ])('slot of %s at index %i stands for %i:%i', (from, index, hour, minutes) => {
    expect(slotTime(from, index)).toEqual({ hour, minutes });
  });

  it.each([
    ['nothing selected', NO_SELECTED_SLOT, 3, 7, false],
    ['the same index and doctor', { index: 3, doctor: 7 }, 3, 7, true],
    ['the same index of another doctor', { index: 3, doctor: 8 }, 3, 7, false],
    ['another index of the doctor', { index: 4, doctor: 7 }, 3, 7, false],
    ['the doctor id as text', { index: 3, doctor: 7 }, 3, '7', true],
  ])('with %s the slot is selected: %s', (_case, selected, index, doctorId, result) => {
    expect(isSelectedSlot(selected, index, doctorId)).toBe(result);
  });
});

describe.each(TIME_ZONES)('slot starts in %s', (zone) => {
  useTimeZone(zone);

  it.each([
    [5, 9, 15],
    [0, 8, 0],
    [63, 23, 45],
  ])('slot %i of an 08:30 worktime starts at %i:%i of the day', (index, hour, minutes) => {
    const start = slotStart(new Date(2024, 4, 17, 16, 40, 12), '08:30', index);
    expect(start).toEqual(new Date(2024, 4, 17, hour, minutes, 0, 0));
  });
});
