import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { CliError } from '../cli-context.js';

const DEBIAN_VERSIONS = '/usr/lib/postgresql';

/** The newest installed client, which dumps any server up to its own version; else PATH's. */
function toolPath(name: string): string {
  const versions = fs.existsSync(DEBIAN_VERSIONS)
    ? fs
        .readdirSync(DEBIAN_VERSIONS)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const candidate = path.join(DEBIAN_VERSIONS, version, 'bin', name);
    if (fs.existsSync(candidate)) return candidate;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  throw new CliError(
    `Нет программы ${name}: установите клиент PostgreSQL (apt-get install postgresql-client)`,
  );
}

/**
 * The connection as libpq's variables: a password in an argument would show in the process
 * list of the machine.
 */
function connectionEnv(databaseUrl: string): NodeJS.ProcessEnv {
  const url = new URL(databaseUrl);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PGHOST: url.searchParams.get('host') ?? decodeURIComponent(url.hostname),
    PGPORT: url.port || '5432',
    PGDATABASE: decodeURIComponent(url.pathname.slice(1)),
    PGUSER: decodeURIComponent(url.username),
    PGPASSWORD: decodeURIComponent(url.password),
  };
  const sslmode = url.searchParams.get('sslmode');
  if (sslmode) env.PGSSLMODE = sslmode;
  return env;
}

/**
 * Runs a PostgreSQL client program, with `input` on its standard input; its complaint becomes
 * the refusal when it fails.
 */
export function runPostgresTool(
  name: string,
  args: string[],
  databaseUrl: string,
  input?: Buffer,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(toolPath(name), args, {
      env: connectionEnv(databaseUrl),
      stdio: [input ? 'pipe' : 'ignore', 'ignore', 'pipe'],
    });
    if (input) {
      // A program that stops at an error stops reading too; its exit code tells what happened.
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(input);
    }
    let complaint = '';
    child.stderr?.on('data', (chunk: Buffer) => (complaint += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new CliError(`${name} не выполнен (код ${code}): ${complaint.trim()}`)),
    );
  });
}
