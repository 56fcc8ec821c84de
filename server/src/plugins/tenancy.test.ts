import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

describe.each(ENGINES)('tenancy on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    fs.mkdirSync(path.join(server.config.webDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(server.config.webDir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(server.config.webDir, 'main-ABCDEF12.js'), 'console.log(1)');
  });
  afterAll(() => server.close());

  it.each(['nosuch.localhost', 'a.b.localhost', 'bad_name.localhost'])(
    'answers 404 for a host naming no clinic: %s',
    async (host) => {
      const response = await server.request(host, { method: 'GET', url: '/api/auth/users' });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Клиника не найдена' });
    },
  );

  it('keeps each clinic to its own data', async () => {
    const other = await server.makeClinic({ branches: ['Другая'] });
    await clinic.makeUser({ role: 'administrator' });
    await other.makeUser({ role: 'stock' });
    const rolesOf = async (c: TestClinic) =>
      (await server.request(c, { method: 'GET', url: '/api/auth/users' }))
        .json()
        .map((u: { role: { alias: string } }) => u.role.alias);
    expect(await rolesOf(other)).toEqual(['stock']);
    expect(await rolesOf(clinic)).not.toContain('stock');
    const branches = await server.request(other, { method: 'GET', url: '/api/branches' });
    expect(branches.json()).toEqual([{ id: 1, name: 'Другая', address: '' }]);
  });

  it('serves the web build on the bare domain only', async () => {
    const deep = await server.request('localhost:8080', { method: 'GET', url: '/schedule?x=1' });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('app');
    expect(deep.headers['cache-control']).toBe('no-cache');
    const asset = await server.request('localhost', { method: 'GET', url: '/main-ABCDEF12.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    const traversal = await server.request('localhost', {
      method: 'GET',
      url: '/../../etc/passwd',
    });
    expect(traversal.body).not.toContain('root:');
    const api = await server.request('localhost', { method: 'GET', url: '/api/auth/users' });
    expect(api.statusCode).toBe(404);
    const onClinic = await server.request(clinic, { method: 'GET', url: '/schedule' });
    expect(onClinic.statusCode).toBe(404);
    expect(onClinic.json().message).toEqual(expect.any(String));
  });

  it('answers CORS preflights for the web build and the phone shells', async () => {
    for (const origin of ['http://localhost:8080', 'capacitor://localhost', 'https://localhost']) {
      const response = await server.request(clinic, {
        method: 'OPTIONS',
        url: '/api/auth/',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,x-branch,idempotency-key,no-msg',
        },
      });
      expect(response.statusCode, origin).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'idempotency-key',
      );
    }
    const evil = await server.request(clinic, {
      method: 'OPTIONS',
      url: '/api/auth/',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
  });
});
