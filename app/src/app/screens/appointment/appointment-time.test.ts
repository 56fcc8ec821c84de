import { TIME_ZONES, useTimeZone } from '../../../testing/time-zones';
import { pickedTime } from '../../shared/time-picker/picked-time';
import {
  bookingInterval,
  closestTime,
  lengthInMinutes,
  mergeDateTime,
  readLocalDateTime,
} from './appointment-time';

const at = (hours: number, minutes: number) => new Date(2024, 4, 17, hours, minutes, 30);
const texts = (time: { hours: { text: string }; minutes: { text: string } } | null) =>
  time && `${time.hours.text}:${time.minutes.text}`;

describe('appointment times', () => {
  describe('closest time', () => {
    it.each([
      [14, 50, '15:00'],
      [10, 0, '10:15'],
      [23, 50, '00:00'],
      [10, 14, '10:15'],
      [10, 15, '10:30'],
      [10, 29, '10:30'],
      [10, 30, '10:45'],
      [10, 44, '10:45'],
      [10, 45, '11:00'],
      [0, 0, '00:15'],
      [22, 59, '23:00'],
      [23, 45, '00:00'],
    ])('at %i:%i it is %s', (hours, minutes, expected) => {
      expect(texts(closestTime(at(hours, minutes)))).toBe(expected);
    });
  });

  describe('merging date and time', () => {
    it.each([
      ['2024-05-17T09:30:00+03:00', '10', '45', '2024-05-17T10:45:00+03:00'],
      ['2024-05-18', '10', '45', '2024-05-18T10:45:00'],
      ['2024-05-17T09:30:00', '00', '00', '2024-05-17T00:00:00'],
      ['2024-05-17T09:30:00.000', '23', '15', '2024-05-17T23:15:00'],
    ])('%s with %s:%s gives %s', (date, hours, minutes, expected) => {
      expect(mergeDateTime(date, hours, minutes)).toBe(expected);
    });
  });

  describe.each(TIME_ZONES)('in %s', (zone) => {
    useTimeZone(zone);

    it.each([
      ['2024-05-17T10:45:00', [2024, 4, 17, 10, 45]],
      ['2024-05-17 10:45:00', [2024, 4, 17, 10, 45]],
      ['2024-05-18', [2024, 4, 18, 0, 0]],
      ['2024-05-17T10:15:00.000', [2024, 4, 17, 10, 15]],
    ])('reads %s as local wall-clock time', (text, [y, mo, d, h, mi]) => {
      expect(readLocalDateTime(text)).toEqual(new Date(y, mo, d, h, mi));
    });

    it('reads a text with an offset as its own instant', () => {
      expect(readLocalDateTime('2024-05-17T10:45:00+03:00')?.toISOString()).toBe(
        '2024-05-17T07:45:00.000Z',
      );
    });

    it.each([
      ['2024-03-05T00:00:00.000Z', 9, 15, 30, [2024, 2, 5, 9, 15], [2024, 2, 5, 9, 45]],
      ['2024-03-05', 23, 45, 30, [2024, 2, 5, 23, 45], [2024, 2, 6, 0, 15]],
      ['2024-12-31T12:00:00', 23, 30, 60, [2024, 11, 31, 23, 30], [2025, 0, 1, 0, 30]],
    ])('a booking on %s at %i:%i for %i minutes', (date, hours, minutes, length, from, to) => {
      const time = pickedTime(hours, minutes)!;
      const { start, end } = bookingInterval(date, time, length);
      expect([start, end]).toEqual([
        new Date(from[0], from[1], from[2], from[3], from[4]),
        new Date(to[0], to[1], to[2], to[3], to[4]),
      ]);
    });

    it.each([
      ['2024-05-17T10:00:00', '2024-05-17T10:45:00', 45],
      ['2024-05-17T23:30:00', '2024-05-18T00:30:00', 60],
      ['2024-05-17T10:00:00+03:00', '2024-05-17T10:30:00+03:00', 30],
      ['nonsense', '2024-05-17T10:30:00', null],
    ])('an appointment from %s to %s lasts %j minutes', (start, end, minutes) => {
      expect(lengthInMinutes(start, end)).toBe(minutes);
    });
  });
});
