// On PostgreSQL: what the clients of one server see while its database is unreachable for 20
// seconds and after it is back, side by side for the two ways it goes: a proxy of the
// benchmark's own between the server and the database is cut (connections ended and refused,
// as a restart does), then stalled (nothing moves and nothing is closed, as when a partition
// drops the packets). The server runs with its default database bounds.
//
//   DATABASE_URL=postgres://… node bench/database-outage.bench.mjs
//
// BENCH_OUTAGE_SECONDS (20) and BENCH_CLIENTS (8) tune it.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request, seedClinic, signIn, startServer } from './lib/clinic-server.mjs';
import { cuttableProxy } from './lib/cuttable-proxy.mjs';

const DATABASE_URL = process.env.DATABASE_URL;
if (!DATABASE_URL) {
  console.log('Set DATABASE_URL to a PostgreSQL database: this benchmark is about PostgreSQL.');
  process.exit(0);
}
const OUTAGE_MS = Number(process.env.BENCH_OUTAGE_SECONDS || 20) * 1000;
const CLIENTS = Number(process.env.BENCH_CLIENTS || 8);
const CLINIC = 'outage';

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
      answers.push({ at, ms: Date.now() - at, status });
    } catch (error) {
      answers.push({ at, ms: Date.now() - at, status: error.code ?? 'error' });
      await sleep(10);
    }
  }
});

const count = (list) =>
  Object.entries(
    list.reduce((counts, { status }) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {}),
  )
    .map(([status, n]) => `${status}: ${n}`)
    .join(', ');

const columns = {};
for (const fault of ['cut', 'stall']) {
  const from = answers.length;
  await sleep(3000);
  const faultAt = Date.now();
  proxy[fault]();
  await sleep(OUTAGE_MS);
  const mendedAt = Date.now();
  proxy.mend();
  // Long enough for requests held by a stalled connection to end either way.
  await sleep(15_000);
  const seen = answers.slice(from);
  const during = seen.filter(({ at }) => at >= faultAt && at < mendedAt);
  const firstBack = seen.find(({ at, status }) => at >= mendedAt && status === 200);
  columns[fault === 'cut' ? 'cut (refused)' : 'stalled (dropped)'] = {
    'in the 3 s before': count(seen.filter(({ at }) => at < faultAt)),
    [`during ${OUTAGE_MS / 1000} s without the database`]: count(during),
    'slowest answer begun then (s)': (Math.max(0, ...during.map(({ ms }) => ms)) / 1000).toFixed(1),
    'after it is back': count(seen.filter(({ at }) => at >= mendedAt)),
    'first 200 after it is back (ms)': firstBack ? firstBack.at - mendedAt : 'never',
  };
}
running = false;
await Promise.all(clients);

console.table(columns);
server.stop();
await proxy.close();
