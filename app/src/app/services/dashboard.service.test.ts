import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { CLINIC_URL, PipelineHarness, call, setUpPipeline } from '../../testing/pipeline-harness';
import { DashboardService } from './dashboard.service';
import { completedVisitsQuery, dashboardListQuery } from './dashboard-queries';

const DAY_LIST = `${CLINIC_URL}/api/calendar/appointments/dashboard-list`;
const VISITS = `${CLINIC_URL}/api/real-appointments`;

describe('dashboard queries', () => {
  // Just before midnight, so a conversion to UTC anywhere east of Greenwich would show.
  const today = new Date(2024, 4, 17, 23, 59);

  it.each([
    ['the day list without a branch', dashboardListQuery(today, null), '?date=2024-05-17'],
    ['the day list of branch 3', dashboardListQuery(today, 3), '?date=2024-05-17&branch_id=3'],
    [
      'closed visits without a branch',
      completedVisitsQuery(today, null),
      '?is_active=0&date=2024-05-17',
    ],
    [
      'closed visits of branch 3',
      completedVisitsQuery(today, 3),
      '?is_active=0&date=2024-05-17&branch_id=3',
    ],
  ])('%s', (_case, query, expected) => {
    expect(query).toBe(expected);
  });
});

describe('DashboardService', () => {
  let h: PipelineHarness;
  let dashboard: DashboardService;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 9, 30), toFake: ['Date'] });
    h = setUpPipeline({ clinic: 'demo', session: 'access' });
    dashboard = TestBed.inject(DashboardService);
  });

  afterEach(() => vi.useRealTimers());

  const operations: [string, () => Observable<unknown>, string][] = [
    [
      'getDashboardAppointments',
      () => dashboard.getDashboardAppointments(),
      `${DAY_LIST}?date=2024-05-17`,
    ],
    [
      'getCompletedApointments',
      () => dashboard.getCompletedApointments(),
      `${VISITS}?is_active=0&date=2024-05-17`,
    ],
  ];

  it.each(operations)(
    '%s asks the server on every call and hands back its answer',
    (_n, op, url) => {
      const first = call(op());
      h.server.expectOne(url).flush([{ id: 1 }]);
      expect(first.value).toEqual([{ id: 1 }]);
      call(op());
      const again = h.server.expectOne(url);
      expect(again.request.headers.has('X-Branch')).toBe(false);
      again.flush([]);
    },
  );

  it.each(operations)(
    '%s names the current branch only when the clinic has branches',
    (_n, op, url) => {
      h.store.setCurrentBranch({ id: 3, name: 'Северный' });
      call(op());
      h.server.expectOne(url).flush([]);

      h.store.setStoredVersion({ branches: true });
      call(op());
      h.server.expectOne(`${url}&branch_id=3`).flush([]);
    },
  );

  it('takes today at the moment of the call', () => {
    vi.setSystemTime(new Date(2024, 4, 18, 0, 1));
    call(dashboard.getDashboardAppointments());
    h.server.expectOne(`${DAY_LIST}?date=2024-05-18`).flush([]);
  });
});
