import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securityHeaders, securityHeadersPlugin } from './security-headers.js';
import { BUILD_SOURCES_FILE, NO_BUILD_SOURCES } from './build-sources.js';
import {
  ENGINES,
  startTestServer,
  type TestClinic,
  type TestServer,
  type TestUser,
} from '../test/test-server.js';

const EVERY_ANSWER = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
const API_POLICY = { 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" };

/** What a bare-domain answer carries: its script policy, and framing forbidden by both headers. */
const webBuild = (connect: string) => ({
  'content-security-policy': expect.stringMatching(
    new RegExp(
      `^default-src 'self'; script-src 'self' .*; connect-src ${connect}; .*; frame-ancestors 'none'$`,
    ),
  ),
  'x-frame-options': 'DENY',
});

describe.each(ENGINES)('security headers on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let director: TestUser;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    director = await clinic.makeUser({ role: 'director' });
    fs.mkdirSync(server.config.webDir, { recursive: true });
    fs.writeFileSync(path.join(server.config.webDir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(server.config.webDir, 'main-ABCDEF12.js'), 'console.log(1)');
  });
  afterAll(() => server.close());

  it('keeps the sign-in and refresh answers and patient data out of every cache', async () => {
    const signedIn = await server.signIn(clinic, director);
    const refreshed = await server.request(clinic, {
      method: 'POST',
      url: '/api/auth/refresh-token',
      payload: { user_id: director.id, token: signedIn.token.refresh_token },
    });
    expect(refreshed.statusCode).toBe(200);
    const signIn = await server.request(clinic, {
      method: 'POST',
      url: '/api/auth/',
      payload: { user_id: director.id, password: director.password },
    });
    expect(signIn.statusCode).toBe(200);
    const token = refreshed.json().access_token ?? signedIn.access_token;
    const patients = await server.request(clinic, {
      method: 'GET',
      url: '/api/users/clients',
      token,
    });
    expect(patients.statusCode).toBe(200);
    const staff = await server.request(clinic, { method: 'GET', url: '/api/auth/users' });
    for (const answer of [signIn, refreshed, patients, staff]) {
      expect(answer.headers).toMatchObject({
        ...EVERY_ANSWER,
        ...API_POLICY,
        'cache-control': 'no-store',
      });
      expect(answer.headers['x-frame-options']).toBeUndefined();
    }
  });

  it('sets them on refusals and failures of a clinic host too', async () => {
    const answers = await Promise.all([
      server.request(clinic, { method: 'GET', url: '/api/users/clients' }),
      server.request(clinic, { method: 'GET', url: '/api/no-such-thing' }),
      server.request('nosuch.localhost', { method: 'GET', url: '/api/auth/users' }),
      server.request(clinic, {
        method: 'POST',
        url: '/api/errors',
        headers: { 'content-type': 'application/json' },
        payload: '{"request":',
      }),
      server.request(clinic, {
        method: 'OPTIONS',
        url: '/api/auth/',
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
      }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([401, expect.any(Number), 404, 400, 204]);
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        ...EVERY_ANSWER,
        ...API_POLICY,
        'cache-control': 'no-store',
      });
    }
  });

  it('puts the web build under its policy for the port it was asked on, and keeps its caching', async () => {
    const index = await server.request('localhost:8080', { method: 'GET', url: '/schedule' });
    const asset = await server.request('localhost', { method: 'GET', url: '/main-ABCDEF12.js' });
    const missing = await server.request('localhost:3000', { method: 'GET', url: '/api/nothing' });
    const docs = await server.request('localhost:8443', { method: 'GET', url: '/docs' });
    expect(index.headers).toMatchObject({
      ...EVERY_ANSWER,
      ...webBuild("'self' \\*\\.localhost:8080"),
      'cache-control': 'no-cache',
    });
    expect(asset.headers).toMatchObject({ ...EVERY_ANSWER, ...webBuild("'self' \\*\\.localhost") });
    expect(asset.headers['cache-control']).toContain('immutable');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers).toMatchObject({
      ...EVERY_ANSWER,
      ...webBuild("'self' \\*\\.localhost:3000"),
    });
    expect(docs.statusCode).toBe(200);
    expect(docs.headers).toMatchObject(webBuild("'self' \\*\\.localhost:8443"));
  });
});

describe('a route that sets its own cache policy', () => {
  it('keeps it on a clinic host', async () => {
    const app = Fastify({ logger: false });
    await app.register(securityHeadersPlugin, securityHeaders('localhost', NO_BUILD_SOURCES));
    app.get('/own', async (_request, reply) =>
      reply.header('Cache-Control', 'private, max-age=60').send({}),
    );
    app.get('/plain', async () => ({}));
    const own = await app.inject({ url: '/own', headers: { host: 'demo.localhost' } });
    const plain = await app.inject({ url: '/plain', headers: { host: 'demo.localhost' } });
    expect(own.headers['cache-control']).toBe('private, max-age=60');
    expect(plain.headers['cache-control']).toBe('no-store');
    expect(own.headers).toMatchObject(EVERY_ANSWER);
  });
});

describe('a web build that reaches other origins', () => {
  let server: TestServer;

  beforeAll(async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(
      path.join(webDir, BUILD_SOURCES_FILE),
      JSON.stringify({
        'connect-src': ['https://o1.ingest.example.io'],
        'frame-src': ['https://market.example.ru'],
      }),
    );
    server = await startTestServer(ENGINES[0], { webDir });
  });
  afterAll(() => server.close());

  it('has them in the policy of its pages', async () => {
    const index = await server.request('localhost:8080', { method: 'GET', url: '/' });
    const policy = index.headers['content-security-policy'];
    expect(policy).toContain("; connect-src 'self' *.localhost:8080 https://o1.ingest.example.io;");
    expect(policy).toContain('; frame-src https://market.example.ru;');
  });
});
