import { TestBed } from '@angular/core/testing';
import { CLINIC_URL, PipelineHarness, call, setUpPipeline } from '../../testing/pipeline-harness';
import { UsersService } from './users.service';

const DOCTORS = `${CLINIC_URL}/api/users/doctors`;
const MINUTE = 60_000;

describe('UsersService', () => {
  let h: PipelineHarness;
  let users: UsersService;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 9) });
    h = setUpPipeline({ clinic: 'demo', session: 'access' });
    users = TestBed.inject(UsersService);
  });

  afterEach(() => vi.useRealTimers());

  it('answers the doctors from the cache for 30 minutes, then asks again', () => {
    const doctors = [{ id: 7, initials: 'Петров П. П.' }];
    call(users.getDoctors());
    h.server.expectOne(DOCTORS).flush(doctors);

    vi.advanceTimersByTime(29 * MINUTE);
    expect(call(users.getDoctors()).value).toEqual(doctors);
    h.server.expectNone(DOCTORS);

    vi.advanceTimersByTime(2 * MINUTE);
    const third = call(users.getDoctors());
    h.server.expectOne(DOCTORS).flush([]);
    expect(third.value).toEqual([]);
  });
});
