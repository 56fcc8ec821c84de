// One connection to a server-sent event stream, read with fetch because the stream needs the
// Authorization header that EventSource cannot send. It resolves when the connection ends,
// however it ends, and never throws; whether and when to connect again is the caller's choice.
// Silence longer than `idleMs` counts as a dropped connection: the server writes a comment every
// 15 s, and a phone that changes networks can leave a dead connection open without an error.
import { type EventSourceMessage, createParser } from 'eventsource-parser';
import type { StreamEnd } from './reconnect-delay';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface StreamRequest {
  url: string;
  headers: Record<string, string>;
  /** Ends the connection from outside. */
  signal: AbortSignal;
  idleMs: number;
}

export interface StreamHandlers {
  /** The server has accepted the stream. */
  onOpen?: () => void;
  onMessage: (message: EventSourceMessage) => void;
  /** The server's reconnection time, in milliseconds. */
  onRetry?: (ms: number) => void;
}

function isEventStream(response: Response): boolean {
  return (response.headers.get('content-type') ?? '').startsWith('text/event-stream');
}

export async function readEventStream(
  fetcher: Fetch,
  request: StreamRequest,
  handlers: StreamHandlers,
): Promise<StreamEnd> {
  const connection = new AbortController();
  const abort = () => connection.abort();
  request.signal.addEventListener('abort', abort);
  if (request.signal.aborted) abort();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const awake = () => {
    clearTimeout(idle);
    idle = setTimeout(abort, request.idleMs);
  };
  try {
    awake();
    const response = await fetcher(request.url, {
      headers: { Accept: 'text/event-stream', ...request.headers },
      signal: connection.signal,
      cache: 'no-store',
    });
    if (!response.ok || !response.body || !isEventStream(response)) {
      return { kind: 'refused', status: response.status };
    }
    handlers.onOpen?.();
    const parser = createParser({ onEvent: handlers.onMessage, onRetry: handlers.onRetry });
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { kind: 'ended' };
      awake();
      parser.feed(decoder.decode(value, { stream: true }));
    }
  } catch {
    return { kind: 'failed' };
  } finally {
    clearTimeout(idle);
    request.signal.removeEventListener('abort', abort);
    // Lets go of a body that is still open (a refusal's, or one left by a handler's error).
    connection.abort();
  }
}
