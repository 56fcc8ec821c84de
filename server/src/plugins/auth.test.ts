import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

/**
 * The status of a request sent byte for byte over a socket: the injector would normalise an
 * absolute-form or dot-segment target before the server saw it.
 */
function rawStatus(port: number, method: string, target: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
    socket.on('error', reject);
    const body = method === 'GET' ? '' : '{}';
    socket.write(
      `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n` +
        (body ? `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n` : '') +
        `\r\n${body}`,
    );
  });
}

/**
 * What the app sends before it has signed in, the main system's exchange of its key for a
 * token, and the API's description; nothing else is answered without a token.
 */
const PUBLIC = [
  'GET /api/auth/users',
  'GET /api/branches',
  'GET /api/docs',
  'GET /api/version/client',
  'POST /api/auth/',
  'POST /api/auth/refresh-token',
  'POST /api/auth/sign-out',
  'POST /api/errors',
  'POST /api/integration/token',
];

describe.each(ENGINES)('access on the matched route on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let port: number;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  const routes = () => server.app.apiRoutes;
  const concrete = (path: string) => path.replace(/:id/g, '1');

  it('declares public exactly the requests sent before sign-in', () => {
    const declared = routes()
      .filter((route) => route.config.public)
      .map((route) => `${route.method} ${route.path}`);
    expect(declared.sort()).toEqual([...PUBLIC].sort());
  });

  it('asks every other route for a token, however its address is spelled', async () => {
    const failures: string[] = [];
    for (const { method, path, config } of routes()) {
      if (config.public) continue;
      const url = concrete(path);
      const spellings: Array<[string, string, number]> = [
        ['plain', url, 401],
        ['with a query', `${url}?pagesize=500`, 401],
        ['percent-encoded', url.replace('/api/', '/%61pi/'), 400],
        ['encoded slash', url.replace('/api/', '/api%2F'), 400],
        ['absolute-form', `http://${clinic.host}${url}`, 400],
        ['double slash', `/${url}`, 400],
        ['a dot segment', url.replace('/api/', '/x/../api/'), 400],
        ['an encoded dot segment', url.replace('/api/', '/x/%2e%2e/api/'), 400],
      ];
      for (const [name, target, status] of spellings) {
        const got = await rawStatus(port, method, target, clinic.host);
        if (got !== status) failures.push(`${method} ${target} (${name}) → ${got}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it.each([
    ['a NUL on the bare domain', 'localhost', '/%00'],
    ['a NUL before an extension', 'localhost', '/index.html%00.js'],
    ['an encoded traversal', 'localhost', '/%2e%2e/%2e%2e/etc/passwd'],
    ['an encoded API path on a clinic', 'CLINIC', '/%61pi/users/clients?pagesize=500'],
    ['an encoded public path', 'CLINIC', '/api/auth/%75sers'],
    ['a broken percent-escape', 'CLINIC', '/api/auth/users%E0%A4%A'],
    ['a broken escape on the bare domain', 'localhost', '/%E0%A4%A'],
  ])('refuses %s with 400', async (_name, host, url) => {
    expect(await rawStatus(port, 'GET', url, host === 'CLINIC' ? clinic.host : host)).toBe(400);
  });

  it('answers an address the router cannot decode as JSON with the usual headers', async () => {
    const response = await server.request(clinic, {
      method: 'GET',
      url: '/api/auth/users%E0%A4%A',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Некорректный адрес запроса' });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('reads the user as stored now: deactivation and a new role apply to the next request', async () => {
    const administrator = await clinic.makeUser({ role: 'administrator' });
    const { access_token, token } = await server.signIn(clinic, administrator);
    const get = (url: string) =>
      server.request(clinic, { method: 'GET', url, token: access_token });
    const payments = '/api/invoices/1/transactions';
    expect((await get(payments)).statusCode).not.toBe(403);

    await clinic.db
      .updateTable('staff')
      .set({ role_alias: 'doctor' })
      .where('id', '=', administrator.id)
      .execute();
    expect((await get(payments)).statusCode).toBe(403);
    expect((await get('/api/settings/')).statusCode).toBe(200);

    await clinic.db
      .updateTable('staff')
      .set({ is_active: 0 })
      .where('id', '=', administrator.id)
      .execute();
    expect((await get('/api/settings/')).statusCode).toBe(401);
    const refreshed = await server.request(clinic, {
      method: 'POST',
      url: '/api/auth/refresh-token',
      payload: { user_id: administrator.id, token: token.refresh_token },
    });
    expect(refreshed.statusCode).toBe(401);
  });
});
