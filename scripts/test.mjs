// Every test: builds, checks lint, formatting and types, then runs the server suite (SQLite, and
// PostgreSQL when DATABASE_URL is set), the app's unit tests and the browser tests. Runs all of
// them and fails if any failed. Names of steps as arguments run only those, after the build
// (`npm test -- e2e`).
//
// TEST_NOW=2027-12-31T23:50 runs the server and browser suites as if it were that local moment,
// with time running on from there: their fixtures turn it into the one clock offset
// (CLOCK_OFFSET_MS) that the servers, the commands, the seed and the browser clocks all read.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (process.env.TEST_NOW) console.log(`Testing as if it were ${process.env.TEST_NOW}`);
const run = (args) => spawnSync(npm, args, { cwd: root, stdio: 'inherit' }).status === 0;

const steps = [
  ['lint', ['run', 'lint']],
  ['typecheck', ['run', 'typecheck']],
  ...['contract', 'server', 'app', 'e2e'].map((workspace) => [
    workspace,
    ['run', 'test', '-w', workspace, '--if-present'],
  ]),
];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !steps.some(([step]) => step === name));
if (unknown.length) {
  console.error(
    `Unknown steps: ${unknown.join(', ')}; the steps are ${steps.map(([name]) => name).join(', ')}`,
  );
  process.exit(2);
}

if (!run(['run', 'build'])) process.exit(1);
const failed = steps
  .filter(([name]) => !asked.length || asked.includes(name))
  .filter(([, args]) => !run(args))
  .map(([name]) => name);
if (failed.length) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
