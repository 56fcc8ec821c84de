import { TIME_ZONES, useTimeZone } from '../../testing/time-zones';
import {
  canceledScheduleListQuery,
  outdatedScheduleListQuery,
  scheduleListQuery,
  workplacesQuery,
  worktimesQuery,
} from './schedule-queries';

const DAY_BOUNDS =
  '&filter[and][1][start_time][gte]=2024-05-17%2000:00:00' +
  '&filter[and][2][end_time][lte]=2024-05-17%2023:59:59';

const DEFAULT_STATUSES =
  '&filter[and][0][status][in][0]=completed' +
  '&filter[and][0][status][in][1]=active' +
  '&filter[and][0][status][in][2]=new' +
  '&filter[and][0][status][in][3]=nearest' +
  '&filter[and][0][status][in][4]=waiting';

describe.each(TIME_ZONES)('schedule queries in %s', (zone) => {
  useTimeZone(zone);

  /** Local wall time on 17 May 2024. */
  const may17 = (hours = 12, minutes = 0) => new Date(2024, 4, 17, hours, minutes);

  describe('cabinet assignments', () => {
    it.each([
      ['an appointment span', [10, 0], [10, 30], null, ''],
      ['the first minute of the day', [0, 0], [0, 1], null, ''],
      ['the last minutes of the day', [23, 30], [23, 59], null, ''],
      ['a branch', [10, 0], [10, 30], 3, '&filter[branch_id]=3'],
    ] as const)('names the local day of %s', (_case, from, to, branchId, tail) => {
      expect(workplacesQuery(may17(...from), may17(...to), branchId)).toBe(
        '?filter[start_time][gte]=2024-05-17&filter[end_time][lte]=2024-05-17' +
          '&expand=doctor,workplace,asst' +
          tail,
      );
    });

    it('keeps two different days as they are', () => {
      expect(workplacesQuery(may17(), new Date(2024, 5, 2), null)).toBe(
        '?filter[start_time][gte]=2024-05-17&filter[end_time][lte]=2024-06-02' +
          '&expand=doctor,workplace,asst',
      );
    });
  });

  it.each([
    [[0, 5], '2024-05-17'],
    [[23, 55], '2024-05-17'],
  ] as const)('worktimes at %j ask for the local day only', (time, date) => {
    expect(worktimesQuery(may17(...time))).toBe(
      `?filter[date][gte]=${date}&filter[date][lte]=${date}`,
    );
  });

  describe('day lists', () => {
    it.each([
      ['default', scheduleListQuery, DEFAULT_STATUSES],
      ['cancelled', canceledScheduleListQuery, '&filter[and][0][status][in][0]=refuse'],
    ] as const)('the %s list', (_case, query, statuses) => {
      expect(query(may17(23, 50), null)).toBe(`?expand=status${statuses}${DAY_BOUNDS}`);
      expect(query(may17(0, 10), 3)).toBe(
        `?expand=status${statuses}${DAY_BOUNDS}&filter[branch_id]=3`,
      );
    });

    it.each([
      ['without a branch', null, ''],
      ['with branch 3', 3, '&filter[branch_id]=3'],
    ] as const)('the overdue list names "now" inside the status group, %s', (_c, branch, tail) => {
      expect(outdatedScheduleListQuery(may17(), new Date(2024, 4, 17, 14, 5, 9), branch)).toBe(
        '?expand=status' +
          '&filter[and][0][status][in][0]=new' +
          '&filter[and][0][and][1][start_time][lte]=2024-05-17%2014:05:09' +
          DAY_BOUNDS +
          tail,
      );
    });

    it('writes "now" in the local time of a different day than the list', () => {
      expect(outdatedScheduleListQuery(may17(), new Date(2024, 4, 18, 0, 0, 1), null)).toContain(
        '[start_time][lte]=2024-05-18%2000:00:01&',
      );
    });
  });
});
