import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json-depth.js';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';

const form = (boundary: string) => ({
  'content-type': `multipart/form-data; boundary=${boundary}`,
});
const json = { 'content-type': 'application/json' };
const part = (name: string, value: string, headers = '') =>
  `--b\r\nContent-Disposition: form-data; name="${name}"\r\n${headers}\r\n${value}\r\n`;
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** [case, content-type headers, body, expected statuses] */
const MALFORMED: [string, Record<string, string>, string, number[]][] = [
  ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'user_id=1', [400]],
  ['multipart with an empty boundary', form(''), part('user_id', '1') + '--b--\r\n', [400, 415]],
  ['multipart with a boundary too long', form('b'.repeat(300)), 'x', [400]],
  ['multipart cut short in a value', form('b'), part('user_id', '1').slice(0, -2), [400]],
  ['multipart cut short in a header', form('b'), '--b\r\nContent-Disposition: form-da', [400]],
  ['multipart that is no multipart', form('b'), 'garbage', [400]],
  ['multipart without its last boundary', form('b'), part('user_id', '1'), [400]],
  ['multipart naming the prototype', form('b'), part('__proto__', '1') + '--b--\r\n', [400]],
  ['JSON cut short', json, '{"user_id": 1,', [400]],
  ['JSON of 100 000 open brackets', json, '['.repeat(100_000), [400, 413]],
  ['JSON nested 100 000 deep', json, nested(100_000), [400, 413]],
  [
    'JSON objects nested too deep',
    json,
    '{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1),
    [400],
  ],
  ['JSON with a prototype key', json, '{"__proto__": {"x": 1}}', [400]],
  ['an empty JSON body', json, '', [400]],
];

describe('nestsDeeperThan', () => {
  it.each([
    ['{}', 1, false],
    ['[[]]', 1, true],
    ['[[]]', 2, false],
    ['{"a":[{"b":1}]}', 3, false],
    ['{"a":[{"b":1}]}', 2, true],
    ['"[[[[[["', 1, false],
    [String.raw`["\"[[[[", 1]`, 1, false],
    [String.raw`["\\", [[1]]]`, 2, true],
    ['[]'.repeat(1000), 1, false],
  ])('%s deeper than %d → %s', (text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe.each(ENGINES)('malformed request bodies on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    token = (await server.signIn(clinic, await clinic.makeUser({ role: 'director' }))).access_token;
  });
  afterAll(() => server.close());

  const ROUTES: [string, 'POST' | 'PUT', string, boolean][] = [
    ['sign-in', 'POST', '/api/auth/', false],
    ['refresh', 'POST', '/api/auth/refresh-token', false],
    ['error sink', 'POST', '/api/errors', false],
    ['booking', 'POST', '/api/calendar/appointments', true],
    ['change of a booking', 'PUT', '/api/calendar/appointments/1', true],
    ['new patient', 'POST', '/api/users/clients', true],
  ];

  const rows = async () => {
    const count = async (table: 'refresh_tokens' | 'error_reports' | 'appointments' | 'clients') =>
      (await clinic.db.selectFrom(table).select('id').execute()).length;
    return {
      tokens: await count('refresh_tokens'),
      reports: await count('error_reports'),
      appointments: await count('appointments'),
      clients: await count('clients'),
    };
  };

  describe.each(ROUTES)('on the %s route', (_route, method, url, signedIn) => {
    it.each(MALFORMED)(
      'answers %s with a 4xx JSON message',
      async (_name, headers, payload, statuses) => {
        const before = await rows();
        const response = await server.request(clinic, {
          method,
          url,
          headers,
          payload,
          ...(signedIn ? { token } : {}),
        });
        // A wrong field is a 422 field list; the others are one { message }.
        expect(statuses, response.body.slice(0, 200)).toContain(response.statusCode);
        expect(response.headers['content-type']).toContain('application/json');
        const body = response.json();
        const messages: unknown[] = Array.isArray(body)
          ? body.map((f) => f.message)
          : [body.message];
        for (const message of messages) expect(message).toMatch(/[А-Яа-я]/);
        expect(await rows()).toEqual(before);
      },
    );
  });

  it('refuses deep JSON in multipart fields as wrong fields', async () => {
    const deep = (name: string) => part(name, nested(2000), 'Content-Type: application/json\r\n');
    const body = (...names: string[]) => ({
      headers: form('b'),
      payload: names.map(deep).join('') + '--b--\r\n',
    });
    const before = await rows();
    const signIn = await server.request(clinic, {
      method: 'POST',
      url: '/api/auth/',
      ...body('user_id', 'password'),
    });
    const booking = await server.request(clinic, {
      method: 'POST',
      url: '/api/calendar/appointments',
      token,
      ...body('client_id', 'start', 'first_name'),
    });
    const report = await server.request(clinic, {
      method: 'POST',
      url: '/api/errors',
      ...body('request', 'response'),
    });
    expect([signIn.statusCode, booking.statusCode, report.statusCode]).toEqual([422, 422, 422]);
    expect(await rows()).toEqual(before);
  });

  it('answers the next request after the deepest body', async () => {
    await server.request(clinic, {
      method: 'POST',
      url: '/api/errors',
      headers: json,
      payload: nested(100_000),
    });
    const answer = await server.request(clinic, { method: 'GET', url: '/api/auth/users' });
    expect(answer.statusCode).toBe(200);
  });

  it('still takes a body at the depth limit', async () => {
    const report = {
      request: JSON.parse(
        '{"a":'.repeat(MAX_JSON_DEPTH - 2) + '1' + '}'.repeat(MAX_JSON_DEPTH - 2),
      ),
    };
    const answer = await server.request(clinic, {
      method: 'POST',
      url: '/api/errors',
      headers: json,
      payload: JSON.stringify({ request: report.request }),
    });
    expect(answer.statusCode).toBe(201);
  });
});
