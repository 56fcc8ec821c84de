// What an attacker gets from the sign-in routes of one server: a refresh token reused fifty
// times at once, and guesses at one account from thirty source addresses over a minute.
//
//   npm run build && node bench/sign-in-abuse.bench.mjs
//
// BENCH_BURST_SECONDS (60), BENCH_ADDRESSES (30) and BENCH_GUESSES (300) tune the burst;
// DATABASE_URL runs it on PostgreSQL.
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './lib/clinic-server.mjs';

const SECONDS = Number(process.env.BENCH_BURST_SECONDS || 60);
const ADDRESSES = Number(process.env.BENCH_ADDRESSES || 30);
const GUESSES = Number(process.env.BENCH_GUESSES || 300);
const HOST = 'demo.localhost';

const server = await startServer(mkdtempSync(path.join(os.tmpdir(), 'orvex-abuse-')), {
  DATABASE_URL: process.env.DATABASE_URL ?? '',
});

/** One request from a chosen loopback address, as a client elsewhere would send it. */
function send({ method = 'GET', url, headers = {}, body, from = '127.0.0.1' }) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: from,
        method,
        path: url,
        headers: { host: HOST, ...headers },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode, json: () => JSON.parse(text) });
        });
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

const json = (method, url, payload, headers = {}) =>
  send({
    method,
    url,
    body: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...headers },
  });

const users = (await send({ url: '/api/auth/users' })).json();
const first = users.find((u) => u.role.alias === 'administrator');
const second = users.find((u) => u.role.alias === 'doctor');
const password = process.env.DEMO_PASSWORD ?? 'demo';

// The race: one refresh token presented fifty times at once.
const signedIn = (await json('POST', '/api/auth/', { user_id: first.id, password })).json();
const reuse = await Promise.all(
  Array.from({ length: 50 }, () =>
    json('POST', '/api/auth/refresh-token', {
      user_id: first.id,
      token: signedIn.token.refresh_token,
    }),
  ),
);
const winners = reuse.filter((r) => r.status === 200).map((r) => r.json());
const stillWorking = [];
for (const pair of winners) {
  const read = await send({
    url: '/api/users/doctors',
    headers: { authorization: `Bearer ${pair.access_token}` },
  });
  const renewed = await json('POST', '/api/auth/refresh-token', {
    user_id: first.id,
    token: pair.refresh_token,
  });
  if (read.status === 200 || renewed.status === 200) stillWorking.push(pair);
}
console.table({
  'refreshes answered 200': winners.length,
  'refreshes refused': reuse.length - winners.length,
  'new pairs that still open the account': stillWorking.length,
  'first access token still works': (
    await send({
      url: '/api/users/doctors',
      headers: { authorization: `Bearer ${signedIn.access_token}` },
    })
  ).status,
});

// The burst: distinct wrong passwords at one account, round the addresses, evenly spaced.
const outcomes = { checked: 0, held: 0, other: 0 };
const started = Date.now();
for (let i = 0; i < GUESSES; i++) {
  const due = started + (i * SECONDS * 1000) / GUESSES;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
  const answer = await send({
    method: 'POST',
    url: '/api/auth/',
    body: JSON.stringify({ user_id: second.id, password: `guess-${i}` }),
    headers: { 'content-type': 'application/json' },
    from: `127.0.0.${2 + (i % ADDRESSES)}`,
  });
  const message = answer.status === 422 ? answer.json()[0]?.message : '';
  if (message === 'Неверный пароль') outcomes.checked++;
  else if (message.startsWith('Слишком много попыток входа')) outcomes.held++;
  else outcomes.other++;
}
const owner = await json('POST', '/api/auth/', { user_id: second.id, password });
const ownerWaitedFrom = Date.now();
let ownerIn = owner.status === 200;
while (!ownerIn) {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  ownerIn = (await json('POST', '/api/auth/', { user_id: second.id, password })).status === 200;
}
console.table({
  [`${GUESSES} guesses from ${ADDRESSES} addresses in ${SECONDS} s`]: '',
  'passwords checked': outcomes.checked,
  'held without a check': outcomes.held,
  'other answers': outcomes.other,
  'the owner, right after, signed in after (s)': ((Date.now() - ownerWaitedFrom) / 1000).toFixed(1),
});
server.stop();
