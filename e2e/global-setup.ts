// Starts the real built server on a free port over a fresh data folder, which it seeds with the
// demo clinics on first start, and stops it after the run. Tests read its origin from the env.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, serverMain, startServer, webDir } from './server-process';
import { fixSuiteClock } from './suite-clock';

export default async function globalSetup() {
  for (const built of [serverMain, path.join(webDir, 'index.html')]) {
    if (!existsSync(built)) throw new Error(`${built} is missing: run "npm run build" first`);
  }
  fixSuiteClock();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvex-e2e-'));
  // The browser tests always run on a fresh embedded database.
  const server = await startServer({ port: await freePort(), dataDir });
  process.env.E2E_PORT = String(server.port);

  return async () => {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
}
