// Copies the web build into the Android and iOS projects and updates their plugin lists, as
// `cap sync` does, on any machine: neither needs a platform SDK (iOS takes its plugins through
// Swift Package Manager, so no CocoaPods install runs). Marked as a CI run, the Capacitor CLI
// never asks about or sends usage data from a developer's terminal.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const { status, error } = spawnSync(process.execPath, [cli, 'sync'], {
  cwd: app,
  stdio: 'inherit',
  env: { ...process.env, CI: process.env.CI || '1' },
});
if (error) throw error;
process.exit(status ?? 1);
