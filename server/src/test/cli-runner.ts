import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { runCli } from '../cli/run-cli.js';
import { schemaOf } from '../db/postgres-clinics.js';
import type { Engine } from '../db/engine.js';
import { multipart, startTestServer, type TestServer } from './test-server.js';

/** Few enough that the locks of their tables fit in PostgreSQL's shared lock table. */
const DROPPED_TOGETHER = 10;

export interface CliRun {
  code: number;
  out: string;
  err: string;
}

/** Runs clinic commands in-process against a test server's clinics and settings. */
export function cliRunner(server: TestServer) {
  const cwd = fs.mkdtempSync(path.join(server.config.dataDir, 'cli-'));
  const codes: string[] = [];

  async function run(args: string[], stdin = ''): Promise<CliRun> {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(args, {
      clinics: server.clinics,
      config: server.config,
      cwd,
      out: (text) => out.push(text),
      err: (text) => err.push(text),
      readSecret: async () => stdin,
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  return {
    run,
    cwd,
    /** A code no other test (or run on a shared database) uses; dropped by `cleanUp`. */
    newCode() {
      const code = `c${randomBytes(5).toString('hex')}`;
      codes.push(code);
      return code;
    },
    /** A file in the runner's folder, for commands to read. */
    file(name: string, text: string | Buffer) {
      fs.writeFileSync(path.join(cwd, name), text);
      return name;
    },
    read: (name: string) => fs.readFileSync(path.join(cwd, name), 'utf8'),
    /** Creates a clinic with the commands and answers its code. */
    async clinic(...extra: string[]) {
      const code = this.newCode();
      const created = await run(['create', code, '--name', 'Клиника', ...extra]);
      if (created.code !== 0) throw new Error(created.err);
      return code;
    },
    async cleanUp() {
      const { databaseUrl } = server.config;
      if (!databaseUrl) {
        for (const code of codes) await server.clinics.drop(code);
        return;
      }
      // A schema dropped while another test file migrates a new clinic fails that migration's
      // look at every schema: the schemas go a few at a time, so such moments are few.
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        for (let i = 0; i < codes.length; i += DROPPED_TOGETHER) {
          const schemas = codes.slice(i, i + DROPPED_TOGETHER).map((code) => `"${schemaOf(code)}"`);
          await client.query(`drop schema if exists ${schemas.join(', ')} cascade`);
        }
      } finally {
        await client.end();
      }
    },
  };
}

/** The one-time password a command printed. */
export function printedPassword(output: string): string {
  const password = /показан один раз[^:]*: (\S+)/.exec(output)?.[1];
  if (!password) throw new Error(`no password in:\n${output}`);
  return password;
}

/** The staff number and one-time password `staff add` printed. */
export function printedStaff(output: string): { id: number; password: string } {
  const id = /Сотрудник №(\d+)/.exec(output)?.[1];
  if (!id) throw new Error(`no staff number in:\n${output}`);
  return { id: Number(id), password: printedPassword(output) };
}

/** Signs in through the API as the app does; answers the HTTP status. */
export async function signInStatus(server: TestServer, code: string, id: number, password: string) {
  const form = multipart({ user_id: String(id), password });
  const host = `${code}.${server.config.clinicDomain}`;
  const response = await server.request(host, { method: 'POST', url: '/api/auth/', ...form });
  return response;
}

export type CliRunner = ReturnType<typeof cliRunner>;

/** A test server and a runner of commands against it, for a describe block's hooks. */
export async function startCliServer(engine: Engine) {
  const server = await startTestServer(engine);
  return { server, cli: cliRunner(server) };
}

export async function stopCliServer(started: { server: TestServer; cli: CliRunner }) {
  await started.cli.cleanUp();
  await started.server.close();
}
