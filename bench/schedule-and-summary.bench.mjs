// The day's schedule list and a filtered history page on the large seeded clinic, each
// against a bare node:http server sending the same bytes: the ceiling of this machine.
//
//   node bench/schedule-and-summary.bench.mjs
//
// BENCH_DATA_DIR reuses a seeded data directory (seeded into a temporary one otherwise),
// BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_WORKERS tune autocannon; BENCH_ONLY picks the
// requests whose name contains it.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLINIC = 'big';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo';

const dataDir =
  process.env.BENCH_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-'));
const clinicFile = path.join(dataDir, 'clinics', `${CLINIC}.sqlite`);
const serverEntry = path.join(root, 'server', 'dist', 'main.js');

function run(command, args, env = {}) {
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

if (!fs.existsSync(serverEntry)) run('npm', ['run', 'build', '-w', 'server']);
if (!fs.existsSync(clinicFile)) {
  console.log(`Seeding clinic "${CLINIC}" (large) into ${dataDir} …`);
  run('npm', ['run', 'seed', '-w', 'server', '--', CLINIC, '--size', 'large'], {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
  });
}

const pad = (n) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const monthStart = `${today.slice(0, 8)}01`;

/** The schedule's default day list and the history page with a branch and this month. */
const SCHEDULE_QUERY =
  'expand=status&filter[and][0][status][in][0]=completed&filter[and][0][status][in][1]=active' +
  '&filter[and][0][status][in][2]=new&filter[and][0][status][in][3]=nearest' +
  `&filter[and][0][status][in][4]=waiting&filter[and][1][start_time][gte]=${today}%2000:00:00` +
  `&filter[and][2][end_time][lte]=${today}%2023:59:59&filter[branch_id]=1`;
const SUMMARY_QUERY =
  'expand=status,refuse_comment&pagenum=1&pagesize=40&filter[status][nin][0]=new' +
  '&filter[status][nin][1]=refuse&filter[status][nin][2]=move&filter[branch_id]=2' +
  `&filter[created_at][gte]=${monthStart}&filter[created_at][lte]=${today}`;
const CASES = [
  {
    name: 'schedule-list (day, branch)',
    path: `/api/calendar/appointments/schedule-list?${SCHEDULE_QUERY}`,
  },
  {
    name: 'summary (branch, month, page 1 of 40)',
    path: `/api/calendar/appointments/summary?${SUMMARY_QUERY}`,
  },
];

function freePort() {
  return new Promise((resolve) => {
    const probe = http.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function send(port, host, { method = 'GET', path: url, headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path: url, headers: { host, ...headers } },
      (response) => {
        const chunks = [];
        response.on('data', (c) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function waitForServer(port, host) {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      const answer = await send(port, host, { path: '/api/version/client' });
      if (answer.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

async function signInDirector(port, host) {
  const users = JSON.parse((await send(port, host, { path: '/api/auth/users' })).body);
  const director = users.find((u) => u.role.alias === 'director');
  const boundary = 'orvexbench';
  const form = Object.entries({ user_id: String(director.id), password: PASSWORD })
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const answer = await send(port, host, {
    method: 'POST',
    path: '/api/auth/',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: `${form}--${boundary}--\r\n`,
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return JSON.parse(answer.body).access_token;
}

function load(url, headers) {
  return autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
  });
}

const figures = (result) => ({
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  non2xx: result.non2xx + result.errors,
});

/** EXPLAIN QUERY PLAN of every statement the endpoint's repository function runs. */
async function explain(label, runQuery) {
  const database = new Database(clinicFile, { readonly: true });
  const statements = [];
  const db = new Kysely({
    dialect: new SqliteDialect({ database }),
    log: (event) => statements.push(event.query),
  });
  await runQuery(db);
  console.log(`\nEXPLAIN QUERY PLAN — ${label}`);
  for (const { sql, parameters } of statements) {
    console.log(`  ${sql.length > 160 ? `${sql.slice(0, 157)}...` : sql}`);
    for (const row of database.prepare(`explain query plan ${sql}`).all(...parameters)) {
      console.log(`    ${row.detail}`);
    }
  }
  await db.destroy();
}

const port = await freePort();
const host = `${CLINIC}.localhost:${port}`;
const server = spawn(process.execPath, [serverEntry], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

try {
  await waitForServer(port, host);
  const token = await signInDirector(port, host);
  const headers = { host, authorization: `Bearer ${token}` };
  console.log(
    `autocannon: ${CONNECTIONS} connections, ${WORKERS} workers, ${SECONDS} s each; ` +
      `Node ${process.version}, ${os.cpus().length} CPUs; clinic "${CLINIC}" on SQLite, day ${today}`,
  );
  const rows = [];
  for (const { name, path: url } of CASES.filter((c) =>
    c.name.includes(process.env.BENCH_ONLY ?? ''),
  )) {
    const sample = await send(port, host, { path: url, headers });
    if (sample.status !== 200) throw new Error(`${name}: status ${sample.status} ${sample.body}`);
    const api = figures(await load(`http://127.0.0.1:${port}${url}`, headers));

    const bytes = sample.body;
    const bare = http.createServer((_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': bytes.length,
      });
      res.end(bytes);
    });
    await new Promise((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const ceiling = figures(await load(`http://127.0.0.1:${bare.address().port}${url}`, {}));
    await new Promise((resolve) => bare.close(resolve));
    rows.push({ name, bytes: bytes.length, api, ceiling });
  }

  console.log(
    '\n| request | body | server req/s | p50 ms | p99 ms | bare req/s | p50 ms | p99 ms | ratio |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const { name, bytes, api, ceiling } of rows) {
    console.log(
      `| ${name} | ${(bytes / 1024).toFixed(1)} kB | ${api.rps.toFixed(0)} | ${api.p50} | ${api.p99} | ` +
        `${ceiling.rps.toFixed(0)} | ${ceiling.p50} | ${ceiling.p99} | ${((api.rps / ceiling.rps) * 100).toFixed(1)} % |`,
    );
    if (api.non2xx) console.log(`  (${api.non2xx} failed requests in the server run)`);
  }

  const repository = await import(
    path.join(root, 'server/dist/appointments/appointment-repository.js')
  );
  const { parseListQuery } = await import(path.join(root, 'server/dist/query/list-query.js'));
  const filterOf = (query) => parseListQuery(`/x?${query}`, ['status', 'refuse_comment']);
  await explain(CASES[0].name, (db) =>
    repository.listAppointments(db, filterOf(SCHEDULE_QUERY).filter),
  );
  const summary = filterOf(SUMMARY_QUERY);
  await explain(CASES[1].name, (db) =>
    repository.summaryPage(
      db,
      summary.filter,
      { pagenum: summary.pagenum, pagesize: summary.pagesize },
      true,
    ),
  );
  const calendar = await import(path.join(root, 'server/dist/calendar/calendar-repository.js'));
  const assignments = parseListQuery(
    `/x?filter[start_time][gte]=${today}&filter[end_time][lte]=${today}&expand=doctor,workplace,asst&filter[branch_id]=1`,
    ['doctor', 'workplace', 'asst'],
  );
  await explain('the day’s cabinet assignments', (db) =>
    calendar.listAssignments(db, assignments.filter, assignments.expand),
  );
  await explain('the home screen’s day list', (db) =>
    repository.listDashboardAppointments(db, today, 1),
  );
  await explain('the booking overlap checks (doctor, then cabinet)', async (db) => {
    const span = { start: `${today} 10:00:00`, end: `${today} 10:30:00` };
    await repository.findOverlap(db, { column: 'doctor_id', id: 10 }, span);
    await repository.findOverlap(db, { column: 'workplace_id', id: 3 }, span);
  });
} finally {
  server.kill('SIGTERM');
}
