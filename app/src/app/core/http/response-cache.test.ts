import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../../testing/memory-storage';
import {
  CLINIC_URL,
  PipelineHarness,
  call,
  setUpPipeline,
} from '../../../testing/pipeline-harness';
import { cacheFor, hoursToMs } from './cache-mark';

const USERS = `${CLINIC_URL}/api/auth/users`;
const MINUTE = 60_000;

describe('ResponseCache', () => {
  let h: PipelineHarness;
  const get = (url = USERS, lifetime = hoursToMs(1)) =>
    call(h.http.get(url, { context: cacheFor(lifetime) }));

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 9) });
    h = setUpPipeline({ clinic: 'demo' });
  });

  afterEach(() => vi.useRealTimers());

  /** A fresh app over the same persisted store. */
  function restart(storage: MemoryStorage) {
    TestBed.resetTestingModule();
    h = setUpPipeline({ storage });
  }

  it.each([
    ['0.5 hour', 0.5, 1_800_000],
    ['1 hour', 1, 3_600_000],
  ])('hoursToMs of %s', (_case, hours, ms) => {
    expect(hoursToMs(hours)).toBe(ms);
  });

  it('answers a repeat within the lifetime without the server, also after a restart', () => {
    get();
    h.server.expectOne(USERS).flush([{ id: 1 }]);

    vi.advanceTimersByTime(10 * MINUTE);
    expect(get().value).toEqual([{ id: 1 }]);

    restart(h.storage);
    vi.advanceTimersByTime(10 * MINUTE);
    expect(get().value).toEqual([{ id: 1 }]);
  });

  it('goes to the server again after the lifetime and deletes the stale copies', () => {
    get(USERS, hoursToMs(0.5));
    h.server.expectOne(USERS).flush([1]);
    vi.advanceTimersByTime(hoursToMs(0.5));

    const again = get(USERS, hoursToMs(0.5));
    expect(h.storage.getItem(`@cache-${USERS}`)).toBeNull();
    expect(h.storage.getItem(`@ttl-${USERS}`)).toBeNull();
    h.server.expectOne(USERS).flush([2]);
    expect(again.value).toEqual([2]);
  });

  it('persists the answer and its expiry under the address', () => {
    get(USERS, hoursToMs(0.5));
    h.server.expectOne(USERS).flush([{ id: 1 }], { headers: { 'X-Total': '1' } });
    expect(JSON.parse(h.storage.getItem(`@ttl-${USERS}`)!)).toBe(Date.now() + 1_800_000);
    expect(JSON.parse(h.storage.getItem(`@cache-${USERS}`)!)).toMatchObject({
      status: 200,
      headers: { 'X-Total': ['1'] },
      body: [{ id: 1 }],
    });
  });

  it('shares a request that is on its way instead of sending a second one', () => {
    const first = get();
    const second = get();
    h.server.expectOne(USERS).flush([7]);
    expect(first.value).toEqual([7]);
    expect(second.value).toEqual([7]);
  });

  it('stores nothing for a failure, so the next identical request goes to the server', () => {
    const failed = get();
    h.server.expectOne(USERS).flush(null, { status: 422, statusText: 'Failure' });
    h.server.expectOne(USERS).flush(null, { status: 422, statusText: 'Failure' });
    expect(failed.error).toBeDefined();
    expect(h.storage.getItem(`@cache-${USERS}`)).toBeNull();

    const next = get();
    h.server.expectOne(USERS).flush([3]);
    expect(next.value).toEqual([3]);
  });

  it('stores the answer of a successful resend', () => {
    get();
    h.server.expectOne(USERS).flush(null, { status: 422, statusText: 'Failure' });
    h.server.expectOne(USERS).flush([4]);
    expect(get().value).toEqual([4]);
  });

  it('keys by the full address with its query', () => {
    get(`${USERS}?a=1`);
    h.server.expectOne(`${USERS}?a=1`).flush([1]);
    get(`${USERS}?a=2`);
    h.server.expectOne(`${USERS}?a=2`).flush([2]);
    expect(get(`${USERS}?a=1`).value).toEqual([1]);
  });

  it.each([
    ['an unmarked GET', () => call(h.http.get(USERS))],
    [
      'a GET for raw bytes',
      () => call(h.http.get(USERS, { responseType: 'blob', context: cacheFor() })),
    ],
    ['a marked POST', () => call(h.http.post(USERS, {}, { context: cacheFor() }))],
  ])('lets %s through untouched', (_case, send) => {
    send();
    h.server.expectOne(USERS).flush(null);
    send();
    h.server.expectOne(USERS).flush(null);
  });

  it('drops a persisted copy that cannot be read', () => {
    h.storage.setItem(`@cache-${USERS}`, '{broken');
    h.storage.setItem(`@ttl-${USERS}`, String(Date.now() + MINUTE));
    get();
    expect(h.storage.getItem(`@cache-${USERS}`)).toBeNull();
    h.server.expectOne(USERS).flush([]);
  });
});
