// The server's resident memory under load with answers sent as they are and with brotli: the
// day schedule of many days, history pages, patient searches and the director's report, from
// 64 connections that cycle through those addresses, the response cache on and off (off, every
// answer is compressed as it is made).
//
//   npm run build -w server && node bench/answer-memory.bench.mjs
//
// The large clinic on SQLite (BENCH_DATA_DIR reuses a seeded one). BENCH_SECONDS (10) is the
// span of the load, BENCH_CONNECTIONS (64) its connections, BENCH_CACHE (on,off) the cache's
// settings to run; BENCH_SERVER_MAIN runs another
// build of the server beside this one, on BENCH_SERVER_DATA_DIR when its schema is older.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { CLINIC, seededDataDir, signIn, startServer } from './lib/clinic-server.mjs';
import { dayList, dayOf } from './lib/day-list.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64);
const ENCODINGS = { identity: 'identity', brotli: 'gzip, deflate, br' };
const CACHE = (process.env.BENCH_CACHE || 'on,off').split(',');

const rssMb = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Addresses enough to keep the answer cache busy: a few hundred answers of a few kB to 100 kB. */
function addresses() {
  const paths = [];
  for (let back = -30; back < 90; back++)
    paths.push(dayList(dayOf(new Date(Date.now() - back * 86_400_000))));
  for (let page = 1; page <= 60; page++) {
    paths.push(
      `/api/calendar/appointments/summary?expand=status,refuse_comment&pagenum=${page}&pagesize=40`,
    );
  }
  for (const prefix of ['Ив', 'Кузь', 'Смир', 'Пет', 'Сок', 'Вол', 'Мор', 'Ле', 'Ан', 'Ма']) {
    for (let page = 0; page < 5; page++) {
      paths.push(
        `/api/users/clients?pagenum=${page}&pagesize=40&filter[full_name][like]=${encodeURIComponent(prefix)}`,
      );
    }
  }
  const today = dayOf(new Date());
  for (let months = 1; months <= 12; months++) {
    const from = dayOf(new Date(Date.now() - months * 30 * 86_400_000));
    paths.push(`/api/reports/dashboard?dateFrom=${from}&dateTo=${today}&dateGroup=byDay&userId=`);
  }
  return paths;
}

async function measureBuild(label, main, dataDir, cache) {
  const rows = [];
  for (const [encoding, accept] of Object.entries(ENCODINGS)) {
    const server = await startServer(dataDir, { RESPONSE_CACHE: cache }, main);
    try {
      const token = await signIn(server.port, 'director');
      await pause(500);
      const idle = rssMb(server.pid);
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 200);
      const result = await autocannon({
        url: `http://127.0.0.1:${server.port}`,
        headers: {
          host: `${CLINIC}.localhost`,
          authorization: `Bearer ${token}`,
          'accept-encoding': accept,
        },
        requests: addresses().map((path) => ({ method: 'GET', path })),
        connections: CONNECTIONS,
        duration: SECONDS,
      });
      clearInterval(sampler);
      const underLoad = rssMb(server.pid);
      await pause(3000);
      rows.push({
        build: label,
        cache,
        encoding,
        'req/s': Math.round(result.requests.average),
        'non-2xx': result.non2xx,
        'idle MB': Math.round(idle),
        'peak MB': Math.round(peak),
        'end of load MB': Math.round(underLoad),
        '3 s later MB': Math.round(rssMb(server.pid)),
      });
    } finally {
      server.stop();
      await pause(500);
    }
  }
  return rows;
}

const dataDir = seededDataDir();
const rows = [];
for (const cache of CACHE) {
  if (process.env.BENCH_SERVER_MAIN) {
    const otherData = process.env.BENCH_SERVER_DATA_DIR || dataDir;
    rows.push(...(await measureBuild('other', process.env.BENCH_SERVER_MAIN, otherData, cache)));
  }
  rows.push(...(await measureBuild('this', undefined, dataDir, cache)));
}
console.log(`\nResident memory, ${CONNECTIONS} connections for ${SECONDS} s`);
console.table(rows);
