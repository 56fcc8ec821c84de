// A stand-in for the clinic server's live stream behind the live connection's fetch: a test sees
// every connection attempt with its address and headers, and answers it as the server would,
// with an open event stream it then writes to, a refusal, or a network failure.
import { Provider } from '@angular/core';
import type { Fetch } from '../app/core/live/event-stream-reader';
import { LIVE_FETCH, LIVE_TIMING, type LiveTiming } from '../app/core/live/live-settings';
import { until } from './wait';

export interface OpenStream {
  /** Writes to the stream as the server would: text, or bytes as they came off the network. */
  send(chunk: string | Uint8Array): void;
  /** Writes a `change` event for an appointment. */
  change(fields: { branch?: number; day: string; id: number; eventId?: number }): void;
  /** Ends the stream as the server does. */
  end(): void;
}

export interface LiveCall {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Settled: accepted, refused or failed; `open` then says whether it is still connected. */
  readonly answered: boolean;
  readonly open: boolean;
  accept(): OpenStream;
  refuse(status: number, contentType?: string): void;
  fail(): void;
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

export class LiveServerFake {
  readonly calls: LiveCall[] = [];

  readonly fetch: Fetch = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      let answered = false;
      let open = false;
      let stream!: ReadableStreamDefaultController<Uint8Array>;
      const encoder = new TextEncoder();
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (stream = c) });
      const close = () => {
        if (!open) return;
        open = false;
        stream.error(abortError());
      };
      signal.addEventListener('abort', () => {
        if (!answered) reject(abortError());
        answered = true;
        close();
      });
      const call: LiveCall = {
        url,
        headers: { ...(init.headers as Record<string, string>) },
        signal,
        get answered() {
          return answered;
        },
        get open() {
          return open;
        },
        accept() {
          answered = open = true;
          resolve(new Response(body, { headers: { 'content-type': 'text/event-stream' } }));
          const send = (chunk: string | Uint8Array) => {
            if (open) stream.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
          };
          return {
            send,
            change: ({ branch = 1, day, id, eventId = id }) =>
              send(
                `id: ${eventId}\nevent: change\ndata: ` +
                  JSON.stringify({ clinic: 'demo', branch, day, kind: 'appointment', id }) +
                  '\n\n',
              ),
            end: () => {
              if (open) stream.close();
              open = false;
            },
          };
        },
        refuse(status, contentType = 'application/json') {
          answered = true;
          resolve(
            new Response('{"message":"нет"}', { status, headers: { 'content-type': contentType } }),
          );
        },
        fail() {
          answered = true;
          reject(new TypeError('Failed to fetch'));
        },
      };
      if (signal.aborted) {
        answered = true;
        reject(abortError());
      }
      this.calls.push(call);
    });

  /** Settings for a screen under test: this fetch, a short burst wait and no idle limit. */
  providers(timing: Partial<LiveTiming> = {}): Provider[] {
    return [
      { provide: LIVE_FETCH, useValue: this.fetch },
      {
        provide: LIVE_TIMING,
        useValue: { quietMs: 50, maxWaitMs: 500, idleMs: 60_000, ...timing },
      },
    ];
  }

  /** Waits for a connection attempt that is neither answered nor given up, and returns it. */
  async attempt(): Promise<LiveCall> {
    await until(() => expect(this.pending()).toBeDefined());
    return this.pending()!;
  }

  /** The open streams and the attempts still waiting for an answer. */
  live(): LiveCall[] {
    return this.calls.filter((call) => !call.signal.aborted && (!call.answered || call.open));
  }

  private pending(): LiveCall | undefined {
    return this.calls.find((call) => !call.answered && !call.signal.aborted);
  }
}
