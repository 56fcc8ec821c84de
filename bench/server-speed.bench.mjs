// The server's speed on every hot request, in one run per engine: req/s and p50/p99 at 1, 8 and
// 64 warm connections, the raw SQL of each request rerun alone in the driver, a bare node:http
// server sending the same bytes, cost/floor, the plan of every statement; the response cache on
// and off, the cache under 10 writes/s, 1, 2 and 4 processes, and a cheap list beside two
// connections running the slowest one; the resident memory under a mixed uncached load with
// answers sent as they are and with brotli.
//
//   npm run build -w server && npm run bench:server -w bench [-- --quick] [-- --uncached]
//
// --quick: the demo clinic (seeded on the fly) and short spans, a check that all of it runs.
// --uncached: only the uncached figures (cost/floor, memory, the engines side by side).
// Otherwise the large clinic: on SQLite seeded into BENCH_DATA_DIR (kept between runs), on
// PostgreSQL the clinic `big` of BENCH_DATABASE_URL (else DATABASE_URL). PostgreSQL runs when
// one of them is set; BENCH_ENGINES=sqlite or postgres picks one. BENCH_SECONDS is the measured
// span of each load (3; quick 1), BENCH_ROUNDS the raw SQL's rounds, BENCH_ONLY picks the
// requests whose name contains it (or one of its parts between |), BENCH_DAY the day
// taken for today, BENCH_THREADS the load's threads (4), BENCH_DIST the build to measure
// (server/dist; another folder under server/, e.g. an earlier commit's build).
//
// cost/floor: the server's time per request (1 / req/s) at one and at 64 connections against
// the floor there, the raw SQL's time plus the bare server's time per request for the same bytes.
import { mkdtempSync, existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import autocannon from 'autocannon';
import {
  postgresHasClinic,
  request,
  root,
  seedClinic,
  seededDataDir,
  signIn,
  signInForm,
  startServer,
} from './lib/clinic-server.mjs';
import { ceiling } from './lib/measure.mjs';
import { dayList, dayOf } from './lib/day-list.mjs';
import { load } from './lib/load.mjs';

const QUICK = process.argv.includes('--quick');
const UNCACHED_ONLY = process.argv.includes('--uncached');
const SECONDS = Number(process.env.BENCH_SECONDS || (QUICK ? 1 : 3));
const WARMUP_MS = QUICK ? 300 : 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS || (QUICK ? 50 : 200));
const CONNECTIONS = [1, 8, 64];
const CLINIC = QUICK ? 'demo' : process.env.BENCH_CLINIC || 'big';
const HOST = `${CLINIC}.localhost`;
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || '';
const ENGINES = (process.env.BENCH_ENGINES || (PG_URL ? 'sqlite,postgres' : 'sqlite')).split(',');
const DIST = path.join(root, 'server', process.env.BENCH_DIST || 'dist');
const dist = (file) => import(path.join(DIST, file));
const HAS_CACHE = existsSync(path.join(DIST, 'plugins', 'response-cache.js'));
const MAIN = path.join(DIST, 'main.js');

// BENCH_DAY (YYYY-MM-DD) stands for today, so that runs either side of midnight compare.
const now = process.env.BENCH_DAY ? new Date(`${process.env.BENCH_DAY}T12:00:00`) : new Date();
const today = dayOf(now);
const tomorrow = dayOf(new Date(now.getTime() + 86_400_000));
const monthStart = `${today.slice(0, 8)}01`;
const year = today.slice(0, 4);
const text = encodeURIComponent;

const search = (field, value) =>
  `/api/users/clients?pagenum=0&pagesize=15&filter[${field}][like]=${text(value)}`;
const history = (extra) =>
  '/api/calendar/appointments/summary?expand=status,refuse_comment&pagenum=1&pagesize=40' +
  '&filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move' +
  extra;
const PAYMENT = '&filter[invoice_status][in][0]=new&filter[invoice_status][in][1]=partial';
const yearAgo = dayOf(new Date(now.getTime() - 364 * 86_400_000));
const report = (branch, from = monthStart) =>
  `/api/reports/dashboard?dateFrom=${from}&dateTo=${today}&dateGroup=byDay&userId=` +
  (branch ? `&branchId=${branch}` : '');

