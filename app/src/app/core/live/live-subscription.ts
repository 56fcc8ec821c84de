// Follows one topic until stopped: connects, hands on what the stream says, and after every end
// connects again after a growing wait (reconnect-delay.ts), resuming after the last event seen.
// A stream that opens again with no such event to resume from may have missed changes while it
// was away, so it asks for a reload; the server does the same when it cannot resume.
import { type Fetch, type StreamHandlers, readEventStream } from './event-stream-reader';
import { type LiveChange, type LiveTopic, concernsTopic, parseChange } from './live-events';
import { DEFAULT_RETRY_MS, type StreamEnd, reconnectDelay } from './reconnect-delay';

export interface LiveConnection {
  fetch: Fetch;
  /** The stream's address for the topic, or null when there is no clinic to ask. */
  url(topic: LiveTopic): string | null;
  /** The access token as it is now; empty when signed out. */
  token(): string;
  idleMs: number;
  /** Resolves after `ms`, or as soon as `signal` aborts. */
  wait(ms: number, signal: AbortSignal): Promise<void>;
  random?: () => number;
}

export interface LiveListener {
  change(change: LiveChange): void;
  reload(): void;
}

/** Without a token or a clinic nothing is sent; it is looked at again as after a refusal. */
const NOT_SIGNED_IN: StreamEnd = { kind: 'refused', status: 401 };

export function abortableWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
    if (signal.aborted) done();
  });
}

/** Starts following at once; the returned function stops it for good. */
export function followTopic(
  topic: LiveTopic,
  connection: LiveConnection,
  listener: LiveListener,
): () => void {
  const stop = new AbortController();
  void run(topic, connection, listener, stop.signal);
  return () => stop.abort();
}

async function run(
  topic: LiveTopic,
  connection: LiveConnection,
  listener: LiveListener,
  signal: AbortSignal,
): Promise<void> {
  let lastEventId = '';
  let retryMs = DEFAULT_RETRY_MS;
  let failures = 0;
  let reconnecting = false;

  const handlers: StreamHandlers = {
    onOpen: () => {
      failures = 0;
      if (reconnecting && !lastEventId) listener.reload();
    },
    onRetry: (ms) => {
      retryMs = ms;
    },
    onMessage: (message) => {
      if (signal.aborted) return;
      if (message.id) lastEventId = message.id;
      if (message.event === 'reload') listener.reload();
      if (message.event !== 'change') return;
      const change = parseChange(message.data);
      if (change && concernsTopic(change, topic)) listener.change(change);
    },
  };

  while (!signal.aborted) {
    const token = connection.token();
    const url = connection.url(topic);
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (lastEventId) headers['Last-Event-ID'] = lastEventId;
    const end =
      token && url
        ? await readEventStream(
            connection.fetch,
            { url, headers, signal, idleMs: connection.idleMs },
            handlers,
          )
        : NOT_SIGNED_IN;
    if (signal.aborted) return;
    reconnecting = true;
    failures++;
    await connection.wait(reconnectDelay(end, failures, retryMs, connection.random), signal);
  }
}
