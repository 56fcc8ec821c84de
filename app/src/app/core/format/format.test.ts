import { TIME_ZONES, useTimeZone } from '../../../testing/time-zones';
import { getAgeByDate } from './age';
import { getDayOfWeek, interval, monthToString } from './calendar-names';
import {
  addDays,
  getLocalNow,
  timeZoneSuffix,
  toDateObject,
  toLocalDateTimeString,
  toLocalIsoString,
} from './date-time';
import { getPatientGenderIcon } from './patient-icon';
import { formatPhone } from './phone';
import { HOUR_OPTIONS, TIME_PICKER_COLUMNS, inputSelectCompare } from './picker-options';
import { getInitials, shortString } from './text';
import { timeToPercentage } from './working-day';

const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

/** Local date parts; tables hold these because the zone is set only when the tests run. */
type Parts = [number, number, number, number?, number?, number?, number?];
const local = (parts: Parts) => at(...parts);

describe.each(TIME_ZONES)('formatting in %s', (zone, mayOffset) => {
  useTimeZone(zone);
  afterEach(() => vi.useRealTimers());

  it('runs in the zone it names', () => {
    expect(-at(2024, 5, 17).getTimezoneOffset()).toBe(mayOffset);
  });

  describe('reading server date-times', () => {
    it('reads a "T" text as wall time of the device, half-hour zones included', () => {
      const date = toDateObject('2024-05-17T09:30:00');
      expect(date.getTime()).toBe(Date.UTC(2024, 4, 17, 9, 30) - mayOffset * 60_000);
      expect(toLocalDateTimeString(date)).toBe('2024-05-17T09:30:00.000');
    });

    it('reads a text with a blank as local time', () => {
      expect(toLocalDateTimeString(toDateObject('2024-05-17 09:30:00'))).toBe(
        '2024-05-17T09:30:00.000',
      );
    });

    it.each([
      [
        'its own offset at 25 characters or more',
        '2024-05-17T09:30:00.000+03:00',
        Date.UTC(2024, 4, 17, 6, 30),
      ],
      ['a trailing Z', '2024-05-17T09:30:00Z', Date.UTC(2024, 4, 17, 9, 30)],
    ])('honours %s', (_case, text, instant) => {
      expect(toDateObject(text).getTime()).toBe(instant);
    });

    it('keeps the wall time of a date on the other side of a clock change', () => {
      vi.useFakeTimers({ now: at(2024, 1, 15, 12) });
      expect(toLocalDateTimeString(toDateObject('2024-07-01T09:30:00')).slice(11, 16)).toBe(
        '09:30',
      );
    });

    it('writes the zone suffix of the device, and reads its own output back to the same instant', () => {
      vi.useFakeTimers({ now: at(2024, 5, 17, 12) });
      expect(timeZoneSuffix()).toBe(
        { 'Europe/Moscow': '+03:00', 'America/New_York': '-04:00', 'Asia/Kolkata': '+05:30' }[zone],
      );
      const ownOutput = `2024-05-17T12:00:00.000${timeZoneSuffix()}`;
      expect(toDateObject(ownOutput).getTime()).toBe(at(2024, 5, 17, 12).getTime());
    });
  });

  describe('writing date-times', () => {
    it('writes local wall time with milliseconds and without a zone', () => {
      const date = at(2024, 5, 7, 9, 5, 3, 7);
      expect(toLocalDateTimeString(date)).toBe('2024-05-07T09:05:03.007');
      expect(toLocalIsoString(date)).toBe('2024-05-07T09:05:03.007Z');
    });

    it('gives the current local time', () => {
      vi.useFakeTimers({ now: at(2024, 5, 17, 14, 5, 9) });
      expect(getLocalNow()).toBe('2024-05-17 14:05:09');
    });

    it.each([
      [[2024, 5, 30, 10], 3, [2024, 6, 2, 10]],
      [[2024, 3, 1, 23, 30], -1, [2024, 2, 29, 23, 30]],
      [[2024, 3, 9, 10], 1, [2024, 3, 10, 10]],
      [[2024, 11, 2, 10], 1, [2024, 11, 3, 10]],
      [[2024, 12, 31, 8], 1, [2025, 1, 1, 8]],
    ] as [Parts, number, Parts][])(
      'addDays(%j, %i) keeps the time of day',
      (date, days, expected) => {
        expect(addDays(local(date), days)).toEqual(local(expected));
      },
    );
  });

  describe('labels', () => {
    it.each([
      [0, 'ВС'],
      [1, 'ПН'],
      [2, 'ВТ'],
      [3, 'СР'],
      [4, 'ЧТ'],
      [5, 'ПТ'],
      [6, 'СБ'],
      [7, ''],
      [-1, ''],
      [1.5, ''],
    ])('getDayOfWeek(%s) is "%s"', (day, text) => {
      expect(getDayOfWeek(day)).toBe(text);
    });

    it.each([
      [0, 'января'],
      [1, 'февраля'],
      [2, 'марта'],
      [3, 'апреля'],
      [4, 'мая'],
      [5, 'июня'],
      [6, 'июля'],
      [7, 'августа'],
      [8, 'сентября'],
      [9, 'октября'],
      [10, 'ноября'],
      [11, 'декабря'],
      [12, ''],
      [-1, ''],
    ])('monthToString(%s) is "%s"', (month, text) => {
      expect(monthToString(month)).toBe(text);
    });

    it.each([
      [[2024, 5, 4], [2024, 5, 10], '4 - 10 мая'],
      [[2024, 4, 29], [2024, 5, 5], '29 апреля - 5 мая'],
      [[2024, 12, 29], [2025, 1, 4], '29 декабря - 4 января'],
      [[2024, 5, 1], [2025, 5, 3], '1 - 3 мая'],
    ] as [Parts, Parts, string][])('interval(%j, %j) is "%s"', (start, end, text) => {
      expect(interval(local(start), local(end))).toBe(text);
    });
  });

  describe('timeToPercentage', () => {
    const day = { from: 9, to: 21 };
    it.each([
      [[2024, 5, 17, 8], day, -8.333],
      [[2024, 5, 17, 22], day, 100],
      [[2024, 5, 17, 9], day, 0],
      [[2024, 5, 17, 15], day, 50],
      [[2024, 5, 17, 9, 0, 36], day, 0.0833],
      [[2024, 5, 17, 14, 30], { from: 8.5, to: 20.5 }, 50],
    ] as [Parts, typeof day, number][])('%j in %o is %s %', (date, workingDay, percent) => {
      expect(timeToPercentage(local(date), workingDay)).toBeCloseTo(percent, 3);
    });
  });

  describe('getAgeByDate', () => {
    const today = (): Date => at(2024, 5, 17, 12);
    it.each([
      ['1994-05-18', '29 лет'],
      ['1994-05-17', '30 лет'],
      ['1994-05-16', '30 лет'],
      ['1994-06-01', '29 лет'],
      ['2023-05-17', '1 год'],
      ['2020-05-17', '4 года'],
      ['2013-05-17', '11 лет'],
      ['2012-05-17', '12 лет'],
      ['2011-05-17', '13 лет'],
      ['2010-05-17', '14 лет'],
      ['2003-05-17', '21 год'],
      ['2002-05-17', '22 года'],
      ['1999-05-17', '25 лет'],
      ['2024-01-01', '0 лет'],
      ['1913-05-17', '111 лет'],
      ['1923-05-17', '101 год'],
      ['1994-05-17T23:30:00', '30 лет'],
    ])('born %s: %s', (birthday, age) => {
      expect(getAgeByDate(birthday, today())).toBe(age.replace(' ', '\u00a0'));
    });

    it('counts from the current date by default', () => {
      vi.useFakeTimers({ now: today() });
      expect(getAgeByDate('1994-05-18')).toBe('29\u00a0лет');
    });

    it.each([[''], [null], [undefined], ['вчера']])('gives "" for %j', (birthday) => {
      expect(getAgeByDate(birthday, today())).toBe('');
    });
  });

  describe('text formats', () => {
    it.each([
      ['79161234567', '+7 (916) 123-45-67'],
      ['+7 (916) 123-45-67', '+7 (916) 123-45-67'],
      ['8-916-123-45-67', '+8 (916) 123-45-67'],
      ['123', '+1 (23) --'],
      ['', ''],
      [null, ''],
      [undefined, ''],
    ])('formatPhone(%j) is "%s"', (phone, text) => {
      expect(formatPhone(phone)).toBe(text);
    });

    it.each([
      ['Иванов Иван Иванович', 'Иванов И. И.'],
      ['Иванов', 'Иванов'],
      ['  Иванов   Иван  ', 'Иванов И.'],
      ['', ''],
      [null, ''],
    ])('getInitials(%j) is "%s"', (name, text) => {
      expect(getInitials(name)).toBe(text);
    });

    it.each([
      ['a'.repeat(20), 18, 'a'.repeat(16) + '...'],
      ['a'.repeat(18), 18, 'a'.repeat(18)],
      ['a'.repeat(19), 18, 'a'.repeat(16) + '...'],
      ['', 5, ''],
    ])('shortString(%s, %i)', (text, limit, result) => {
      expect(shortString(text, limit)).toBe(result);
      expect(shortString(text, limit).length).toBeLessThanOrEqual(limit + 1);
    });

    it.each([
      [{ client: { gender: 'male' } }, 'patient'],
      [{ client: { gender: 'female' } }, 'patient-woman'],
      [{ client: null }, 'patient-woman'],
      [{}, 'patient-woman'],
    ])('getPatientGenderIcon(%j) is %s', (record, icon) => {
      expect(getPatientGenderIcon(record)).toBe(icon);
    });
  });

  describe('pickers', () => {
    it.each([
      [{ id: 3 }, { id: 3 }, true],
      [{ id: 3 }, { id: '3' }, false],
      [{ id: 3 }, { id: 4 }, false],
      [undefined, undefined, true],
      [null, undefined, true],
      [{ id: 3 }, null, false],
      [undefined, { id: 3 }, false],
    ])('inputSelectCompare(%j, %j) is %s', (a, b, equal) => {
      expect(inputSelectCompare(a, b)).toBe(equal);
    });

    it('offers the hours 00 to 23', () => {
      expect(HOUR_OPTIONS).toHaveLength(24);
      expect(HOUR_OPTIONS[0]).toEqual({ text: '00', value: 0 });
      expect(HOUR_OPTIONS[23]).toEqual({ text: '23', value: 23 });
    });

    it('has an hours and a minutes column with 15 preselected', () => {
      const [hours, minutes] = TIME_PICKER_COLUMNS;
      expect(hours.name).toBe('hours');
      expect(hours.options).toEqual(HOUR_OPTIONS);
      expect(minutes).toEqual({
        name: 'minutes',
        options: [
          { text: '00', value: 0 },
          { text: '15', value: 15, selected: true },
          { text: '30', value: 30 },
          { text: '45', value: 45 },
        ],
      });
    });
  });
});
