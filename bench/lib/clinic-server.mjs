// Starts the built clinic server on a seeded large clinic and signs in, for benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CLINIC = process.env.BENCH_CLINIC || 'big';

export function freePort() {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Seeds the large clinic into BENCH_DATA_DIR (kept between runs) unless it is there already. */
export function seededDataDir() {
  const dataDir = process.env.BENCH_DATA_DIR || mkdtempSync(path.join(os.tmpdir(), 'orvex-bench-'));
  if (!existsSync(path.join(dataDir, 'clinics', `${CLINIC}.sqlite`)) || process.env.BENCH_RESEED) {
    seedClinic({ DATA_DIR: dataDir, DATABASE_URL: '' });
  }
  return dataDir;
}

/** Seeds the clinic with the server's seed command under these settings. */
export function seedClinic(env, clinic = CLINIC, size = 'large') {
  console.log(
    `Seeding clinic ${clinic} (${size}) into ${env.DATABASE_URL ? 'PostgreSQL' : env.DATA_DIR} …`,
  );
  const seeded = spawnSync('npm', ['run', 'seed', '-w', 'server', '--', clinic, '--size', size], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (seeded.status !== 0) throw new Error('seeding failed');
}

/** Whether the PostgreSQL database holds the clinic's schema. */
export function postgresHasClinic(databaseUrl, clinic = CLINIC) {
  const probe = spawnSync(
    'psql',
    [
      databaseUrl,
      '-tAc',
      `select 1 from information_schema.schemata where schema_name = 'clinic_${clinic}'`,
    ],
    { encoding: 'utf8' },
  );
  return probe.stdout.trim() === '1';
}

/** Starts the built server, or another build of it (`main`, e.g. an earlier commit's) to compare. */
export async function startServer(
  dataDir,
  env = {},
  main = path.join(root, 'server', 'dist', 'main.js'),
) {
  const port = await freePort();
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      // An empty data folder comes up with the demo clinics, which some benchmarks time.
      DEMO: 'on',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('http://') && resolve());
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { port, pid: child.pid, stop: () => child.kill('SIGTERM') };
}

/** One request with the clinic's Host header; Node's fetch will not set Host. */
export function request(port, { method = 'GET', path: url, headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers: { host: `${CLINIC}.localhost`, ...headers },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

export async function signIn(port, role = 'administrator', clinic = CLINIC) {
  const host = `${clinic}.localhost`;
  const users = JSON.parse(
    (await request(port, { path: '/api/auth/users', headers: { host } })).body,
  );
  const { body, contentType } = signInForm(users, role);
  const answer = await request(port, {
    method: 'POST',
    path: '/api/auth/',
    headers: { host, 'content-type': contentType },
    body,
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.body}`);
  return JSON.parse(answer.body).access_token;
}

/** The sign-in form of the first user with that role among the staff list's users. */
export function signInForm(users, role) {
  const user = users.find((u) => u.role.alias === role);
  const boundary = 'benchboundary';
  const fields = { user_id: String(user.id), password: process.env.DEMO_PASSWORD ?? 'demo' };
  const body =
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
