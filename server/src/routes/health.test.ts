import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

describe.each(ENGINES)('health and readiness on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
  });
  afterAll(() => server.close());

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])(
    '%s answers on the bare domain without a token, and is no clinic address',
    async (url, body) => {
      const bare = await server.request(server.config.clinicDomain, { method: 'GET', url });
      expect([bare.statusCode, bare.json()]).toEqual([200, body]);
      const onClinic = await server.request(clinic, { method: 'GET', url });
      expect(onClinic.statusCode).toBe(404);
    },
  );
});
