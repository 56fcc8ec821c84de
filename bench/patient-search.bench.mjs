// Patient search on the large clinic (50 000 patients): by name, by a rare name, by a family
// name, by phone digits, by one letter, and the patients page, on SQLite and on PostgreSQL.
//
//   npm run build -w server && node bench/patient-search.bench.mjs
//
// SQLite always (BENCH_DATA_DIR reuses a seeded data directory); PostgreSQL too when
// DATABASE_URL names a database that holds the large clinic. For each request it prints the raw
// SQL time (the driver's own time of every statement the request runs, median of interleaved
// rounds) of the earlier queries — a count and a page that test `like` on every patient; on
// PostgreSQL on a connection with bitmap scans off, so that no trigram index serves them — beside
// the current ones, with the plan of each current statement. With BENCH_BEFORE_SERVER (an earlier
// build's server/dist/main.js) and that build's data (BENCH_BEFORE_DATA_DIR, and
// BENCH_BEFORE_DATABASE_URL for PostgreSQL) it also measures req/s of both servers, one request
// after the other. BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_WORKERS tune autocannon,
// BENCH_ROUNDS the raw rounds, BENCH_ONLY picks the requests whose name contains it.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { CLINIC, root, seededDataDir, signIn, startServer } from './lib/clinic-server.mjs';
import { measure } from './lib/measure.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 200);
const dist = (file) => import(path.join(root, 'server', 'dist', file));
const { listClients } = await dist('clients/clients-repository.js');
const { CLIENT_FIELDS } = await dist('clients/client-fields.js');
const { compileFilter } = await dist('query/conditions.js');
const { parseListQuery } = await dist('query/list-query.js');

const text = encodeURIComponent;
const search = (field, value) => `pagenum=0&pagesize=15&filter[${field}][like]=${text(value)}`;
const patientsPage = (value, pagenum = 0) =>
  `pagenum=${pagenum}&pagesize=40&filter[or][0][full_name][like]=${text(value)}` +
  `&filter[or][1][phone][like]=${text(value)}`;

const CASES = [
  { name: 'search by name «Иван»', query: search('full_name', 'Иван') },
  { name: 'search by a rare name «Иванов Иван»', query: search('full_name', 'Иванов Иван') },
  { name: 'search by a family name «Кузьмин»', query: search('full_name', 'Кузьмин') },
  { name: 'search by phone «+7 (912» → 7912', query: search('phone', '7912') },
  { name: 'search by one letter «К»', query: search('full_name', 'К') },
  { name: 'patients page, no text', query: patientsPage('') },
  { name: 'patients page «Кузьмин», second page', query: patientsPage('Кузьмин', 1) },
].filter((c) => c.name.includes(process.env.BENCH_ONLY ?? ''));

/** A Kysely handle that adds each statement's driver time to `timing.ms` and keeps the SQL. */
function instrumented(dialect, schema) {
  const timing = { ms: 0, statements: [] };
  const db = new Kysely({
    dialect,
    log: (event) => {
      timing.ms += event.queryDurationMillis;
      timing.statements.push(event.query);
    },
  });
  return { db: schema ? db.withSchema(schema) : db, timing, destroy: () => db.destroy() };
}

/** The earlier queries: every matching patient counted, then the page, `like` on each row. */
async function earlierQueries(db, filter, page, size) {
  const matching = db.selectFrom('clients').where(compileFilter(filter, CLIENT_FIELDS));
  await matching.select((eb) => eb.fn.countAll().as('count')).execute();
  await matching
    .selectAll()
    .orderBy('search_name')
    .orderBy('id')
    .limit(size)
    .offset(page * size)
    .execute();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function rawTimes(before, after, filter, pagenum, pagesize) {
  const times = { before: [], after: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [key, side, run] of [
      ['before', before, earlierQueries],
      ['after', after, listClients],
    ]) {
      side.timing.ms = 0;
      await run(side.db, filter, pagenum, pagesize);
      times[key].push(side.timing.ms);
    }
  }
  return { before: median(times.before), after: median(times.after) };
}

async function printPlans(name, after, filter, pagenum, pagesize, explain) {
  after.timing.statements = [];
  const answer = await listClients(after.db, filter, pagenum, pagesize);
  console.log(`\n${name} — ${answer.TotalRows} patients; the statements and their plans:`);
  for (const { sql, parameters } of after.timing.statements) {
    console.log(`  ${sql.replace(/\s+/g, ' ')}  ${JSON.stringify(parameters)}`);
    for (const line of await explain(sql, parameters)) console.log(`      ${line}`);
  }
}

