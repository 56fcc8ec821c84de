import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MetricsText {
  contentType: string;
  text: string;
}

export const METRICS_PATH = '/metrics';
export const SCRAPE_FAILED = 'Метрики сейчас не собрать, повторите позже';

/** A scraper needs one or two connections; anything beyond is refused, not queued. */
const MAX_CONNECTIONS = 16;
const REQUEST_TIMEOUT_MS = 10_000;

function answer(response: http.ServerResponse, status: number, message: string, allow?: string) {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...(allow ? { allow } : {}),
  });
  response.end(JSON.stringify({ message }));
}

/**
 * The metrics on a listener of their own, apart from the clinics' port: nothing a clinic host
 * or the bare domain serves can reach them, and the host (loopback by default) decides who may
 * scrape. It answers GET /metrics and nothing else.
 */
export async function listenForMetrics(options: {
  host: string;
  port: number;
  read: () => Promise<MetricsText>;
  onError?: (error: unknown) => void;
}): Promise<http.Server> {
  const server = http.createServer(
    { requestTimeout: REQUEST_TIMEOUT_MS, headersTimeout: REQUEST_TIMEOUT_MS },
    (request, response) => void respond(request, response),
  );
  server.maxConnections = MAX_CONNECTIONS;
  server.keepAliveTimeout = 5_000;

  async function respond(request: http.IncomingMessage, response: http.ServerResponse) {
    request.resume();
    const path = (request.url ?? '').split('?')[0];
    if (path !== METRICS_PATH) return answer(response, 404, `Адрес не найден: ${METRICS_PATH}`);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return answer(response, 405, 'Метод не поддерживается', 'GET, HEAD');
    }
    let metrics: MetricsText;
    try {
      metrics = await options.read();
    } catch (error) {
      options.onError?.(error);
      return answer(response, 503, SCRAPE_FAILED);
    }
    response.writeHead(200, {
      'content-type': metrics.contentType,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    response.end(request.method === 'HEAD' ? undefined : metrics.text);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

export const portOf = (server: http.Server) => (server.address() as AddressInfo).port;