/** The requests of the speed issue's table, as the screens send them. */
const CASES = [
  { name: 'staff list', path: '/api/auth/users', open: true },
  { name: 'day schedule', path: dayList(today) },
  {
    name: 'dashboard day',
    path: `/api/calendar/appointments/dashboard-list?date=${today}&branch_id=1`,
  },
  {
    name: 'real appointments',
    path: `/api/real-appointments?is_active=0&date=${today}&branch_id=1`,
  },
  { name: 'patient search by name', path: search('full_name', 'Иван') },
  { name: 'patient search, «Кузьм»', path: search('full_name', 'Кузьм') },
  { name: 'patient search, rare name', path: search('full_name', 'Иванов Иван') },
  {
    name: 'patients page (name or phone)',
    path:
      `/api/users/clients?pagenum=0&pagesize=40&filter[or][0][full_name][like]=${text('Кузьмин')}` +
      `&filter[or][1][phone][like]=${text('Кузьмин')}`,
  },
  {
    name: 'history, typical filters',
    path: history(
      `&filter[branch_id]=2&filter[created_at][gte]=${monthStart}&filter[created_at][lte]=${today}`,
    ),
  },
  { name: 'history, payment filter', path: history(PAYMENT) },
  {
    name: 'history, payment + branch + year',
    path: history(
      `&filter[branch_id]=2&filter[created_at][gte]=${year}-01-01%2000:00:00` +
        `&filter[created_at][lte]=${year}-12-31%2023:59:59${PAYMENT}`,
    ),
  },
  {
    name: 'price list page',
    path: '/api/invoices/procedures?expand=prices&filter[contractor_id][ISNULL]=1&pagenum=1&pagesize=20',
  },
  { name: 'director report, month, clinic', path: report() },
  { name: 'director report, month, branch', path: report(1) },
  { name: 'director report, a year, clinic', path: report(undefined, yearAgo) },
].filter((c) => (process.env.BENCH_ONLY ?? '').split('|').some((part) => c.name.includes(part)));
const byName = (name) => CASES.find((c) => c.name === name);

const ms = (value) => (Number.isFinite(value) ? value.toFixed(value < 10 ? 2 : 1) : '—');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Where each engine's clinic lives, seeded when it is missing. */
function prepare(engine) {
  const size = QUICK ? 'small' : 'large';
  if (engine === 'sqlite') {
    if (!QUICK) return { dataDir: seededDataDir(), env: {} };
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvex-speed-'));
    seedClinic({ DATA_DIR: dataDir, DATABASE_URL: '' }, CLINIC, size);
    return { dataDir, env: {} };
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvex-speed-pg-'));
  if (!postgresHasClinic(PG_URL, CLINIC)) {
    seedClinic({ DATA_DIR: dataDir, DATABASE_URL: PG_URL }, CLINIC, size);
  }
  return { dataDir, env: { DATABASE_URL: PG_URL } };
}

/**
 * Runs each request once in-process with every statement logged, then reruns those statements
 * alone in the driver: the raw SQL's time per request (median of rounds) and each one's plan.
 */
async function rawSql(engine, { dataDir, env }) {
  const { buildApp } = await dist('app.js');
  const { loadConfig } = await dist('config.js');
  const { openClinics } = await dist('db/open-clinics.js');
  let captured = null;
  const config = loadConfig({
    ...process.env,
    DATABASE_URL: '',
    ...env,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    RESPONSE_CACHE: 'off',
  });
  const clinics = openClinics({
    ...config,
    log: (event) => captured?.push(event.query),
  });
  const app = await buildApp({ config, clinics, logger: false });
  const driver = engine === 'sqlite' ? sqliteDriver(dataDir) : await postgresDriver();
  const results = new Map();
  try {
    const token = await injectSignIn(app);
    for (const item of CASES) {
      const ask = () =>
        app.inject({
          url: item.path,
          headers: { host: HOST, ...(item.open ? {} : { authorization: `Bearer ${token}` }) },
        });
      await ask();
      captured = [];
      const answer = await ask();
      const statements = captured;
      captured = null;
      if (answer.statusCode !== 200) {
        console.log(`${item.name}: the server answered ${answer.statusCode} ${answer.body}`);
        continue;
      }
      for (const statement of statements) await driver.run(statement);
      const times = [];
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        for (const statement of statements) await driver.run(statement);
        times.push(performance.now() - start);
      }
      const plans = [];
      for (const statement of statements) plans.push(await driver.plan(statement));
      results.set(item.name, {
        sqlMs: median(times),
        statements,
        plans,
        body: answer.rawPayload,
        contentType: answer.headers['content-type'],
      });
    }
  } finally {
    await app.close();
    await clinics.close();
    await driver.close();
  }
  return results;
}

