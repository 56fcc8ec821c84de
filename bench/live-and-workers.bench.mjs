// On PostgreSQL: the day schedule with 1, 2 and 4 server processes (WORKERS), and the time from
// a committed change to its event on 500 open live streams.
//
//   DATABASE_URL=postgres://… node bench/live-and-workers.bench.mjs
//
// Seeds the large clinic into DATABASE_URL once (BENCH_RESEED=1 seeds again); BENCH_SECONDS and
// BENCH_CONNECTIONS tune autocannon, BENCH_STREAMS the number of streams.
import http from 'node:http';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import {
  CLINIC,
  postgresHasClinic,
  request,
  seedClinic,
  signIn,
  startServer,
} from './lib/clinic-server.mjs';
import { dayList, dayOf } from './lib/day-list.mjs';

const DATABASE_URL = process.env.DATABASE_URL;
if (!DATABASE_URL) {
  console.log('Set DATABASE_URL to a PostgreSQL database: this benchmark is about PostgreSQL.');
  process.exit(0);
}
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 64);
const STREAMS = Number(process.env.BENCH_STREAMS || 500);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-pg-'));
const pg = { DATABASE_URL };

const today = dayOf(new Date());
const tomorrow = dayOf(new Date(Date.now() + 86_400_000));

function seedOnce() {
  if (postgresHasClinic(DATABASE_URL) && !process.env.BENCH_RESEED) return;
  seedClinic({ DATA_DIR: dataDir, DATABASE_URL });
}

async function scheduleWith(workers) {
  const server = await startServer(dataDir, { ...pg, WORKERS: String(workers) });
  try {
    const token = await signIn(server.port, 'director');
    const headers = { host: `${CLINIC}.localhost`, authorization: `Bearer ${token}` };
    const url = `http://127.0.0.1:${server.port}${dayList(today)}`;
    await autocannon({ url, headers, connections: CONNECTIONS, duration: 2 });
    const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
    return {
      processes: workers,
      'req/s': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      'non-2xx': result.non2xx,
    };
  } finally {
    server.stop();
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** Opens a stream and calls back with the time each change event arrives. */
function openStream(port, token, onEvent) {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/api/live?branch_id=1&day=${tomorrow}`,
        headers: { host: `${CLINIC}.localhost`, authorization: `Bearer ${token}` },
        agent: false,
      },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`stream answered ${res.statusCode}`));
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          for (const line of chunk.split('\n')) {
            if (line.startsWith('data: ') && line.includes('"kind"')) onEvent(performance.now());
          }
        });
        resolve(req);
      },
    );
    req.on('error', reject);
  });
}

async function commitToEvent() {
  const server = await startServer(dataDir, {
    ...pg,
    WORKERS: '2',
    LIVE_STREAMS_PER_USER: String(STREAMS),
  });
  const streams = [];
  try {
    const token = await signIn(server.port, 'director');
    const list = JSON.parse(
      (
        await request(server.port, {
          path: dayList(tomorrow),
          headers: { authorization: `Bearer ${token}` },
        })
      ).body,
    );
    const target = list.find((a) => a.status === 'new' && a.type === 'visit');
    if (!target) throw new Error(`no new appointment tomorrow in branch 1`);
    let committedAt = 0;
    const delays = [];
    for (let i = 0; i < STREAMS; i++) {
      streams.push(await openStream(server.port, token, (at) => delays.push(at - committedAt)));
    }
    const change = (description) =>
      JSON.stringify({
        id: target.id,
        client_id: target.client_id,
        start: target.start,
        end: target.end,
        doctor_id: target.doctor_id,
        description,
      });
    for (let round = 0; round < 20; round++) {
      const answer = await request(server.port, {
        method: 'PUT',
        path: `/api/calendar/appointments/${target.id}`,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'x-branch': '1',
        },
        body: change(`Проверка ${round}`),
      });
      committedAt = performance.now();
      if (answer.status !== 200) throw new Error(`change answered ${answer.status} ${answer.body}`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    await request(server.port, {
      method: 'PUT',
      path: `/api/calendar/appointments/${target.id}`,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'x-branch': '1',
      },
      body: change(target.description ?? ''),
    });
    delays.sort((a, b) => a - b);
    const at = (q) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))].toFixed(1);
    return {
      streams: STREAMS,
      events: delays.length,
      'expected events': STREAMS * 20,
      'p50 ms': at(0.5),
      'p99 ms': at(0.99),
      'max ms': delays[delays.length - 1].toFixed(1),
    };
  } finally {
    for (const stream of streams) stream.destroy();
    server.stop();
  }
}

seedOnce();
const rows = [];
for (const workers of [1, 2, 4]) rows.push(await scheduleWith(workers));
for (const row of rows)
  row['per added process'] = (row['req/s'] / rows[0]['req/s'] / row.processes).toFixed(2);
console.log('\nDay schedule on PostgreSQL, by server processes:');
console.table(rows);
console.log('\nCommit to event on open live streams (2 processes):');
console.table([await commitToEvent()]);
