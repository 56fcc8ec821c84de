import { TestBed } from '@angular/core/testing';
import { LiveServerFake } from '../../../testing/live-server-fake';
import { MemoryStorage } from '../../../testing/memory-storage';
import { restorePageVisibility, setPageHidden } from '../../../testing/page-visibility';
import { realTimers } from '../../../testing/real-timers';
import { storeProviders } from '../../../testing/store-providers';
import { until } from '../../../testing/wait';
import { SessionStore } from '../store/session-store';
import type { LiveChange } from './live-events';
import { injectLiveReload } from './live-reload';

const DAY = '2024-05-17';
const STREAM = `http://demo.clinic.test/api/live?branch_id=1&day=${DAY}`;
const pause = (ms: number) => new Promise((resolve) => realTimers.setTimeout(resolve, ms));

describe('a screen’s live reloads', () => {
  let server: LiveServerFake;
  let reloads: LiveChange[][];

  function setUp(clinic = 'demo', session = 'access', quietMs = 50) {
    server = new LiveServerFake();
    reloads = [];
    TestBed.configureTestingModule({
      providers: [
        ...storeProviders(new MemoryStorage(), () => undefined),
        ...server.providers({ quietMs }),
      ],
    });
    const store = TestBed.inject(SessionStore);
    store.setClinic(clinic);
    store.setUserSession(session);
    return TestBed.runInInjectionContext(() =>
      injectLiveReload((changes) => reloads.push(changes)),
    );
  }

  afterEach(() => restorePageVisibility());

  it('follows the day and branch with the stored token, and reloads once for a burst', async () => {
    const live = setUp();
    live.follow({ branchId: 1, day: DAY });
    const call = await server.attempt();
    expect(call.url).toBe(STREAM);
    expect(call.headers['Authorization']).toBe('Bearer access');
    const stream = call.accept();
    [11, 12, 11].forEach((id, i) => stream.change({ day: DAY, id, eventId: i + 1 }));
    await until(() => reloads.length === 1);
    expect(reloads[0].map((change) => change.id)).toEqual([11, 12, 11]);
    await pause(120);
    expect(reloads).toHaveLength(1);
    live.stop();
  });

  it('keeps its stream for the same day and branch, and moves to a new one, dropping what the old one brought', async () => {
    const live = setUp('demo', 'access', 300);
    live.follow({ branchId: 1, day: DAY });
    const first = await server.attempt();
    const stream = first.accept();
    live.follow({ branchId: 1, day: DAY });
    await pause(20);
    expect(server.calls).toHaveLength(1);

    stream.change({ day: DAY, id: 5 });
    await pause(30);
    live.follow({ branchId: 2, day: DAY });
    expect(first.signal.aborted).toBe(true);
    const second = await server.attempt();
    expect(second.url).toBe(`http://demo.clinic.test/api/live?branch_id=2&day=${DAY}`);
    await pause(400);
    expect(reloads).toEqual([]);
    live.stop();
  });

  it('closes the stream in the background and reloads once on the return', async () => {
    const live = setUp();
    live.follow({ branchId: 1, day: DAY });
    const first = await server.attempt();
    const stream = first.accept();
    stream.change({ day: DAY, id: 5 });
    setPageHidden(true);
    expect(first.signal.aborted).toBe(true);
    await pause(120);
    expect(server.live()).toEqual([]);
    expect(reloads).toEqual([]);

    setPageHidden(false);
    const again = await server.attempt();
    expect(again.url).toBe(STREAM);
    await until(() => reloads.length === 1);
    expect(reloads[0]).toEqual([]);
    live.stop();
  });

  it('does not connect while the app is in the background, but once it comes back', async () => {
    const live = setUp();
    setPageHidden(true);
    live.follow({ branchId: 1, day: DAY });
    await pause(20);
    expect(server.calls).toHaveLength(0);
    setPageHidden(false);
    await server.attempt();
    live.stop();
  });

  it('lets go when stopped and stays stopped through the app’s comings and goings', async () => {
    const live = setUp();
    live.follow({ branchId: 1, day: DAY });
    const call = await server.attempt();
    call.accept().change({ day: DAY, id: 5 });
    live.stop();
    expect(call.signal.aborted).toBe(true);
    setPageHidden(true);
    setPageHidden(false);
    await pause(120);
    expect(server.calls).toHaveLength(1);
    expect(reloads).toEqual([]);
  });

  it('is stopped when the screen that made it is destroyed', async () => {
    const live = setUp();
    live.follow({ branchId: null, day: DAY });
    const call = await server.attempt();
    expect(call.url).toBe(`http://demo.clinic.test/api/live?day=${DAY}`);
    TestBed.resetTestingModule();
    expect(call.signal.aborted).toBe(true);
  });

  it.each([
    ['a clinic code that is no host name', 'no/clinic', 'access'],
    ['no session', 'demo', ''],
  ])('sends nothing with %s', async (_name, clinic, session) => {
    const live = setUp(clinic, session);
    live.follow({ branchId: 1, day: DAY });
    await pause(30);
    expect(server.calls).toHaveLength(0);
    live.stop();
  });
});
