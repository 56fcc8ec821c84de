import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../app.js';
import { loadConfig, type ServerConfig } from '../config.js';
import type { ClinicDb, ClinicRegistry } from '../db/clinics.js';
import { openClinics } from '../db/open-clinics.js';
import type { Engine } from '../db/engine.js';
import { hashPassword } from '../auth/passwords.js';
import { putSetting } from '../settings/settings-repository.js';
import { toPublicUser, type PublicUser } from '../users/staff-repository.js';
import { ROLE_NAMES, isRole } from '../users/roles.js';

export const TEST_PASSWORD = 'secret-123';

/** The engines this run can test: SQLite always, PostgreSQL when DATABASE_URL is set. */
/** Connections a test server keeps to PostgreSQL at most. */
export const TEST_POOL_SIZE = 4;

export const ENGINES: Engine[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestUser extends PublicUser {
  password: string;
}

export interface TestClinic {
  code: string;
  host: string;
  db: ClinicDb;
  makeUser(options?: {
    role?: string;
    rights?: Record<string, boolean>;
    branches?: number[];
  }): Promise<TestUser>;
}

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  clinics: ClinicRegistry;
  makeClinic(options?: { branches?: string[]; hasBranches?: boolean }): Promise<TestClinic>;
  request(
    clinic: TestClinic | string,
    options: InjectOptions & { token?: string },
  ): Promise<LightMyRequestResponse>;
  signIn(clinic: TestClinic, user: TestUser, extra?: Record<string, string>): Promise<SignInAnswer>;
  /** Opens a live stream over a real socket: the injector cannot hold one open. */
  stream(
    clinic: TestClinic | string,
    url: string,
    options?: { token?: string; headers?: Record<string, string> },
  ): Promise<TestStream>;
  close(): Promise<void>;
}

export interface TestStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The answer's body when it is no stream (an error's JSON). */
  body: string;
  /** The next event of that name (any when omitted), or null when none came within the wait. */
  next(
    name?: string,
    waitMs?: number,
  ): Promise<{ event: string; id?: string; data: string } | null>;
  close(): void;
}

export interface SignInAnswer {
  user: PublicUser;
  access_token: string;
  token: { access_token: string; refresh_token: string };
}

/** A multipart body as a browser's FormData sends it. */
export function multipart(fields: Record<string, string>) {
  const boundary = `----orvex${randomBytes(8).toString('hex')}`;
  const body =
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return {
    payload: body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function startTestServer(
  engine: Engine,
  overrides: Partial<ServerConfig> = {},
  parts: Pick<AppOptions, 'readiness' | 'metrics'> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-test-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    dataDir,
    webDir: path.join(dataDir, 'web'),
    databaseUrl: engine === 'postgres' ? process.env.DATABASE_URL : undefined,
    passwordHashCost: 4,
    logLevel: 'silent',
    // Test files run side by side on one PostgreSQL: each server keeps few connections.
    databasePoolSize: TEST_POOL_SIZE,
    ...overrides,
  };
  const clinics = openClinics(config);
  const app = await buildApp({ config, clinics, logger: false, ...parts });
  const created: string[] = [];
  let userCount = 0;

  const hostOf = (clinic: TestClinic | string) =>
    typeof clinic === 'string' ? clinic : clinic.host;

  const server: TestServer = {
    app,
    config,
    clinics,
    async makeClinic({ branches = ['Центральный', 'Северный'], hasBranches = true } = {}) {
      const code = `t${randomBytes(5).toString('hex')}`;
      created.push(code);
      const db = await clinics.create(code);
      for (const name of branches)
        await db.insertInto('branches').values({ name, address: '' }).execute();
      await putSetting(db, 'clinic.branches', hasBranches);
      await putSetting(db, 'schedule.color', { allow: true });
      return {
        code,
        host: `${code}.${config.clinicDomain}`,
        db,
        async makeUser({ role = 'doctor', rights = {}, branches: worksIn = [1] } = {}) {
          const n = ++userCount;
          const row = await db
            .insertInto('staff')
            .values({
              first_name: 'Иван',
              last_name: `Тестов${n}`,
              middle_name: 'Петрович',
              initials: `Тестов${n} И. П.`,
              role_alias: role,
              role_name: isRole(role) ? ROLE_NAMES[role] : role,
              rights: JSON.stringify(rights),
              branches: JSON.stringify(worksIn),
              password_hash: await hashPassword(TEST_PASSWORD, 4),
              specialization_id: null,
              asst_id: null,
              phone: '',
              is_active: 1,
              sort: n,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          return { ...toPublicUser(row), password: TEST_PASSWORD };
        },
      };
    },
    request(clinic, { token, headers, ...options }) {
      return app.inject({
        ...options,
        headers: {
          host: hostOf(clinic),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      });
    },
    async signIn(clinic, user, extra = {}) {
      const form = multipart({ user_id: String(user.id), password: user.password, ...extra });
      const response = await server.request(clinic, { method: 'POST', url: '/api/auth/', ...form });
      if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
      return response.json();
    },
    async stream(clinic, url, { token, headers = {} } = {}) {
      if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      return openStream(port, hostOf(clinic), url, {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      });
    },
    async close() {
      await app.close();
      for (const code of created) await clinics.drop(code);
      await clinics.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

interface ParsedEvent {
  event: string;
  id?: string;
  data: string;
}

function openStream(
  port: number,
  host: string,
  url: string,
  headers: Record<string, string>,
): Promise<TestStream> {
  return new Promise((resolve, reject) => {
    // Node sends no raw space, control or non-Latin-1 character; escape those, keep the rest as given.
    const path = url.replace(/[^\u0021-\u00ff]/gu, (c) => encodeURIComponent(c));
    const request = http.get({ host: '127.0.0.1', port, path, headers: { host, ...headers } });
    request.on('error', reject);
    request.on('response', (response) => {
      const events: ParsedEvent[] = [];
      const waiters: Array<() => void> = [];
      let buffer = '';
      let body = '';
      response.setEncoding('utf8');
      const isStream = String(response.headers['content-type']).startsWith('text/event-stream');
      response.on('data', (chunk: string) => {
        if (!isStream) {
          body += chunk;
          return;
        }
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            if (!line || line.startsWith(':')) continue;
            const colon = line.indexOf(':');
            fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
          }
          if (fields.has('data')) {
            events.push({
              event: fields.get('event') ?? 'message',
              id: fields.get('id'),
              data: fields.get('data')!,
            });
            waiters.splice(0).forEach((wake) => wake());
          }
        }
      });
      const stream: TestStream = {
        status: response.statusCode ?? 0,
        headers: response.headers,
        get body() {
          return body;
        },
        async next(name, waitMs = 2000) {
          const deadline = Date.now() + waitMs;
          for (;;) {
            const index = events.findIndex((e) => name === undefined || e.event === name);
            if (index >= 0) return events.splice(index, 1)[0];
            const left = deadline - Date.now();
            if (left <= 0) return null;
            await new Promise<void>((wake) => {
              const timer = setTimeout(wake, left);
              waiters.push(() => {
                clearTimeout(timer);
                wake();
              });
            });
          }
        },
        close: () => request.destroy(),
      };
      if (isStream) resolve(stream);
      else response.on('end', () => resolve(stream));
    });
  });
}
