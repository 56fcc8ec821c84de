// On PostgreSQL: what the clients of one server see while its database is unreachable for ten
// seconds and after it is back. A proxy of the benchmark's own stands between the server and
// the database and is cut, as a restart or a network fault would cut it.
//
//   DATABASE_URL=postgres://… node bench/database-outage.bench.mjs
//
// BENCH_OUTAGE_SECONDS (10) and BENCH_CLIENTS (8) tune it.
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { request, seedClinic, signIn, startServer } from './lib/clinic-server.mjs';

const DATABASE_URL = process.env.DATABASE_URL;
if (!DATABASE_URL) {
  console.log('Set DATABASE_URL to a PostgreSQL database: this benchmark is about PostgreSQL.');
  process.exit(0);
}
const OUTAGE_MS = Number(process.env.BENCH_OUTAGE_SECONDS || 10) * 1000;
const CLIENTS = Number(process.env.BENCH_CLIENTS || 8);
const CLINIC = 'outage';

/** A TCP proxy to the database that can be cut (every connection ended, new ones refused). */
async function cuttableProxy(target) {
  const sockets = new Set();
  let open = true;
  const server = net.createServer((client) => {
    if (!open) return client.destroy();
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: server.address().port,
    cut() {
      open = false;
      for (const socket of sockets) socket.destroy();
    },
    mend() {
      open = true;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

seedClinic(
  { DATA_DIR: mkdtempSync(path.join(os.tmpdir(), 'orvex-outage-')), DATABASE_URL },
  CLINIC,
  'small',
);
const target = new URL(DATABASE_URL);
const proxy = await cuttableProxy(target);
const viaProxy = Object.assign(new URL(DATABASE_URL), {
  hostname: '127.0.0.1',
  port: String(proxy.port),
});
const server = await startServer(mkdtempSync(path.join(os.tmpdir(), 'orvex-outage-')), {
  DATABASE_URL: viaProxy.toString(),
});
const token = await signIn(server.port, 'administrator', CLINIC);
const headers = { host: `${CLINIC}.localhost`, authorization: `Bearer ${token}` };

const answers = [];
let running = true;
const clients = Array.from({ length: CLIENTS }, async () => {
  while (running) {
    const at = Date.now();
    try {
      const { status } = await request(server.port, {
        path: '/api/users/clients?pagesize=5',
        headers,
      });
      answers.push({ at, status });
    } catch (error) {
      answers.push({ at, status: error.code ?? 'error' });
      await sleep(10);
    }
  }
});

await sleep(3000);
const cutAt = Date.now();
proxy.cut();
await sleep(OUTAGE_MS);
const mendedAt = Date.now();
proxy.mend();
await sleep(5000);
running = false;
await Promise.all(clients);

const count = (list) =>
  Object.entries(
    list.reduce((counts, { status }) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {}),
  )
    .map(([status, n]) => `${status}: ${n}`)
    .join(', ');
const during = answers.filter(({ at }) => at >= cutAt && at < mendedAt);
const firstBack = answers.find(({ at, status }) => at >= mendedAt && status === 200);
console.table({
  'before the outage': count(answers.filter(({ at }) => at < cutAt)),
  [`during ${OUTAGE_MS / 1000} s without the database`]: count(during),
  'after it is back': count(answers.filter(({ at }) => at >= mendedAt)),
});
console.log(
  `first 200 ${firstBack ? `${firstBack.at - mendedAt} ms` : 'never'} after the database came back,` +
    ` from the same server process`,
);
server.stop();
await proxy.close();
