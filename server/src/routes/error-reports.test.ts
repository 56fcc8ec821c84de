import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../app.js';
import { REDACTED } from '../reports/redact.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

describe.each(ENGINES)('error reports and failure answers on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
  });
  afterAll(() => server.close());

  it('stores a report with every secret replaced by the mark', async () => {
    const request = JSON.stringify({
      method: 'POST',
      url: 'http://demo.localhost/api/auth/refresh-token',
      headers: { Authorization: 'Bearer abc.def.ghi', 'X-Branch': '2' },
      body: { user_id: 4, token: 'refresh-secret', nested: { password: 'p4ss' } },
    });
    const response = JSON.stringify({ status: 503, message: 'see Bearer abc.def.ghi' });
    const answer = await server.request(clinic, {
      method: 'POST',
      url: '/api/errors',
      payload: { request, response, code: 503 },
    });
    expect(answer.statusCode).toBe(201);
    const [row] = await clinic.db.selectFrom('error_reports').selectAll().execute();
    expect(row.code).toBe(503);
    for (const secret of ['abc.def.ghi', 'refresh-secret', 'p4ss']) {
      expect(row.request + row.response).not.toContain(secret);
    }
    expect(JSON.parse(row.request).headers).toEqual({ Authorization: REDACTED, 'X-Branch': '2' });
    expect(JSON.parse(row.request).body.user_id).toBe(4);
  });

  it.each([
    [
      'malformed JSON',
      { payload: '{"request":', headers: { 'content-type': 'application/json' } },
      400,
    ],
    ['a wrong type', { payload: { code: 'many' } }, 422],
    ['an oversized body', { payload: { request: 'x'.repeat(BODY_LIMIT + 10) } }, 413],
  ])('refuses %s with a JSON message and stores nothing', async (_name, options, status) => {
    const before = await clinic.db.selectFrom('error_reports').select('id').execute();
    const response = await server.request(clinic, {
      method: 'POST',
      url: '/api/errors',
      ...options,
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain('application/json');
    expect(JSON.stringify(response.json())).toMatch(/[а-я]/);
    expect(await clinic.db.selectFrom('error_reports').select('id').execute()).toHaveLength(
      before.length,
    );
  });

  it('refuses a file in the sign-in form and a body of an unknown type', async () => {
    const boundary = 'xyz';
    const file = await server.request(clinic, {
      method: 'POST',
      url: '/api/auth/',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nhello\r\n--${boundary}--\r\n`,
    });
    expect(file.statusCode).toBeGreaterThanOrEqual(400);
    expect(file.statusCode).toBeLessThan(500);
    const xml = await server.request(clinic, {
      method: 'POST',
      url: '/api/auth/',
      headers: { 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expect(xml.statusCode).toBe(415);
  });
});
