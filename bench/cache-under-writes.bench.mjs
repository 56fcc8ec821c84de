// Today's day schedule at 64 warm connections with the answer cache on, while 0, 1, 5, 10 and
// 20 writes a second book and cancel appointments on another day (tomorrow, same branch):
// req/s and p99 with every answer valid only while nothing is written (RESPONSE_CACHE=whole,
// as when the clinic had one data version) beside answers kept by the groups and days they read.
//
//   npm run build && node bench/cache-under-writes.bench.mjs
//
// The demo clinic, seeded on the fly (BENCH_SIZE=large: 50 000 patients, whose day lists cost
// more to compute): SQLite always, PostgreSQL too when DATABASE_URL is set. BENCH_SECONDS (5)
// is each measured span, after a second's warm-up. A clinic seeded before is used again: on
// SQLite the one in BENCH_DATA_DIR, on PostgreSQL the clinic's schema.
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  postgresHasClinic,
  request,
  seedClinic,
  signIn,
  startServer,
} from './lib/clinic-server.mjs';
import { dayList, dayOf } from './lib/day-list.mjs';
import { load } from './lib/load.mjs';

const SIZE = process.env.BENCH_SIZE || 'small';
const CLINIC = SIZE === 'large' ? 'writes' : 'demo';
const HOST = `${CLINIC}.localhost`;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = 64;
const RATES = [0, 1, 5, 10, 20];
const MODES = [
  ['whole', 'one version'],
  ['on', 'by group and day'],
];

const today = dayOf(new Date());
const tomorrow = dayOf(new Date(Date.now() + 86_400_000));
const at = (day, minutes) =>
  `${day}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00.000`;
const minutesOf = (stored) => Number(stored.slice(11, 13)) * 60 + Number(stored.slice(14, 16));

async function getJson(port, url, headers) {
  const answer = await request(port, { path: url, headers });
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${answer.body}`);
  return JSON.parse(answer.body);
}

/** A quarter hour tomorrow in branch 1 that a doctor at work there has free, with a patient. */
async function freeSlot(port, headers) {
  const assignments = await getJson(
    port,
    `/api/calendar/workplace?filter[start_time][gte]=${tomorrow}&filter[end_time][lte]=${tomorrow}&filter[branch_id]=1`,
    headers,
  );
  const booked = await getJson(port, dayList(tomorrow), headers);
  const patient = (await getJson(port, dayList(today), headers)).find(
    (a) => a.client_id,
  )?.client_id;
  for (const a of assignments) {
    const busy = booked.filter(
      (b) => b.doctor_id === a.doctor_id || b.workplace_id === a.workplace_id,
    );
    for (let m = minutesOf(a.start_time); m + 15 <= minutesOf(a.end_time); m += 15) {
      const clash = busy.some((b) => minutesOf(b.start_time) < m + 15 && minutesOf(b.end_time) > m);
      if (!clash) return { doctor: a.doctor_id, cabinet: a.workplace_id, start: m, patient };
    }
  }
  throw new Error('no free quarter hour tomorrow in branch 1');
}

/** Books the slot and cancels that booking in turn, `perSecond` writes a second. */
async function bookAndCancel(port, token, perSecond) {
  const headers = { host: HOST, authorization: `Bearer ${token}` };
  const slot = await freeSlot(port, headers);
  const [reason] = await getJson(port, '/api/appointments/refuse-reasons', headers);
  const send = (method, url, body) =>
    request(port, {
      method,
      path: url,
      headers: { ...headers, 'content-type': 'application/json', 'x-branch': '1' },
      body: JSON.stringify(body),
    });
  let open;
  let busy = false;
  const counts = { made: 0, failed: 0, skipped: 0 };
  const write = async () => {
    if (open === undefined) {
      const answer = await send('POST', '/api/calendar/appointments', {
        client_id: slot.patient,
        doctor_id: slot.doctor,
        workplace_id: slot.cabinet,
        start: at(tomorrow, slot.start),
        end: at(tomorrow, slot.start + 15),
        description: 'Замер',
        birthday: '',
        first_name: '',
        last_name: '',
        second_name: '',
        gender: '',
        phone: '',
      });
      if (answer.status !== 201 && answer.status !== 200) throw new Error(String(answer.body));
      open = JSON.parse(answer.body).id;
    } else {
      const answer = await send('PUT', `/api/calendar/appointments/${open}/refuse`, {
        refuse_id: reason.id,
        comment: 'Замер',
      });
      if (answer.status !== 200) throw new Error(String(answer.body));
      open = undefined;
    }
  };
  const tick = () => {
    if (busy) return void counts.skipped++;
    busy = true;
    write()
      .then(
        () => counts.made++,
        (error) => {
          if (!counts.failed++) console.log(`a write failed: ${error.message}`);
        },
      )
      .finally(() => (busy = false));
  };
  const timer = perSecond ? setInterval(tick, 1000 / perSecond) : undefined;
  return {
    async stop() {
      clearInterval(timer);
      while (busy) await new Promise((resolve) => setTimeout(resolve, 10));
      if (open !== undefined) await write();
      return counts;
    },
  };
}

const engines = [['sqlite', '']];
if (process.env.DATABASE_URL) engines.push(['postgres', process.env.DATABASE_URL]);

const rows = [];
for (const [engine, databaseUrl] of engines) {
  const dataDir =
    (engine === 'sqlite' && process.env.BENCH_DATA_DIR) ||
    mkdtempSync(path.join(os.tmpdir(), 'orvex-writes-bench-'));
  const seeded = databaseUrl
    ? postgresHasClinic(databaseUrl, CLINIC)
    : existsSync(path.join(dataDir, 'clinics', `${CLINIC}.sqlite`));
  if (!seeded) seedClinic({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, CLINIC, SIZE);
  const figures = new Map(RATES.map((rate) => [rate, { engine, 'writes/s': rate }]));
  for (const [mode, name] of MODES) {
    const server = await startServer(dataDir, { DATABASE_URL: databaseUrl, RESPONSE_CACHE: mode });
    try {
      const token = await signIn(server.port, 'director', CLINIC);
      const headers = { host: HOST, authorization: `Bearer ${token}`, 'accept-encoding': 'br' };
      for (const rate of RATES) {
        const writer = await bookAndCancel(server.port, token, rate);
        const result = await load({
          port: server.port,
          path: dayList(today),
          headers,
          connections: CONNECTIONS,
          warmupMs: 1000,
          durationMs: SECONDS * 1000,
        });
        const counts = await writer.stop();
        const row = figures.get(rate);
        row[`${name} req/s`] = Math.round(result.rps);
        row[`${name} p99 ms`] = result.p99.toFixed(1);
        row[`${name} writes made/failed`] = `${counts.made}/${counts.failed}`;
        if (result.non2xx || result.errors) row[`${name} failed`] = result.non2xx + result.errors;
      }
    } finally {
      server.stop();
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  rows.push(...figures.values());
}
console.log(
  `\nToday's day schedule of the ${SIZE} clinic, ${CONNECTIONS} warm connections, ${SECONDS} s each, cache on; ` +
    'writes book and cancel a quarter hour tomorrow in the same branch',
);
console.table(rows);
