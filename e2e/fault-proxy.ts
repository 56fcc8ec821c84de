// A proxy in front of the real server that fails requests on demand, the way a network or an
// overloaded server does: the server is never mocked, only what reaches the browser is spoiled.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** Every connection is cut before an answer: the server is gone. */
  | { kind: 'down' }
  /** The answer comes, but only after `ms`. */
  | { kind: 'delay'; ms: number }
  /** The server answers this status with a JSON message instead of its own answer. */
  | { kind: 'status'; status: number }
  /** The request reaches the server, and the connection is cut before its answer. */
  | { kind: 'drop' };

export interface FaultProxy {
  /** The page's origin through the proxy. */
  origin: string;
  /** A clinic's API origin through the proxy. */
  api(code: string): string;
  /** Spoils the requests `matches` picks (every API request when left out) from now on. */
  fail(fault: Fault, matches?: (url: URL) => boolean): void;
  /** Passes everything through again. */
  heal(): void;
  /** How many requests `matches` picked have passed the proxy, spoiled or not. */
  seen(matches: (url: URL) => boolean): number;
  close(): Promise<void>;
}

const isApi = (url: URL) => url.pathname.startsWith('/api/');

export async function startFaultProxy(targetPort: number): Promise<FaultProxy> {
  let fault: Fault | undefined;
  let picks: (url: URL) => boolean = isApi;
  const urls: URL[] = [];
  const sockets = new Set<Socket>();

  const forward = (request: http.IncomingMessage, response: http.ServerResponse) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: targetPort,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        if (fault?.kind === 'drop' && picks(urlOf(request))) {
          answer.resume();
          request.socket.destroy();
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => request.socket.destroy());
    request.pipe(upstream);
  };

  const server = http.createServer((request, response) => {
    const url = urlOf(request);
    urls.push(url);
    const current = picks(url) ? fault : undefined;
    // A spoiled preflight would look to the page like no answer at all, not like the status.
    const preflight = request.method === 'OPTIONS';
    if (current?.kind === 'down') return void request.socket.destroy();
    if (current?.kind === 'status' && !preflight) {
      request.resume();
      const origin = request.headers.origin;
      response.writeHead(current.status, {
        'content-type': 'application/json',
        ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
      });
      return void response.end(JSON.stringify({ message: `Сбой ${current.status}` }));
    }
    if (current?.kind === 'delay')
      return void setTimeout(() => forward(request, response), current.ms);
    forward(request, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `http://localhost:${port}`,
    api: (code) => `http://${code}.localhost:${port}`,
    fail(next, matches = isApi) {
      fault = next;
      picks = matches;
    },
    heal() {
      fault = undefined;
    },
    seen: (matches) => urls.filter(matches).length,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function urlOf(request: http.IncomingMessage): URL {
  return new URL(request.url ?? '/', `http://${request.headers.host ?? 'localhost'}`);
}
