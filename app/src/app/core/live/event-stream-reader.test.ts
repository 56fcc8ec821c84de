import type { EventSourceMessage } from 'eventsource-parser';
import { LiveServerFake } from '../../../testing/live-server-fake';
import { until } from '../../../testing/wait';
import { type StreamHandlers, readEventStream } from './event-stream-reader';
import type { StreamEnd } from './reconnect-delay';

const STREAM =
  'retry: 3000\n\n: ping\n\nid: 4\nevent: change\ndata: {"id":4}\n\nevent: reload\ndata: {}\n\n';

describe('reading an event stream', () => {
  let server: LiveServerFake;
  let stop: AbortController;
  let messages: EventSourceMessage[];
  let retries: number[];
  let opened: number;

  beforeEach(() => {
    server = new LiveServerFake();
    stop = new AbortController();
    messages = [];
    retries = [];
    opened = 0;
  });

  function read(idleMs = 60_000): Promise<StreamEnd> {
    const handlers: StreamHandlers = {
      onOpen: () => opened++,
      onMessage: (message) => messages.push(message),
      onRetry: (ms) => retries.push(ms),
    };
    return readEventStream(
      server.fetch,
      {
        url: 'http://demo.clinic.test/api/live',
        headers: { Authorization: 'Bearer a' },
        signal: stop.signal,
        idleMs,
      },
      handlers,
    );
  }

  it('asks for an event stream with the headers given', async () => {
    void read();
    const call = await server.attempt();
    expect(call.url).toBe('http://demo.clinic.test/api/live');
    expect(call.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer a' });
    call.fail();
  });

  it.each([
    ['in one piece', [] as number[]],
    ['cut inside a field name', [3, 30]],
    ['cut between the lines of an event', [21, 32, 42]],
    ['cut at every character', Array.from({ length: STREAM.length - 1 }, (_, i) => i + 1)],
  ])('hands on events, the retry time and nothing of the heartbeat, %s', async (_name, offsets) => {
    const ended = read();
    const stream = (await server.attempt()).accept();
    const pieces = offsets.length
      ? [0, ...offsets].map((start, i) => STREAM.slice(start, offsets[i] ?? STREAM.length))
      : [STREAM];
    expect(pieces.join('')).toBe(STREAM);
    pieces.forEach((piece) => stream.send(piece));
    stream.end();
    expect(await ended).toEqual({ kind: 'ended' });
    expect(opened).toBe(1);
    expect(retries).toEqual([3000]);
    expect(messages).toEqual([
      { id: '4', event: 'change', data: '{"id":4}' },
      { id: undefined, event: 'reload', data: '{}' },
    ]);
  });

  it('reads lines ended by CR LF and letters split between chunks', async () => {
    const ended = read();
    const stream = (await server.attempt()).accept();
    const bytes = new TextEncoder().encode('event: change\r\ndata: {"name":"Ёлкина"}\r\n\r\n');
    const split = bytes.indexOf(0xd0, 30) + 1;
    stream.send(bytes.slice(0, split));
    stream.send(bytes.slice(split));
    stream.end();
    await ended;
    expect(messages.map((m) => m.data)).toEqual(['{"name":"Ёлкина"}']);
  });

  it.each([
    ['a refused token', 401, 'application/json'],
    ['a branch the user does not work in', 403, 'application/json'],
    ['too many streams', 429, 'application/json'],
    ['a server error', 500, 'application/json'],
    ['a page instead of a stream', 200, 'text/html'],
  ])('reports %s as refused with its status, and opens nothing', async (_name, status, type) => {
    const ended = read();
    (await server.attempt()).refuse(status, type);
    expect(await ended).toEqual({ kind: 'refused', status });
    expect(opened).toBe(0);
  });

  it('reports a network failure as failed', async () => {
    const ended = read();
    (await server.attempt()).fail();
    expect(await ended).toEqual({ kind: 'failed' });
  });

  it.each([
    ['while connecting', false],
    ['while the stream is open', true],
  ])('lets go of the connection when stopped %s', async (_name, accepted) => {
    const ended = read();
    const call = await server.attempt();
    if (accepted) call.accept();
    await until(() => !accepted || opened === 1);
    stop.abort();
    expect(await ended).toEqual({ kind: 'failed' });
    expect(call.signal.aborted).toBe(true);
  });

  it('gives up a stream that has been silent too long, but not one that keeps talking', async () => {
    const ended = read(150);
    const call = await server.attempt();
    const stream = call.accept();
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 80));
      stream.send(': ping\n\n');
    }
    expect(call.signal.aborted).toBe(false);
    expect(await ended).toEqual({ kind: 'failed' });
    expect(call.signal.aborted).toBe(true);
  });

  it('gives up a connection attempt that never answers', async () => {
    const ended = read(100);
    const call = await server.attempt();
    expect(await ended).toEqual({ kind: 'failed' });
    expect(call.signal.aborted).toBe(true);
  });
});
