import { TIME_ZONES, useTimeZone } from '../../../testing/time-zones';
import { dayMonthLabel, fullDateLabel, timeLabel } from './appointment-labels';

describe.each(TIME_ZONES)('appointment labels in %s', (zone) => {
  useTimeZone(zone);

  it.each([
    ['2024-05-17T10:00:00', '17 мая 2024', '17 мая', '10:00'],
    ['2024-01-01T00:05:00', '1 января 2024', '1 января', '00:05'],
    ['2024-12-31 23:59:00', '31 декабря 2024', '31 декабря', '23:59'],
    ['', '', '', ''],
  ])('%j', (start, full, dayMonth, time) => {
    expect([fullDateLabel(start), dayMonthLabel(start), timeLabel(start)]).toEqual([
      full,
      dayMonth,
      time,
    ]);
  });
});
