// Runs the production web build with the builder's chunk optimiser: it merges the many small
// shared chunks into fewer files, so the first screen arrives in far fewer request waves on a
// phone network. index.html then names the first screen's chunks as preloads. Arguments are
// passed on to `ng build`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preloadFirstScreen } from './preload-first-screen.mjs';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const args = process.argv.slice(2);
const { status, error } = spawnSync(process.execPath, [ng, 'build', ...args, '--stats-json'], {
  cwd: app,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (error) throw error;
if (status !== 0) process.exit(status ?? 1);

const given = args.findIndex((arg) => arg.startsWith('--output-path'));
const output = given < 0 ? 'www' : (args[given].split('=')[1] ?? args[given + 1]);
const count = preloadFirstScreen(path.resolve(app, output));
console.log(`index.html preloads the first screen's ${count} chunks`);
