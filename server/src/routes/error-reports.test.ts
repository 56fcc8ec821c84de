import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../app.js';
import { now } from '../clock.js';
import { REDACTED } from '../reports/redact.js';
import { ERROR_REPORT_RETENTION, pruneErrorReports } from '../reports/error-report-repository.js';
import { addDays, formatDateTime, nowText } from '../time.js';
import { ERROR_REPORT_BODY_LIMIT, MAX_STORED_TEXT } from './error-reports.js';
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
    [
      'a report over its own limit',
      { payload: { request: 'x'.repeat(ERROR_REPORT_BODY_LIMIT + 10) } },
      413,
    ],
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

  it('redacts every kind of secret a report may carry before it is stored', async () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjR9.c2lnbmF0dXJlLXZhbHVl';
    const basic = Buffer.from('admin:basic-pw').toString('base64');
    const request = JSON.stringify({
      method: 'POST',
      url: `http://demo.localhost/api/x?access_token=url-token-1&page=2&refresh_token=url-token-2`,
      headers: {
        Authorization: `Basic ${basic}`,
        'X-Api-Key': 'key-header-1',
        apikey: 'key-header-2',
        'api-key': 'key-header-3',
      },
      body: 'user_id=4&password=form-pw&secret=form-secret',
      note: `token ${jwt} and Bearer bearer-token-1 and https://u:url-pw@x.ru/`,
    });
    const response = `HTTP 500 password=plain-pw\nX-Api-Key: plain-key\nAuthorization: Basic ${basic}`;
    const answer = await server.request(clinic, {
      method: 'POST',
      url: '/api/errors',
      payload: { request, response, code: 500 },
    });
    expect(answer.statusCode).toBe(201);
    const row = await clinic.db
      .selectFrom('error_reports')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const text = row.request + row.response;
    for (const secret of [
      jwt,
      basic,
      'url-token-1',
      'url-token-2',
      'key-header-1',
      'key-header-2',
      'key-header-3',
      'form-pw',
      'form-secret',
      'bearer-token-1',
      'url-pw',
      'plain-pw',
      'plain-key',
    ]) {
      expect(text, secret).not.toContain(secret);
    }
    expect(JSON.parse(row.request).url).toContain('page=2');
    expect(JSON.parse(row.request).body).toBe(`user_id=4&password=${REDACTED}&secret=${REDACTED}`);
  });

  it('cuts each stored text to its bound', async () => {
    const answer = await server.request(clinic, {
      method: 'POST',
      url: '/api/errors',
      payload: { request: 'y'.repeat(ERROR_REPORT_BODY_LIMIT - 1000), response: 'short' },
    });
    expect(answer.statusCode).toBe(201);
    const row = await clinic.db
      .selectFrom('error_reports')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.request.length).toBe(MAX_STORED_TEXT);
    expect(row.response).toBe('"short"');
  });

  it('drops reports past their age as new ones arrive', async () => {
    const old = formatDateTime(addDays(now(), -(ERROR_REPORT_RETENTION.keepDays + 1)));
    const recent = formatDateTime(addDays(now(), -(ERROR_REPORT_RETENTION.keepDays - 1)));
    await clinic.db
      .insertInto('error_reports')
      .values(
        [old, old, recent].map((created_at) => ({
          user_id: null,
          request: '"old"',
          response: '""',
          code: 500,
          created_at,
        })),
      )
      .execute();
    const answer = await server.request(clinic, {
      method: 'POST',
      url: '/api/errors',
      payload: { request: 'new', code: 500 },
    });
    expect(answer.statusCode).toBe(201);
    const dates = (await clinic.db.selectFrom('error_reports').select('created_at').execute()).map(
      (r) => r.created_at,
    );
    expect(dates).not.toContain(old);
    expect(dates).toContain(recent);
  });

  it('keeps at most the newest reports of a clinic', async () => {
    const other = await server.makeClinic();
    const rows = Array.from({ length: 12 }, (_, i) => ({
      user_id: null,
      request: `"${i}"`,
      response: '""',
      code: 500,
      created_at: nowText(),
    }));
    const ids = (
      await other.db.insertInto('error_reports').values(rows).returning('id').execute()
    ).map((r) => Number(r.id));
    await pruneErrorReports(other.db, Math.max(...ids), { keepDays: 90, keepRows: 5 });
    const left = await other.db
      .selectFrom('error_reports')
      .select('request')
      .orderBy('id')
      .execute();
    expect(left.map((r) => r.request)).toEqual(['"7"', '"8"', '"9"', '"10"', '"11"']);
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

describe.each(ENGINES)('the error sink limit on %s', (engine) => {
  const PER_MINUTE = 3;
  let server: TestServer;
  let clinic: TestClinic;
  let other: TestClinic;

  beforeAll(async () => {
    server = await startTestServer(engine, { errorReportsPerMinute: PER_MINUTE });
    clinic = await server.makeClinic();
    other = await server.makeClinic();
  });
  afterAll(() => server.close());

  const report = (to: TestClinic, remoteAddress: string) =>
    server.request(to, {
      method: 'POST',
      url: '/api/errors',
      remoteAddress,
      payload: { request: 'GET /api/x', code: 500 },
    });
  const count = async (c: TestClinic) =>
    (await c.db.selectFrom('error_reports').select('id').execute()).length;

  it('answers 429 past the limit for one address and clinic, and stores nothing more', async () => {
    for (let i = 0; i < PER_MINUTE; i++) {
      expect((await report(clinic, '10.0.0.1')).statusCode).toBe(201);
    }
    const over = await report(clinic, '10.0.0.1');
    expect(over.statusCode).toBe(429);
    expect(over.headers['content-type']).toContain('application/json');
    expect(over.json()).toEqual({ message: expect.stringMatching(/[а-я]/) });
    expect(over.headers['retry-after']).toBeDefined();
    expect(await count(clinic)).toBe(PER_MINUTE);
  });

  it('leaves another address and another clinic their own limit', async () => {
    expect((await report(clinic, '10.0.0.2')).statusCode).toBe(201);
    expect((await report(other, '10.0.0.1')).statusCode).toBe(201);
  });

  it('counts one IPv6 network as one address', async () => {
    for (let i = 0; i < PER_MINUTE; i++) {
      expect((await report(clinic, `2001:db8:1:2::${i + 1}`)).statusCode).toBe(201);
    }
    expect((await report(clinic, '2001:db8:1:2::ff')).statusCode).toBe(429);
  });
});
