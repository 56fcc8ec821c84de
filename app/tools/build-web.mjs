// Runs the production web build with the builder's chunk optimiser: it merges the many small
// shared chunks into fewer files, so the first screen arrives in far fewer request waves on a
// phone network. Arguments are passed on to `ng build`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const { status, error } = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  cwd: app,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (error) throw error;
process.exit(status ?? 1);
