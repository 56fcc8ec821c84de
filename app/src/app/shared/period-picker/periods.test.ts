import { TIME_ZONES, useTimeZone } from '../../../testing/time-zones';
import { PeriodId, PeriodsList, periodBounds } from './periods';

describe.each(TIME_ZONES)('period bounds in %s', (zone) => {
  useTimeZone(zone);

  // Local times are built inside the test, once the zone is in force.
  it.each<[string, number[], PeriodId, string, string]>([
    ['today', [2024, 4, 17, 0, 5], 'Today', '2024-05-17 00:00:00', '2024-05-17 23:59:59'],
    [
      'yesterday over a month end',
      [2024, 5, 1, 9],
      'Yestarday',
      '2024-05-31 00:00:00',
      '2024-05-31 23:59:59',
    ],
    [
      'yesterday over a year end',
      [2025, 0, 1, 23, 59],
      'Yestarday',
      '2024-12-31 00:00:00',
      '2024-12-31 23:59:59',
    ],
    ['a week seen on its Monday', [2024, 4, 13, 8], 'Week', '2024-05-13', '2024-05-13'],
    ['a week seen on its Sunday', [2024, 4, 19, 22], 'Week', '2024-05-13', '2024-05-19'],
    ['a week begun in the previous month', [2024, 5, 2, 12], 'Week', '2024-05-27', '2024-06-02'],
    ['a month on its first day', [2024, 2, 1, 0, 0], 'Month', '2024-03-01', '2024-03-01'],
    ['a month in a leap February', [2024, 1, 29, 18], 'Month', '2024-02-01', '2024-02-29'],
  ])('%s', (_case, [year, month, ...rest], id, from, to) => {
    expect(periodBounds(id, new Date(year, month, ...rest))).toEqual({ from, to });
  });
});

describe('PeriodsList', () => {
  afterEach(() => vi.useRealTimers());

  it('offers the four periods by name in order', () => {
    expect(PeriodsList.map(({ id, name }) => [id, name])).toEqual([
      ['Today', 'Сегодня'],
      ['Yestarday', 'Вчера'],
      ['Week', 'Неделя'],
      ['Month', 'Месяц'],
    ]);
  });

  it('reads the clock each time a bound is asked for, so a period kept overnight moves on', () => {
    const today = PeriodsList[0];
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 23, 59), toFake: ['Date'] });
    expect([today.from, today.to]).toEqual(['2024-05-17 00:00:00', '2024-05-17 23:59:59']);
    vi.setSystemTime(new Date(2024, 4, 18, 0, 1));
    expect([today.from, today.to]).toEqual(['2024-05-18 00:00:00', '2024-05-18 23:59:59']);
  });
});
