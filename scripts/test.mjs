// Every test: builds, then the server suite (SQLite, and PostgreSQL when DATABASE_URL is set),
// the app's unit tests and the browser tests. Runs all of them and fails if any failed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (args) => spawnSync(npm, args, { cwd: root, stdio: 'inherit' }).status === 0;

if (!run(['run', 'build'])) process.exit(1);
const failed = ['server', 'app', 'e2e'].filter(
  (workspace) => !run(['run', 'test', '-w', workspace, '--if-present']),
);
if (failed.length) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