async function injectSignIn(app) {
  const users = (await app.inject({ url: '/api/auth/users', headers: { host: HOST } })).json();
  const { body, contentType } = signInForm(users, 'director');
  const answer = await app.inject({
    method: 'POST',
    url: '/api/auth/',
    headers: { host: HOST, 'content-type': contentType },
    payload: body,
  });
  if (answer.statusCode !== 200) throw new Error(`sign-in failed: ${answer.body}`);
  return answer.json().access_token;
}

function sqliteDriver(dataDir) {
  const database = new Database(path.join(dataDir, 'clinics', `${CLINIC}.sqlite`), {
    readonly: true,
  });
  const prepared = new Map();
  const statementOf = (sql) => {
    let statement = prepared.get(sql);
    if (!statement) prepared.set(sql, (statement = database.prepare(sql)));
    return statement;
  };
  return {
    async run({ sql, parameters }) {
      const statement = statementOf(sql);
      if (statement.reader) statement.all(...parameters);
    },
    async plan({ sql, parameters }) {
      return database
        .prepare(`explain query plan ${sql}`)
        .all(...parameters)
        .map((row) => row.detail);
    },
    async close() {
      database.close();
    },
  };
}

async function postgresDriver() {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  return {
    async run({ sql, parameters }) {
      await client.query(sql, parameters);
    },
    async plan({ sql, parameters }) {
      const { rows } = await client.query(`explain (costs off) ${sql}`, parameters);
      return rows.map((row) => row['QUERY PLAN'].trim());
    },
    async close() {
      await client.end();
    },
  };
}

const loadOf = (port, item, token, connections) =>
  load({
    port,
    path: item.path,
    headers: { host: HOST, ...(item.open ? {} : { authorization: `Bearer ${token}` }) },
    connections,
    warmupMs: WARMUP_MS,
    durationMs: SECONDS * 1000,
  });

const figure = (result) =>
  `${Math.round(result.rps)} · ${ms(result.p50)}/${ms(result.p99)}` +
  (result.non2xx || result.errors ? ` (${result.non2xx + result.errors} failed)` : '');

