import path from 'node:path';
import { loadConfig } from '../config.js';
import { openClinics } from '../db/open-clinics.js';
import { runCli } from './run-cli.js';
import { readSecret } from './secret-input.js';

// npm runs the script from the repository's root; file names and DATA_DIR mean the operator's folder.
const cwd = process.env.INIT_CWD || process.cwd();
const env = { ...process.env };
if (env.DATA_DIR) env.DATA_DIR = path.resolve(cwd, env.DATA_DIR);

// A reader that stops early (… | head) is no failure of the command.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
});

const config = loadConfig(env);
const clinics = openClinics(config);
let code: number;
try {
  code = await runCli(process.argv.slice(2), {
    clinics,
    config,
    cwd,
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
    readSecret,
  });
} finally {
  await clinics.close();
}
process.exitCode = code;
