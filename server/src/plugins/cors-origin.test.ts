import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowedOrigins } from './cors-origin.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

describe('allowedOrigins', () => {
  it.each([
    // [clinic domain, origin, allowed]
    ['example.ru', 'https://example.ru', true],
    ['example.ru', 'https://demo.example.ru', true],
    ['example.ru', 'https://DEMO.example.ru', true],
    ['example.ru', 'https://demo.example.ru:8443', true],
    ['example.ru', 'capacitor://localhost', true],
    ['example.ru', 'ionic://localhost', true],
    ['example.ru', 'https://localhost', true],
    ['example.ru', 'http://localhost', true],
    ['example.ru', 'http://localhost:5555', false],
    ['example.ru', 'https://localhost:8443', false],
    ['example.ru', 'http://demo.localhost:8080', false],
    ['example.ru', 'capacitor://localhost:8080', false],
    ['example.ru', 'capacitor://evil.example', false],
    ['example.ru', 'https://evil.example', false],
    ['example.ru', 'https://demo.example.ru.evil.com', false],
    ['example.ru', 'https://evilexample.ru', false],
    ['example.ru', 'https://a.b.example.ru', false],
    ['example.ru', 'https://exampleXru', false],
    ['example.ru', 'https://demo.example.ru/path', false],
    ['example.ru', 'https://user@demo.example.ru', false],
    ['example.ru', 'ftp://demo.example.ru', false],
    ['example.ru', 'null', false],
    ['example.ru', '', false],
    ['example.ru', undefined, false],
    ['localhost', 'http://localhost:8080', true],
    ['localhost', 'https://localhost:4200', true],
    ['localhost', 'http://demo.localhost:8080', true],
    ['localhost', 'capacitor://localhost', true],
    ['localhost', 'http://localhost', true],
    ['localhost', 'https://evil.example', false],
    ['localhost', 'http://localhost.evil.com', false],
    ['localhost', 'http://evillocalhost:8080', false],
    ['localhost', 'http://127.0.0.1:8080', false],
  ])('domain %s, origin %s → %s', (domain, origin, allowed) => {
    expect(allowedOrigins(domain)(origin)).toBe(allowed);
  });
});

describe.each(ENGINES)('CORS preflights on a real clinic domain on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;

  beforeAll(async () => {
    server = await startTestServer(engine, { clinicDomain: 'example.ru' });
    clinic = await server.makeClinic();
  });
  afterAll(() => server.close());

  it.each([
    ['https://example.ru', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost:5555', false],
    ['https://evil.example', false],
    ['https://demo.example.ru.evil.com', false],
  ])('%s → %s', async (origin, allowed) => {
    const response = await server.request(clinic, {
      method: 'OPTIONS',
      url: '/api/auth/',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('let a phone shell read how long to wait before it resends', async () => {
    const response = await server.request(clinic, {
      method: 'GET',
      url: '/api/auth/users',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(response.headers['access-control-expose-headers']).toBe('Retry-After');
  });
});
