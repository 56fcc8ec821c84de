// Every test: builds, checks lint, formatting and types, then runs the server suite (SQLite, and
// PostgreSQL when DATABASE_URL is set), the app's unit tests and the browser tests. Runs all of
// them and fails if any failed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (args) => spawnSync(npm, args, { cwd: root, stdio: 'inherit' }).status === 0;

if (!run(['run', 'build'])) process.exit(1);
const steps = [
  ['lint', ['run', 'lint']],
  ['typecheck', ['run', 'typecheck']],
  ...['server', 'app', 'e2e'].map((workspace) => [
    workspace,
    ['run', 'test', '-w', workspace, '--if-present'],
  ]),
];
const failed = steps.filter(([, args]) => !run(args)).map(([name]) => name);
if (failed.length) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
