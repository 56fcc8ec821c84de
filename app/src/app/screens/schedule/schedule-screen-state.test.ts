import { useTimeZone } from '../../../testing/time-zones';
import { NO_SELECTED_SLOT } from './grid-worktimes';
import { doctor, user } from '../../../testing/schedule-fixtures';
import {
  canBook,
  panelDoctorName,
  showsCabinetsPanel,
  slotBooking,
  slotTap,
} from './schedule-screen-state';

const ADMIN = user(2, 'administrator');
const DAY = new Date(2024, 4, 17);

describe('who may do what', () => {
  it.each([
    ['administrator', true],
    ['director', true],
    ['doctor', true],
    ['radiologist', true],
    ['assistant', false],
    ['stock', false],
  ])('a %s books appointments: %s', (alias, allowed) => {
    expect(canBook(user(1, alias))).toBe(allowed);
  });

  it.each([
    ['doctor', false, false],
    ['doctor', true, true],
    ['radiologist', false, true],
    ['assistant', false, true],
    ['administrator', true, true],
  ])('a %s who sees the others (%s) sees the cabinets panel: %s', (alias, others, shown) => {
    expect(showsCabinetsPanel(user(1, alias), others)).toBe(shown);
  });

  it.each([
    ['Борисова Ж. О.', 'Борисова Ж. О.'],
    ['Мельникова К. В.', 'Мельникова К...'],
    ['Константинопольская А. Б.', 'Константиноп...'],
  ])('the panel shows %s as %s', (initials, shown) => {
    expect(panelDoctorName(doctor(1, { initials }))).toBe(shown);
  });
});

describe('slot taps', () => {
  it('selects on the first tap and books on the second, leaving no slot selected', () => {
    const first = slotTap(NO_SELECTED_SLOT, 5, 7, ADMIN);
    expect(first).toEqual({ selected: { index: 5, doctor: 7 }, book: false });
    expect(slotTap(first!.selected, 5, 7, ADMIN)).toEqual({
      selected: NO_SELECTED_SLOT,
      book: true,
    });
  });

  it.each([
    ['another slot of the doctor', 6, 7],
    ['the same slot of another doctor', 5, 8],
  ])('moves the selection to %s', (_case, index, doctorId) => {
    expect(slotTap({ index: 5, doctor: 7 }, index, doctorId, ADMIN)).toEqual({
      selected: { index, doctor: doctorId },
      book: false,
    });
  });

  it.each(['assistant', 'stock'])('does nothing for a %s', (alias) => {
    expect(slotTap(NO_SELECTED_SLOT, 5, 7, user(1, alias))).toBeNull();
    expect(slotTap({ index: 5, doctor: 7 }, 5, 7, user(1, alias))).toBeNull();
  });
});

describe('booking from a slot', () => {
  describe.each([
    ['Europe/Moscow', '+03:00'],
    ['Asia/Vladivostok', '+10:00'],
    ['America/New_York', '-04:00'],
    ['Asia/Kolkata', '+05:30'],
  ])('in %s', (zone, suffix) => {
    useTimeZone(zone);
    // The offset is the device's at the moment of booking, so the clock stands in May.
    beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 17, 8, 0), toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it('hands over the local start with the offset, the hour and minute, 30 minutes and the doctor', () => {
      const now = new Date(2024, 4, 17, 9, 0);
      expect(slotBooking(new Date(2024, 4, 17), '09:00:00', 5, 12, now)).toEqual({
        dateInput: `2024-05-17T10:15:00.000${suffix}`,
        timeInput: { hours: 10, minutes: 15, isDefault: false },
        durationInput: 30,
        doctorInput: 12,
      });
    });

    it('keeps the selected day for an early slot', () => {
      const booking = slotBooking(new Date(2024, 4, 17), '09:00', 0, 12, new Date(2024, 4, 1));
      expect(booking?.dateInput.slice(0, 16)).toBe('2024-05-17T09:00');
    });
  });

  it.each([
    ['from a whole hour', '09:00', 3, '09:45'],
    ['ignoring the minutes of the worktime', '08:30', 1, '08:15'],
    ['past a full hour', '08:30', 5, '09:15'],
  ])('counts slot times %s', (_case, from, index, time) => {
    const booking = slotBooking(DAY, from, index, 1, new Date(2024, 0, 1));
    expect(booking?.dateInput.slice(11, 16)).toBe(time);
  });

  it.each([
    ['a minute ago', new Date(2024, 4, 17, 10, 16), null],
    ['right now', new Date(2024, 4, 17, 10, 15), '10:15'],
    ['on the day before', new Date(2024, 4, 16, 23, 0), '10:15'],
    ['on the day after', new Date(2024, 4, 18, 8, 0), null],
  ])('refuses a slot that began before the present: now is %s', (_case, now, time) => {
    const booking = slotBooking(DAY, '09:00', 5, 1, now);
    expect(booking ? booking.dateInput.slice(11, 16) : null).toBe(time);
  });
});
