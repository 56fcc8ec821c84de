// The day's schedule list and a filtered history page on the large seeded clinic, each
// against a bare node:http server sending the same bytes: the ceiling of this machine.
//
//   node bench/schedule-and-summary.bench.mjs
//
// BENCH_DATA_DIR reuses a seeded data directory (seeded into a temporary one otherwise),
// BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_WORKERS tune autocannon; BENCH_ONLY picks the
// requests whose name contains it.
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { CLINIC, root, seededDataDir, signIn, startServer } from './lib/clinic-server.mjs';
import { measure } from './lib/measure.mjs';

const dataDir = seededDataDir();
const clinicFile = path.join(dataDir, 'clinics', `${CLINIC}.sqlite`);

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

const server = await startServer(dataDir);

try {
  const token = await signIn(server.port, 'director');
  const rows = [];
  for (const { name, path: url } of CASES.filter((c) =>
    c.name.includes(process.env.BENCH_ONLY ?? ''),
  )) {
    rows.push(await measure(name, server.port, url, token));
  }
  console.table(rows.filter(Boolean));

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
  server.stop();
}
