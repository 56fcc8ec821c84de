// The director's report on the large seeded clinic for the periods the screen asks for, one
// branch and the whole clinic, each against a bare node:http server sending the same bytes.
//
//   node bench/director-report.bench.mjs
//
// BENCH_DATA_DIR reuses a seeded data directory (seeded into a temporary one otherwise),
// BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_WORKERS tune autocannon; BENCH_ONLY picks the
// cases whose name contains it.
import { seededDataDir, signIn, startServer } from './lib/clinic-server.mjs';
import { measure } from './lib/measure.mjs';

const pad = (n) => String(n).padStart(2, '0');
const day = (date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const now = new Date();
const today = day(now);
const monday = day(
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7)),
);
const monthStart = `${today.slice(0, 8)}01`;
const yearAgo = day(new Date(now.getFullYear() - 1, now.getMonth(), now.getDate() + 1));

const report = (from, to, branch) =>
  `/api/reports/dashboard?dateFrom=${from}&dateTo=${to}&dateGroup=byDay&userId=` +
  (branch ? `&branchId=${branch}` : '');

const CASES = [
  { name: 'today, branch 1', path: report(`${today}%2000:00:00`, `${today}%2023:59:59`, 1) },
  { name: 'week, branch 1', path: report(monday, today, 1) },
  { name: 'month, branch 1', path: report(monthStart, today, 1) },
  { name: 'month, whole clinic', path: report(monthStart, today) },
  { name: 'a year, whole clinic', path: report(yearAgo, today) },
];

const server = await startServer(seededDataDir());
try {
  const token = await signIn(server.port, 'director');
  const rows = [];
  for (const { name, path } of CASES.filter((c) => c.name.includes(process.env.BENCH_ONLY ?? ''))) {
    rows.push(await measure(name, server.port, path, token));
  }
  console.table(rows.filter(Boolean));
} finally {
  await server.stop();
}
