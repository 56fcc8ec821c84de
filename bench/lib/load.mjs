// Warm-connection load: every connection is opened and used during a warm-up that is not
// counted, then kept for the measured span, so no figure includes opening connections or the
// ramp-up of a saturated server (a fresh connection's first answer can wait seconds there).
import os from 'node:os';
import { Worker } from 'node:worker_threads';

const THREADS = Math.max(1, Math.min(Number(process.env.BENCH_THREADS || 4), os.cpus().length));

function requestText(path, headers) {
  const lines = [`GET ${path} HTTP/1.1`, 'connection: keep-alive'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

const quantile = (sorted, q) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

/**
 * `connections` keep-alive connections on `port` asking for `path` for `warmupMs` and then
 * `durationMs`; the measured span's answers per second and p50/p99 latency in ms.
 */
export async function load({ port, path, headers = {}, connections, warmupMs, durationMs }) {
  const threads = Math.min(THREADS, connections);
  // Only what may not stand in a request line is escaped; the rest goes as given.
  const request = requestText(
    path.replace(/[^\u0021-\u007e]/gu, (c) => encodeURIComponent(c)),
    headers,
  );
  const startAt = Date.now() + 100 + warmupMs;
  const stopAt = startAt + durationMs;
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
      return new Promise((resolve, reject) => {
        const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
          workerData: { port, request, connections: share, startAt, stopAt },
        });
        worker.once('message', (message) => {
          resolve(message);
          void worker.terminate();
        });
        worker.once('error', reject);
      });
    }),
  );
  const all = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let offset = 0;
  for (const part of parts) {
    all.set(part.latencies, offset);
    offset += part.latencies.length;
  }
  all.sort();
  return {
    rps: all.length / (durationMs / 1000),
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    non2xx: parts.reduce((n, p) => n + p.non2xx, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
  };
}
