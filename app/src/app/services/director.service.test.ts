import { TestBed } from '@angular/core/testing';
import { CLINIC_URL, PipelineHarness, call, setUpPipeline } from '../../testing/pipeline-harness';
import { DirectorService } from './director.service';

const REPORT = `${CLINIC_URL}/api/reports/dashboard`;
const TODAY = '?dateFrom=2024-05-17 00:00:00&dateTo=2024-05-17 23:59:59&dateGroup=byDay&userId=';

describe('DirectorService', () => {
  let h: PipelineHarness;
  let director: DirectorService;

  beforeEach(() => {
    h = setUpPipeline({ clinic: 'demo', session: 'access' });
    director = TestBed.inject(DirectorService);
  });

  it.each([
    ['without branches', false, { id: 2, name: 'Север' }, TODAY],
    ['with branches, the stored one', true, { id: 2, name: 'Север' }, `${TODAY}&branchId=2`],
    ['with branches, none stored', true, null, `${TODAY}&branchId=1`],
  ])('asks for the report %s', (_case, branches, branch, query) => {
    h.store.setStoredVersion({ branches });
    if (branch) h.store.setCurrentBranch(branch);
    call(director.getReport('2024-05-17 00:00:00', '2024-05-17 23:59:59'));
    h.server.expectOne(`${REPORT}${query}`).flush({ data: {} });
  });

  it('asks the server again every time', () => {
    const url = `${REPORT}?dateFrom=2024-05-13&dateTo=2024-05-17&dateGroup=byDay&userId=`;
    const first = call(director.getReport('2024-05-13', '2024-05-17'));
    h.server.expectOne(url).flush({ data: { appointments: { plan: 3 } } });
    expect(first.value).toEqual({ data: { appointments: { plan: 3 } } });
    call(director.getReport('2024-05-13', '2024-05-17'));
    h.server.expectOne(url).flush({ data: {} });
  });
});
