import { LiveServerFake } from '../../../testing/live-server-fake';
import { realTimers } from '../../../testing/real-timers';
import { until } from '../../../testing/wait';
import type { LiveChange, LiveTopic } from './live-events';
import { type LiveConnection, abortableWait, followTopic } from './live-subscription';

const DAY = '2024-05-17';
const TOPIC: LiveTopic = { branchId: 1, day: DAY };

describe('following a day’s changes', () => {
  let server: LiveServerFake;
  let token: string;
  let waits: number[];
  let changes: LiveChange[];
  let reloads: number;
  let stop: () => void;

  beforeEach(() => {
    server = new LiveServerFake();
    token = 'first';
    waits = [];
    changes = [];
    reloads = 0;
  });
  afterEach(() => stop?.());

  function follow(topic = TOPIC) {
    const connection: LiveConnection = {
      fetch: server.fetch,
      url: (t) => `http://demo.clinic.test/api/live?branch_id=${t.branchId}&day=${t.day}`,
      token: () => token,
      idleMs: 60_000,
      // The wait is recorded, not waited for; a turn of the loop keeps a refusal from spinning.
      wait: (ms) => {
        waits.push(ms);
        return new Promise((resolve) => realTimers.setTimeout(resolve, 0));
      },
      random: () => 0.999999,
    };
    stop = followTopic(topic, connection, {
      change: (change) => changes.push(change),
      reload: () => reloads++,
    });
  }

  it('asks with the token of the moment and hands on the changes of its day and branch only', async () => {
    follow();
    const call = await server.attempt();
    expect(call.url).toBe(`http://demo.clinic.test/api/live?branch_id=1&day=${DAY}`);
    expect(call.headers['Authorization']).toBe('Bearer first');
    expect(call.headers['Last-Event-ID']).toBeUndefined();
    const stream = call.accept();
    stream.send('retry: 3000\n\n: ping\n\n');
    stream.change({ day: DAY, id: 5 });
    stream.change({ day: '2024-05-18', id: 6 });
    stream.change({ day: DAY, branch: 2, id: 7 });
    stream.send('id: 8\nevent: change\ndata: nonsense\n\n');
    stream.send('id: 9\nevent: message\ndata: {}\n\n');
    stream.change({ day: DAY, id: 10 });
    await until(() => expect(changes.map((c) => c.id)).toEqual([5, 10]));
    expect(changes[0]).toEqual({ clinic: 'demo', branch: 1, day: DAY, kind: 'appointment', id: 5 });
    expect(reloads).toBe(0);
  });

  it('passes on the server’s request to reload', async () => {
    follow();
    (await server.attempt()).accept().send('event: reload\ndata: {}\n\n');
    await until(() => reloads === 1);
  });

  it('connects again after the server’s retry time, resuming after the last event seen, with the token as it is then', async () => {
    follow();
    const first = (await server.attempt()).accept();
    first.send('retry: 1000\n\n');
    first.change({ day: DAY, id: 5, eventId: 41 });
    first.change({ day: '2024-05-20', id: 6, eventId: 42 });
    await until(() => changes.length === 1);
    token = 'second';
    first.end();
    const again = await server.attempt();
    expect(waits).toEqual([1000]);
    expect(again.headers['Last-Event-ID']).toBe('42');
    expect(again.headers['Authorization']).toBe('Bearer second');
    again.accept().change({ day: DAY, id: 7, eventId: 43 });
    await until(() => changes.length === 2);
    // It could resume, so nothing was missed.
    expect(reloads).toBe(0);
  });

  it('asks for one reload when a stream opens again with nothing to resume from, and none on the first', async () => {
    follow();
    const first = (await server.attempt()).accept();
    await until(() => server.live().length === 1 && server.live()[0].open);
    expect(reloads).toBe(0);
    first.end();
    const again = await server.attempt();
    expect(again.headers['Last-Event-ID']).toBeUndefined();
    expect(reloads).toBe(0);
    again.accept();
    await until(() => reloads === 1);
  });

  it('waits longer after each failure, and as at first again once a stream has opened', async () => {
    follow();
    (await server.attempt()).fail();
    (await server.attempt()).refuse(503);
    (await server.attempt()).fail();
    (await server.attempt()).refuse(429);
    (await server.attempt()).accept().end();
    (await server.attempt()).fail();
    await server.attempt();
    expect(waits).toEqual([3000, 6000, 12_000, 30_000, 3000, 6000]);
  });

  it('sends nothing while signed out, and connects once there is a token', async () => {
    token = '';
    follow();
    await until(() => waits.length >= 3);
    expect(server.calls).toHaveLength(0);
    expect(waits.slice(0, 3)).toEqual([60_000, 60_000, 60_000]);
    token = 'back';
    expect((await server.attempt()).headers['Authorization']).toBe('Bearer back');
  });

  it('lets the stream go when stopped and tries no more', async () => {
    follow();
    const call = await server.attempt();
    const stream = call.accept();
    await until(() => call.open);
    stop();
    expect(call.signal.aborted).toBe(true);
    stream.change({ day: DAY, id: 5 });
    await new Promise((resolve) => realTimers.setTimeout(resolve, 20));
    expect(server.calls).toHaveLength(1);
    expect(changes).toEqual([]);
    expect(waits).toEqual([]);
  });

  it.each([
    ['when its time has come', false, 30],
    ['at once when stopped', true, 0],
  ])('a wait ends %s', async (_name, abort, atLeast) => {
    const signal = new AbortController();
    const started = performance.now();
    const waited = abortableWait(30, signal.signal);
    if (abort) signal.abort();
    await waited;
    const took = performance.now() - started;
    expect(took).toBeGreaterThanOrEqual(atLeast - 1);
    if (abort) expect(took).toBeLessThan(25);
  });
});
