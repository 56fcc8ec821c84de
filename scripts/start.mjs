// Runs the product from a fresh clone: installs what is missing, builds, serves.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Install on a fresh clone, and again when the lock file has changed since the last install.
const installed = path.join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed)) {
  run(npm, ['ci', '--no-audit', '--no-fund']);
} else if (statSync(path.join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs) {
  run(npm, ['install', '--no-audit', '--no-fund']);
}
run(npm, ['run', 'build']);
// A newcomer's first start comes up with the demo clinics; DEMO=off starts without them.
run(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
  ...process.env,
  DEMO: process.env.DEMO ?? 'on',
});
