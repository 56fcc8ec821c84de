// autocannon against the clinic server and against a bare node:http server sending the same bytes.
import http from 'node:http';
import autocannon from 'autocannon';
import { CLINIC, freePort, request } from './clinic-server.mjs';

const DURATION = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64);
const WORKERS = Number(process.env.BENCH_WORKERS || 4);

function run(port, path, headers) {
  return autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    headers,
    connections: CONNECTIONS,
    duration: DURATION,
    workers: WORKERS,
  });
}

/** A bare node:http server answering every request with the same bytes. */
export async function ceiling(bytes, contentType) {
  const port = await freePort();
  const server = http
    .createServer((_req, res) => {
      res.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
      res.end(bytes);
    })
    .listen(port, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  return { port, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** Measures one endpoint and prints req/s, p50, p99 and the ratio to the bare ceiling. */
export async function measure(name, port, path, token) {
  const headers = {
    host: `${CLINIC}.localhost`,
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
  const sample = await request(port, { path, headers });
  if (sample.status !== 200) {
    console.log(`${name}: skipped, the server answered ${sample.status} ${sample.body}`);
    return null;
  }
  const server = await run(port, path, headers);
  const bare = await ceiling(sample.body, sample.headers['content-type']);
  const baseline = await run(bare.port, path, {});
  bare.close();
  const row = {
    endpoint: name,
    bytes: sample.body.length,
    'req/s': Math.round(server.requests.average),
    'p50 ms': server.latency.p50,
    'p99 ms': server.latency.p99,
    'non-2xx': server.non2xx,
    'bare req/s': Math.round(baseline.requests.average),
    'bare p99 ms': baseline.latency.p99,
    ratio: `${((server.requests.average / baseline.requests.average) * 100).toFixed(1)} %`,
  };
  console.table([row]);
  return row;
}
