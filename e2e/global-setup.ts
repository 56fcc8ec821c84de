// Starts the real built server on a free port over a fresh data folder, which it seeds with the
// demo clinics on first start, and stops it after the run. Tests read its origin from the env.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverMain = path.join(root, 'server', 'dist', 'main.js');
// WEB_DIR lets a run serve a build made elsewhere, as the server itself allows.
const webIndex = path.join(
  process.env.WEB_DIR || path.join(root, 'app', 'www', 'browser'),
  'index.html',
);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export default async function globalSetup() {
  for (const built of [serverMain, webIndex]) {
    if (!existsSync(built)) throw new Error(`${built} is missing: run "npm run build" first`);
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvex-e2e-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD: 'demo',
    SIGN_IN_ATTEMPTS_PER_MINUTE: '1000',
    LOG_LEVEL: 'warn',
  };
  // The browser tests always run on a fresh embedded database.
  delete env.DATABASE_URL;

  const server = spawn(process.execPath, [serverMain], { cwd: root, env, stdio: 'pipe' });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`http://localhost:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    server.stdout.on('data', listen);
    server.stderr.on('data', listen);
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  server.stdout.removeAllListeners('data');
  server.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));

  process.env.E2E_PORT = String(port);

  return async () => {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (server.exitCode === null) server.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  };
}
