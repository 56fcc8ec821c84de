// The history's payment filter and the director's report on the large clinic, as raw SQL: the
// statements the server's own code runs are captured, then each is timed alone in the driver,
// with its plan. The report is read from the daily sums and, beside it, from the rows alone;
// the history page by each payment state's index and, beside it, newest first over all rows.
//
//   npm run build -w server && node bench/stored-figures.bench.mjs
//
// SQLite always: BENCH_DATA_DIR holds the seeded large clinic (seeded into a temporary folder
// otherwise). PostgreSQL too when BENCH_DATABASE_URL is set: schema clinic_<BENCH_CLINIC> of that
// database, migrated already (a server started on it migrates it). BENCH_RUNS sets the timed runs.
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { CLINIC, root, seededDataDir } from './lib/clinic-server.mjs';

const dist = (file) => import(path.join(root, 'server', 'dist', file));
const { dashboardReport } = await dist('director-report/dashboard-report.js');
const { rowsOnly } = await dist('director-report/period-days.js');
const { summaryPage } = await dist('appointments/appointment-repository.js');
const { parseListQuery } = await dist('query/list-query.js');

const RUNS = Number(process.env.BENCH_RUNS || 30);
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

const pad = (n) => String(n).padStart(2, '0');
const day = (date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const now = new Date();
const today = day(now);
const yearAgo = day(new Date(now.getFullYear() - 1, now.getMonth(), now.getDate() + 1));
const month = { from: `${today.slice(0, 8)}01 00:00:00`, to: `${today} 23:59:59` };

const REPORTS = [
  ['report today, branch 1', { from: `${today} 00:00:00`, to: `${today} 23:59:59`, branchId: 1 }],
  ['report month, branch 1', { ...month, branchId: 1 }],
  ['report month, clinic', month],
  ['report year, clinic', { from: `${yearAgo} 00:00:00`, to: `${today} 23:59:59` }],
];
const HISTORY =
  'filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move';
const PAYMENT = 'filter[invoice_status][in][0]=new&filter[invoice_status][in][1]=partial';
const HISTORIES = [
  ['history, payment', `${HISTORY}&${PAYMENT}`],
  [
    'history, payment + branch + year',
    `${HISTORY}&filter[branch_id]=1&filter[created_at][gte]=${yearAgo}` +
      `&filter[created_at][lte]=${today}&${PAYMENT}`,
  ],
];

function engines() {
  const list = [];
  const file = path.join(seededDataDir(), 'clinics', `${CLINIC}.sqlite`);
  const database = new Database(file, { readonly: true });
  list.push({
    name: 'SQLite',
    kysely: (log) => new Kysely({ dialect: new SqliteDialect({ database }), log }),
    run: async ({ sql, parameters }) => database.prepare(sql).all(...parameters),
    plan: async ({ sql, parameters }) =>
      database
        .prepare(`explain query plan ${sql}`)
        .all(...parameters)
        .map((row) => row.detail),
    close: async () => database.close(),
  });
  if (process.env.BENCH_DATABASE_URL) {
    const pool = new pg.Pool({ connectionString: process.env.BENCH_DATABASE_URL, max: 1 });
    list.push({
      name: 'PostgreSQL',
      kysely: (log) =>
        new Kysely({ dialect: new PostgresDialect({ pool }), log }).withSchema(`clinic_${CLINIC}`),
      run: async ({ sql, parameters }) => pool.query(sql, parameters),
      plan: async ({ sql, parameters }) =>
        (await pool.query(`explain ${sql}`, parameters)).rows
          .map((row) => row['QUERY PLAN'].trim())
          .filter((line) => /Scan|Index|Seek/.test(line)),
      close: () => pool.end(),
    });
  }
  return list;
}

/** The statements one call runs, as the driver receives them. */
async function statementsOf(engine, call) {
  const captured = [];
  const db = engine.kysely((event) => {
    if (event.level === 'query') captured.push(event.query);
  });
  await call(db);
  // The count cache reads the data version first: bookkeeping, not the list's own SQL.
  return captured.filter((query) => !/data_version/.test(query.sql));
}

async function medianMs(engine, statement) {
  for (let i = 0; i < 3; i++) await engine.run(statement);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await engine.run(statement);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function measure(engine, name, call, { plans = false } = {}) {
  const statements = await statementsOf(engine, call);
  const each = [];
  for (const statement of statements) each.push(await medianMs(engine, statement));
  if (plans) {
    for (const [i, statement] of statements.entries()) {
      console.log(
        `  ${each[i].toFixed(2)} ms  ${statement.sql.replace(/\s+/g, ' ').slice(0, 110)}`,
      );
      for (const line of await engine.plan(statement)) console.log(`      ${line}`);
    }
  }
  return {
    engine: engine.name,
    case: name,
    statements: statements.length,
    'sum of statements, ms': Number(each.reduce((s, t) => s + t, 0).toFixed(2)),
    'slowest, ms': Number(Math.max(...each).toFixed(2)),
  };
}

const rows = [];
for (const engine of engines()) {
  try {
    for (const [name, scope] of REPORTS) {
      console.log(`${engine.name}: ${name}`);
      rows.push(await measure(engine, name, (db) => dashboardReport(db, scope), { plans: true }));
      rows.push(
        await measure(engine, `${name} (from the rows)`, (db) =>
          dashboardReport(db, scope, rowsOnly(scope)),
        ),
      );
    }
    for (const [name, query] of HISTORIES) {
      const { filter } = parseListQuery(`/?${query}`);
      for (const pagenum of [1, 50]) {
        const page = { pagenum, pagesize: 40 };
        console.log(`${engine.name}: ${name}, page ${pagenum}`);
        rows.push(
          await measure(
            engine,
            `${name}, page ${pagenum}`,
            (db) => summaryPage(db, filter, page, false),
            {
              plans: true,
            },
          ),
        );
        // Under an `or` the same filter is read newest first over every appointment.
        const whole = { kind: 'or', children: [filter] };
        rows.push(
          await measure(engine, `${name}, page ${pagenum} (newest first)`, (db) =>
            summaryPage(db, whole, page, false),
          ),
        );
      }
    }
  } finally {
    await engine.close();
  }
}
console.table(rows);
