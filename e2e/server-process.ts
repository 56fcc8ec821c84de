// Runs the real built server as its own process, the way an operator starts it, for the browser
// tests: the global setup's server for every test, and a test's own when it must restart one.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverMain = path.join(root, 'server', 'dist', 'main.js');
/** The web build the tests serve; WEB_DIR lets a run serve a build made elsewhere. */
export const webDir = process.env.WEB_DIR || path.join(root, 'app', 'www', 'browser');

export interface ServerProcess {
  port: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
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

/**
 * Starts the server on `port` over `dataDir`, which it seeds with the demo clinics on first
 * start, and resolves once it listens. Always on the embedded database, whatever DATABASE_URL
 * the run has.
 */
export async function startServer(options: {
  port: number;
  dataDir: string;
  webDir?: string;
  /** Settings of this server's own, over the suite's. */
  env?: NodeJS.ProcessEnv;
}): Promise<ServerProcess> {
  const { port, dataDir } = options;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir ?? webDir,
    DEMO: 'on',
    DEMO_PASSWORD: 'demo',
    SIGN_IN_FREE_ATTEMPTS: '1000',
    LOG_LEVEL: 'warn',
    ...options.env,
  };
  delete env.DATABASE_URL;

  const server: ChildProcessWithoutNullStreams = spawn(process.execPath, [serverMain], {
    cwd: root,
    env,
    stdio: 'pipe',
  });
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
  server.stdout.resume();
  server.stderr.removeAllListeners('data');
  server.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));

  return {
    port,
    async stop() {
      if (server.exitCode !== null) return;
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (server.exitCode === null) server.kill('SIGKILL');
    },
  };
}
