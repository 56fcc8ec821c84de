// The day schedule and a typical history page on the demo clinic, with the answer cache on and
// off side by side, over warm connections (a short run first, whose figures are dropped).
//
//   npm run build -w server && node bench/response-cache.bench.mjs
//
// SQLite always; PostgreSQL too when DATABASE_URL is set (the clinic is seeded into it).
// BENCH_SECONDS (5), BENCH_CONNECTIONS (64) and BENCH_WORKERS (4) tune autocannon;
// BENCH_SERVER_MAIN runs another build of the server.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { root, signIn, startServer } from './lib/clinic-server.mjs';

const CLINIC = 'demo';
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64);
const WORKERS = Number(process.env.BENCH_WORKERS || 4);

const pad = (n) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const yearStart = `${now.getFullYear()}-01-01`;

const CASES = [
  [
    'day schedule',
    '/api/calendar/appointments/schedule-list?expand=status' +
      '&filter[and][0][status][in][0]=completed&filter[and][0][status][in][1]=active' +
      '&filter[and][0][status][in][2]=new&filter[and][0][status][in][3]=nearest' +
      `&filter[and][0][status][in][4]=waiting&filter[and][1][start_time][gte]=${today}%2000:00:00` +
      `&filter[and][2][end_time][lte]=${today}%2023:59:59&filter[branch_id]=1`,
  ],
  [
    'history, typical filters',
    '/api/calendar/appointments/summary?expand=status,refuse_comment&pagenum=1&pagesize=20' +
      '&filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move' +
      `&filter[created_at][gte]=${yearStart}&filter[created_at][lte]=${today}`,
  ],
];

const engines = [['sqlite', '']];
if (process.env.DATABASE_URL) engines.push(['postgres', process.env.DATABASE_URL]);

function seed(dataDir, databaseUrl) {
  const seeded = spawnSync('npm', ['run', 'seed', '-w', 'server', '--', CLINIC], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
  });
  if (seeded.status !== 0) throw new Error('seeding failed');
}

const load = (port, url, headers, duration) =>
  autocannon({
    url: `http://127.0.0.1:${port}${url}`,
    headers,
    connections: CONNECTIONS,
    duration,
    workers: WORKERS,
  });

const rows = [];
for (const [engine, databaseUrl] of engines) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvex-cache-bench-'));
  seed(dataDir, databaseUrl);
  for (const cache of ['off', 'on']) {
    const server = await startServer(
      dataDir,
      { DATABASE_URL: databaseUrl, RESPONSE_CACHE: cache },
      process.env.BENCH_SERVER_MAIN,
    );
    try {
      const token = await signIn(server.port, 'director', CLINIC);
      const headers = {
        host: `${CLINIC}.localhost`,
        authorization: `Bearer ${token}`,
        'accept-encoding': 'gzip, deflate, br',
      };
      for (const [name, url] of CASES) {
        await load(server.port, url, headers, 2);
        const result = await load(server.port, url, headers, SECONDS);
        rows.push({
          engine,
          request: name,
          cache,
          'req/s': Math.round(result.requests.average),
          'p50 ms': result.latency.p50,
          'p99 ms': result.latency.p99,
          'non-2xx': result.non2xx,
        });
      }
    } finally {
      server.stop();
    }
  }
}
console.log(`\n${CONNECTIONS} warm connections, ${SECONDS} s each, brotli accepted`);
console.table(rows);
