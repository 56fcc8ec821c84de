import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { CLINIC_URL, PipelineHarness, call, setUpPipeline } from '../../testing/pipeline-harness';
import { AppointmentsService } from './appointments.service';
import { ConfigsService } from './configs.service';
import { ScheduleService } from './schedule.service';

const MINUTE = 60_000;
const REASONS = `${CLINIC_URL}/api/appointments/reasons`;

describe('ConfigsService', () => {
  let h: PipelineHarness;
  let configs: ConfigsService;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 9) });
    h = setUpPipeline({ clinic: 'demo', session: 'access' });
    configs = TestBed.inject(ConfigsService);
  });

  afterEach(() => vi.useRealTimers());

  it.each<[string, (c: ConfigsService) => Observable<unknown>, string]>([
    ['getClinicSettings', (c) => c.getClinicSettings(), `${CLINIC_URL}/api/settings/`],
    [
      'getClinicSettings with a suffix',
      (c) => c.getClinicSettings('timezone'),
      `${CLINIC_URL}/api/settings/timezone`,
    ],
    [
      'getAppointmentDurations',
      (c) => c.getAppointmentDurations(),
      `${CLINIC_URL}/api/appointments/durations`,
    ],
    ['getAppointmentReasons', (c) => c.getAppointmentReasons(), REASONS],
    [
      'getAppointmentCancelationReasons',
      (c) => c.getAppointmentCancelationReasons(),
      `${CLINIC_URL}/api/appointments/refuse-reasons`,
    ],
  ])('%s is cached for an hour', (_name, op, url) => {
    const answer = [{ key: 'schedule.color', value: { allow: true } }];
    expect(call(op(configs)).done).toBe(false);
    h.server.expectOne(url).flush(answer);

    vi.advanceTimersByTime(59 * MINUTE);
    expect(call(op(configs)).value).toEqual(answer);
    h.server.expectNone(url);

    vi.advanceTimersByTime(2 * MINUTE);
    call(op(configs));
    h.server.expectOne(url).flush([]);
  });

  it('shares one cache entry for the reasons with the schedule and the appointments', () => {
    const reasons = [{ id: 1, name: 'Консультация' }];
    call(TestBed.inject(ScheduleService).getReasons());
    h.server.expectOne(REASONS).flush(reasons);

    expect(call(configs.getAppointmentReasons()).value).toEqual(reasons);
    expect(call(TestBed.inject(AppointmentsService).getReasonsList()).value).toEqual(reasons);
    h.server.expectNone(REASONS);
  });
});
