import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { CLINIC_URL, PipelineHarness, call, setUpPipeline } from '../../testing/pipeline-harness';
import { ScheduleService } from './schedule.service';

const MINUTE = 60_000;
const DAY = new Date(2024, 4, 17, 10, 0);
const DAY_END = new Date(2024, 4, 17, 10, 30);
const BOUNDS =
  '&filter[and][1][start_time][gte]=2024-05-17%2000:00:00' +
  '&filter[and][2][end_time][lte]=2024-05-17%2023:59:59';
const WORKPLACES =
  `${CLINIC_URL}/api/calendar/workplace` +
  '?filter[start_time][gte]=2024-05-17&filter[end_time][lte]=2024-05-17' +
  '&expand=doctor,workplace,asst';
const LIST = `${CLINIC_URL}/api/calendar/appointments/schedule-list?expand=status`;
const DEFAULT_LIST =
  LIST +
  '&filter[and][0][status][in][0]=completed&filter[and][0][status][in][1]=active' +
  '&filter[and][0][status][in][2]=new&filter[and][0][status][in][3]=nearest' +
  '&filter[and][0][status][in][4]=waiting' +
  BOUNDS;
const CANCELED_LIST = `${LIST}&filter[and][0][status][in][0]=refuse${BOUNDS}`;
const OUTDATED_LIST =
  `${LIST}&filter[and][0][status][in][0]=new` +
  `&filter[and][0][and][1][start_time][lte]=2024-05-17%2014:05:09${BOUNDS}`;
const WORKTIMES = `${CLINIC_URL}/api/users/worktimes?filter[date][gte]=2024-05-17&filter[date][lte]=2024-05-17`;

type Operation = (service: ScheduleService, byBranch: boolean) => Observable<unknown>;

const BRANCH_SELECTING: [string, Operation, string][] = [
  ['getWorkplaces', (s, b) => s.getWorkplaces(DAY, DAY_END, b), WORKPLACES],
  ['getScheduleList', (s, b) => s.getScheduleList(DAY, b), DEFAULT_LIST],
  ['getCanceledScheduleList', (s, b) => s.getCanceledScheduleList(DAY, b), CANCELED_LIST],
  ['getOutdatedScheduleList', (s, b) => s.getOutdatedScheduleList(DAY, b), OUTDATED_LIST],
];

const UNCACHED: [string, Operation, string][] = [
  ...BRANCH_SELECTING,
  ['getWorktimes', (s) => s.getWorktimes(DAY), WORKTIMES],
];

const CACHED_FOR_AN_HOUR: [string, Operation, string][] = [
  ['getClinicWorkTime', (s) => s.getClinicWorkTime(), `${CLINIC_URL}/api/calendar/clinic-worktime`],
  ['getReasons', (s) => s.getReasons(), `${CLINIC_URL}/api/appointments/reasons`],
  ['getSpecializations', (s) => s.getSpecializations(), `${CLINIC_URL}/api/users/specializations`],
];

describe('ScheduleService', () => {
  let h: PipelineHarness;
  let schedule: ScheduleService;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 14, 5, 9) });
    h = setUpPipeline({ clinic: 'demo', session: 'access' });
    schedule = TestBed.inject(ScheduleService);
  });

  afterEach(() => vi.useRealTimers());

  function withBranches(available: boolean, branchId = 3) {
    h.store.setStoredVersion({ branches: available });
    h.store.setCurrentBranch({ id: branchId, name: 'Филиал' });
  }

  it.each(UNCACHED)('%s asks anew every time and hands back the answer', (_name, op, url) => {
    const answer = [{ id: 1 }];
    const first = call(op(schedule, false));
    h.server.expectOne(url).flush(answer);
    expect(first.value).toEqual(answer);

    call(op(schedule, false));
    const again = h.server.expectOne(url);
    expect(again.request.method).toBe('GET');
    expect(again.request.headers.has('X-Branch')).toBe(false);
    again.flush([]);
  });

  it.each(CACHED_FOR_AN_HOUR)('%s is answered from the cache for an hour', (_name, op, url) => {
    call(op(schedule, false));
    h.server.expectOne(url).flush([{ id: 1 }]);

    vi.advanceTimersByTime(59 * MINUTE);
    expect(call(op(schedule, false)).value).toEqual([{ id: 1 }]);
    h.server.expectNone(url);

    vi.advanceTimersByTime(2 * MINUTE);
    call(op(schedule, false));
    h.server.expectOne(url).flush([]);
  });

  describe('branch selection', () => {
    it.each(BRANCH_SELECTING)('%s names the current branch last', (_name, op, url) => {
      withBranches(true, 3);
      call(op(schedule, true));
      const request = h.server.expectOne(`${url}&filter[branch_id]=3`);
      expect(request.request.headers.has('X-Branch')).toBe(false);
      request.flush([]);
    });

    it.each([
      ['a clinic without branches, asked by branch', false, true],
      ['a clinic with branches, not asked by branch', true, false],
    ])('%s sends no branch', (_case, available, byBranch) => {
      withBranches(available, 3);
      BRANCH_SELECTING.forEach(([, op, url]) => {
        call(op(schedule, byBranch));
        h.server.expectOne(url).flush([]);
      });
    });

    it('leaves the branch out of the worktimes even with branches', () => {
      withBranches(true, 3);
      call(schedule.getWorktimes(DAY));
      h.server.expectOne(WORKTIMES).flush([]);
    });

    it('reads the current branch at every call', () => {
      withBranches(true, 3);
      call(schedule.getWorkplaces(DAY, DAY, true));
      h.server.expectOne(`${WORKPLACES}&filter[branch_id]=3`).flush([]);
      h.store.setCurrentBranch({ id: 5 });
      call(schedule.getWorkplaces(DAY, DAY, true));
      h.server.expectOne(`${WORKPLACES}&filter[branch_id]=5`).flush([]);
    });
  });

  it('takes "now" of the overdue list at the moment of the call', () => {
    vi.setSystemTime(new Date(2024, 4, 17, 16, 0, 0));
    call(schedule.getOutdatedScheduleList(DAY, false));
    h.server
      .expectOne(OUTDATED_LIST.replace('2024-05-17%2014:05:09', '2024-05-17%2016:00:00'))
      .flush([]);
  });

  it('addresses the clinic stored at the moment of the call', () => {
    h.store.setClinic('north');
    call(schedule.getClinicWorkTime());
    h.server.expectOne('http://north.clinic.test/api/calendar/clinic-worktime').flush({});
  });
});