/** Raw SQL before and after, and the current plans, for every case on one engine. */
async function rawSql(engine, sides, explain) {
  const rows = [];
  for (const { name, query } of CASES) {
    const { filter, pagenum = 0, pagesize = 20 } = parseListQuery(`/x?${query}`);
    await printPlans(name, sides.after, filter, pagenum, pagesize, explain);
    const { before, after } = await rawTimes(sides.before, sides.after, filter, pagenum, pagesize);
    rows.push({
      request: name,
      engine,
      'raw SQL before ms': Number(before.toFixed(3)),
      'raw SQL after ms': Number(after.toFixed(3)),
      'before / after': Number((before / after).toFixed(1)),
    });
  }
  return rows;
}

function sqliteSides(dataDir) {
  const file = path.join(dataDir, 'clinics', `${CLINIC}.sqlite`);
  const database = new Database(file, { readonly: true });
  const side = () => instrumented(new SqliteDialect({ database }));
  const explain = async (sql, parameters) =>
    database
      .prepare(`explain query plan ${sql}`)
      .all(...parameters)
      .map((row) => row.detail);
  return { before: side(), after: side(), explain, close: () => database.close() };
}

function postgresSides(url) {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  // No bitmap scan, no GIN index: the plans PostgreSQL had before the trigram indexes.
  const plainPool = new pg.Pool({
    connectionString: url,
    max: 2,
    options: '-c enable_bitmapscan=off',
  });
  const schema = `clinic_${CLINIC}`;
  const explain = async (sql, parameters) =>
    (await pool.query(`explain ${sql}`, parameters)).rows.map((row) => row['QUERY PLAN']);
  return {
    before: instrumented(new PostgresDialect({ pool: plainPool }), schema),
    after: instrumented(new PostgresDialect({ pool }), schema),
    explain,
    close: () => Promise.all([pool.end(), plainPool.end()]),
  };
}

/** req/s of the current server and, when given, of an earlier build, one request after the other. */
async function throughput(engine, current, earlier) {
  const servers = [{ label: 'after', ...current }];
  if (earlier) servers.push({ label: 'before', ...earlier });
  const started = [];
  try {
    for (const server of servers) {
      const running = await startServer(server.dataDir, server.env, server.main);
      started.push(running);
      server.port = running.port;
      server.token = await signIn(running.port);
    }
    const rows = [];
    for (const [index, { name, query }] of CASES.entries()) {
      const row = { request: name, engine };
      // Each server goes first every other time: the machine is shared and drifts.
      for (const server of index % 2 ? [...servers].reverse() : servers) {
        const measured = await measure(
          `${engine} ${server.label}: ${name}`,
          server.port,
          `/api/users/clients?${query}`,
          server.token,
        );
        row[`req/s ${server.label}`] = measured?.['req/s'];
        row[`p99 ms ${server.label}`] = measured?.['p99 ms'];
      }
      rows.push(row);
    }
    return rows;
  } finally {
    for (const running of started) running.stop();
  }
}

const beforeMain = process.env.BENCH_BEFORE_SERVER;
const summary = [];
const throughputs = [];

const dataDir = seededDataDir();
const sqlite = sqliteSides(dataDir);
/** The current build migrates a clinic on its first request; have that done before timing. */
async function migrated(dataDir, env) {
  const server = await startServer(dataDir, env);
  await signIn(server.port);
  server.stop();
}

await migrated(dataDir);
try {
  summary.push(...(await rawSql('SQLite', sqlite, sqlite.explain)));
} finally {
  sqlite.close();
}
throughputs.push(
  ...(await throughput(
    'SQLite',
    { dataDir },
    beforeMain && process.env.BENCH_BEFORE_DATA_DIR
      ? { dataDir: process.env.BENCH_BEFORE_DATA_DIR, main: beforeMain }
      : undefined,
  )),
);

const databaseUrl = process.env.DATABASE_URL;
if (databaseUrl) {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-pg-'));
  const env = { DATABASE_URL: databaseUrl };
  await migrated(scratch, env);
  const postgres = postgresSides(databaseUrl);
  try {
    summary.push(...(await rawSql('PostgreSQL', postgres, postgres.explain)));
  } finally {
    await postgres.close();
  }
  const beforeUrl = process.env.BENCH_BEFORE_DATABASE_URL;
  throughputs.push(
    ...(await throughput(
      'PostgreSQL',
      { dataDir: scratch, env },
      beforeMain && beforeUrl
        ? { dataDir: scratch, env: { DATABASE_URL: beforeUrl }, main: beforeMain }
        : undefined,
    )),
  );
}

console.log('\nRaw SQL per request (median of interleaved rounds):');
console.table(summary);
console.log(`\nThe server under autocannon (${process.env.BENCH_CONNECTIONS || 64} connections):`);
console.table(throughputs);
