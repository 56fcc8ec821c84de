import { pickedTime } from './picked-time';

const texts = (time: { hours: { text: string }; minutes: { text: string } } | null) =>
  time && `${time.hours.text}:${time.minutes.text}`;

describe('picker options of a time', () => {
  it.each([
    [9, 45, '09:45'],
    ['10', '15', '10:15'],
    [10, 10, null],
    [24, 0, null],
  ])('%j:%j gives %j', (hours, minutes, expected) => {
    expect(texts(pickedTime(hours, minutes))).toBe(expected);
  });
});