/** Starts the server with these settings, signs in, runs `work` and stops it. */
async function withServer(setup, settings, work) {
  const server = await startServer(setup.dataDir, { ...setup.env, ...settings }, MAIN);
  try {
    const token = await signIn(server.port, 'director', CLINIC);
    return await work(server.port, token);
  } finally {
    server.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Every request at 1, 8 and 64 connections; at 64 also while 10 writes a second are made. */
async function byConnections(setup, cache, withWrites) {
  const settings = { RESPONSE_CACHE: cache ? 'on' : 'off' };
  return withServer(setup, settings, async (port, token) => {
    const rows = new Map();
    for (const item of CASES) {
      const row = {};
      for (const connections of CONNECTIONS) {
        row[connections] = await loadOf(port, item, token, connections);
      }
      rows.set(item.name, row);
    }
    if (withWrites) {
      const writer = await steadyWrites(port, token, 10);
      try {
        for (const item of CASES) rows.get(item.name).writes = await loadOf(port, item, token, 64);
      } finally {
        rows.writes = await writer.stop();
      }
    }
    return rows;
  });
}

/** Changes one appointment's note `perSecond` times a second until stopped, then puts it back. */
async function steadyWrites(port, token, perSecond) {
  const headers = { host: HOST, authorization: `Bearer ${token}` };
  const list = JSON.parse((await request(port, { path: dayList(tomorrow), headers })).body);
  const target = list.find((a) => a.status === 'new') ?? list[0];
  if (!target) throw new Error('no appointment tomorrow in branch 1 to write to');
  const put = (description) =>
    request(port, {
      method: 'PUT',
      path: `/api/calendar/appointments/${target.id}`,
      headers: { ...headers, 'content-type': 'application/json', 'x-branch': '1' },
      body: JSON.stringify({
        id: target.id,
        client_id: target.client_id,
        start: target.start,
        end: target.end,
        doctor_id: target.doctor_id,
        description,
      }),
    });
  let made = 0;
  let failed = 0;
  const timer = setInterval(() => {
    void put(`Замер скорости ${made}`).then(
      (answer) => (answer.status === 200 ? made++ : failed++),
      () => failed++,
    );
  }, 1000 / perSecond);
  return {
    async stop() {
      clearInterval(timer);
      await put(target.description ?? '');
      return { made, failed };
    },
  };
}

const rssMb = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;

/**
 * The server's resident memory while 64 connections cycle through every request, answers sent
 * as they are and then with brotli, each on a fresh uncached process: its peak, and 3 s later.
 */
async function memoryUnderLoad(setup) {
  const rows = [];
  for (const [encoding, accept] of [
    ['identity', 'identity'],
    ['brotli', 'gzip, deflate, br'],
  ]) {
    const server = await startServer(setup.dataDir, { ...setup.env, RESPONSE_CACHE: 'off' }, MAIN);
    try {
      const token = await signIn(server.port, 'director', CLINIC);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const idle = rssMb(server.pid);
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 200);
      const result = await autocannon({
        url: `http://127.0.0.1:${server.port}`,
        headers: { host: HOST, authorization: `Bearer ${token}`, 'accept-encoding': accept },
        requests: CASES.map((item) => ({ method: 'GET', path: item.path })),
        connections: 64,
        duration: Math.max(SECONDS * 2, 2),
      });
      clearInterval(sampler);
      await new Promise((resolve) => setTimeout(resolve, 3000));
      rows.push({
        encoding,
        'req/s': Math.round(result.requests.average),
        'non-2xx': result.non2xx,
        'idle MB': Math.round(idle),
        'peak MB': Math.round(peak),
        '3 s later MB': Math.round(rssMb(server.pid)),
      });
    } finally {
      server.stop();
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  const [identity, brotli] = rows;
  brotli['peak / identity'] = (brotli['peak MB'] / identity['peak MB']).toFixed(2);
  return rows;
}

const SCALED = ['staff list', 'day schedule', 'price list page', 'history, typical filters'];

async function byProcesses(setup) {
  const rows = [];
  for (const item of CASES.filter((c) => SCALED.includes(c.name))) {
    const row = { request: item.name };
    for (const workers of [1, 2, 4]) {
      const result = await withServer(
        setup,
        { WORKERS: String(workers), RESPONSE_CACHE: 'off' },
        (port, token) => loadOf(port, item, token, 64),
      );
      row[`${workers} proc req/s`] = Math.round(result.rps);
      row[`${workers} proc p99`] = ms(result.p99);
      if (workers > 1) {
        row[`×${workers} per process`] = (result.rps / row['1 proc req/s'] / workers).toFixed(2);
      }
    }
    rows.push(row);
  }
  return rows;
}

/**
 * The price list at 64 connections while two connections keep asking for the slowest request
 * measured (by its raw SQL): on one process every request waits behind it.
 */
async function slowReadBeside(setup, raw) {
  const cheap = byName('price list page');
  const [slowest] = [...raw].sort((a, b) => b[1].sqlMs - a[1].sqlMs);
  const slow = slowest && byName(slowest[0]);
  if (!cheap || !slow) return [];
  const rows = [];
  for (const workers of [1, 4]) {
    rows.push(
      await withServer(
        setup,
        { WORKERS: String(workers), RESPONSE_CACHE: 'off' },
        async (port, token) => {
          const alone = await loadOf(port, cheap, token, 64);
          const [beside, slowOne] = await Promise.all([
            loadOf(port, cheap, token, 64),
            loadOf(port, slow, token, 2),
          ]);
          return {
            processes: workers,
            'price list alone': figure(alone),
            'price list beside it': figure(beside),
            [`${slow.name} (2 conns)`]: figure(slowOne),
          };
        },
      ),
    );
  }
  return rows;
}

function printPlans(raw) {
  console.log('\nPlans of the statements each request runs:');
  for (const [name, { statements, plans }] of raw) {
    console.log(`\n  ${name}`);
    statements.forEach((statement, i) => {
      const sql = statement.sql.replace(/\s+/g, ' ');
      console.log(`    ${sql.length > 150 ? `${sql.slice(0, 147)}...` : sql}`);
      for (const line of plans[i]) console.log(`      ${line}`);
    });
  }
}

async function runEngine(engine) {
  console.log(`\n=== ${engine}, clinic ${CLINIC}${QUICK ? ' (quick)' : ''} ===`);
  const setup = prepare(engine);
  const raw = await rawSql(engine, setup);

  const bare = new Map();
  for (const [name, { body, contentType }] of raw) {
    const server = await ceiling(body, contentType);
    const bareAt = {};
    for (const connections of [1, 64]) {
      bareAt[connections] = await loadOf(server.port, { path: '/', open: true }, '', connections);
    }
    bare.set(name, bareAt);
    await server.close();
  }

  const off = await byConnections(setup, false, !HAS_CACHE && !UNCACHED_ONLY);
  const on = HAS_CACHE && !UNCACHED_ONLY ? await byConnections(setup, true, true) : undefined;
  const table = (rows, withFloor) =>
    CASES.filter((c) => raw.has(c.name)).map((item) => {
      const { sqlMs, body } = raw.get(item.name);
      const row = rows.get(item.name);
      const line = { request: item.name, kB: (body.length / 1024).toFixed(1) };
      if (withFloor) line['SQL ms'] = ms(sqlMs);
      for (const connections of CONNECTIONS) {
        line[`${connections} conn req/s · p50/p99`] = figure(row[connections]);
      }
      if (row.writes) line['64 at 10 writes/s'] = figure(row.writes);
      if (withFloor) {
        const floor = (connections) => 1000 / bare.get(item.name)[connections].rps + sqlMs;
        line['bare req/s'] = Math.round(bare.get(item.name)[64].rps);
        line['1 conn ms · floor'] = `${ms(1000 / row[1].rps)} · ${ms(floor(1))}`;
        line['cost/floor 1 conn'] = (1000 / row[1].rps / floor(1)).toFixed(2);
        line['cost/floor 64'] = (1000 / row[64].rps / floor(64)).toFixed(2);
      }
      return line;
    });
  console.log(`\n${engine}: uncached (RESPONSE_CACHE=off), one process`);
  console.table(table(off, true));
  if (off.writes) console.log(`writes made: ${off.writes.made}, failed: ${off.writes.failed}`);
  if (on) {
    console.log(`\n${engine}: with the response cache, one process`);
    console.table(table(on, false));
    console.log(`writes made: ${on.writes.made}, failed: ${on.writes.failed}`);
  } else if (!HAS_CACHE) {
    console.log('(no response cache in this build: cached figures left out)');
  }
  const memory = await memoryUnderLoad(setup);
  console.log(`\n${engine}: resident memory, all requests above from 64 connections, uncached`);
  console.table(memory);
  if (UNCACHED_ONLY) return { raw, off, memory };
  console.log(`\n${engine}: by processes (WORKERS), 64 connections, uncached`);
  console.table(await byProcesses(setup));
  console.log(`\n${engine}: a cheap list beside a slow one, uncached`);
  console.table(await slowReadBeside(setup, raw));
  printPlans(raw);
  return { raw, off, memory };
}

const results = {};
for (const engine of ENGINES) results[engine] = await runEngine(engine);
if (results.sqlite && results.postgres) {
  console.log('\nPostgreSQL against SQLite per request at one connection, uncached (p50):');
  console.table(
    CASES.filter((c) => results.sqlite.raw.has(c.name) && results.postgres.raw.has(c.name)).map(
      (item) => {
        const [lite, post] = [results.sqlite, results.postgres].map((r) => r.off.get(item.name)[1]);
        return {
          request: item.name,
          'SQLite p50 ms': ms(lite.p50),
          'PostgreSQL p50 ms': ms(post.p50),
          'PG / SQLite': (post.p50 / lite.p50).toFixed(2),
          'SQL ms SQLite / PG': `${ms(results.sqlite.raw.get(item.name).sqlMs)} / ${ms(results.postgres.raw.get(item.name).sqlMs)}`,
        };
      },
    ),
  );
}
