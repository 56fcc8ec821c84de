import { realTimers } from './real-timers';
import { until } from './wait';

describe('until', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves once a condition that needed later work holds', async () => {
    let done = false;
    realTimers.setTimeout(() => (done = true), 20);
    await until(() => done);
    expect(done).toBe(true);
  });

  it('lets the work queued before it run even when the check already holds', async () => {
    const steps: string[] = [];
    void Promise.resolve()
      .then(() => undefined)
      .then(() => steps.push('queued'));
    await until(() => true);
    expect(steps).toEqual(['queued']);
  });

  it('fails with the last failure of the check once the time is up', async () => {
    await expect(until(() => expect(1).toBe(2), 50)).rejects.toThrow(
      /^Still not so after 50 ms: expected 1 to be 2/,
    );
  });

  it('fails when the check keeps answering false', async () => {
    await expect(until(() => false, 20)).rejects.toThrow('the condition stayed false');
  });

  it('keeps waiting while a test holds every timer in a fake clock', async () => {
    vi.useFakeTimers();
    let done = false;
    realTimers.setTimeout(() => (done = true), 20);
    await until(() => done);
    expect(done).toBe(true);
  });
});
