/*
 * Checks the server's metrics by reading the registry's text output directly and parsing it into
 * samples. Counters live as long as the server, which all tests of one engine share, so the
 * counter tests read a value before and after their requests and compare the difference. The rest
 * check which metrics exist, that labels carry route patterns and no clinic data, and that the
 * metrics are not reachable over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  TEST_POOL_SIZE,
  multipart,
  startTestServer,
  type TestClinic,
  type TestServer,
  type TestUser,
} from '../test/test-server.js';
import { UNMATCHED_ROUTE } from '../metrics/server-metrics.js';

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The samples of the Prometheus text format, label values unescaped. */
function parse(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      // Splits a line into the name, the optional labels and the value. A line of any other shape
      // throws, so a change of format cannot silently drop samples.
      const match = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (!match) throw new Error(`not a sample: ${line}`);
      const labels: Record<string, string> = {};
      for (const [, key, value] of (match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) {
        // The label escapes for a backslash, a quote and a line break are the same in JSON, so
        // JSON.parse undoes them.
        labels[key] = JSON.parse(`"${value}"`);
      }
      return { name: match[1], labels, value: Number(match[3]) };
    });
}

describe.each(ENGINES)('metrics on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let user: TestUser;
  let token: string;

  beforeAll(async () => {
    // One free attempt lets the limiter act from the second wrong password on, which the sign-in
    // test below counts on.
    server = await startTestServer(engine, { signInFreeAttempts: 1 });
    clinic = await server.makeClinic();
    user = await clinic.makeUser({ role: 'administrator' });
    token = (await server.signIn(clinic, user)).access_token;
  });
  afterAll(() => server.close());

  const scrape = async () => parse(await server.app.metrics.registry.metrics());
  /** The sum over the samples of that name whose labels include the ones given. */
  const total = async (name: string, labels: Record<string, string> = {}) =>
    (await scrape())
      .filter((s) => s.name === name)
      .filter((s) => Object.entries(labels).every(([k, v]) => s.labels[k] === v))
      .reduce((sum, s) => sum + s.value, 0);

  it('names every metric, the pool gauges only where there is a pool', async () => {
    const text = await server.app.metrics.registry.metrics();
    // Names come from the TYPE lines rather than the samples, so a labelled metric that has
    // counted nothing yet is still found.
    const names = new Set([...text.matchAll(/^# TYPE (\w+) /gm)].map((m) => m[1]));
    const everywhere = [
      'orvex_http_requests_total',
      'orvex_http_request_duration_seconds',
      'orvex_answer_cache_lookups_total',
      'orvex_answer_cache_entries',
      'orvex_answer_cache_bytes',
      'orvex_live_streams_open',
      'orvex_sign_in_refusals_total',
      'process_resident_memory_bytes',
      'nodejs_heap_size_used_bytes',
      'nodejs_eventloop_lag_seconds',
      'nodejs_eventloop_lag_p99_seconds',
    ];
    const pool = [
      'orvex_db_pool_connections',
      'orvex_db_pool_idle_connections',
      'orvex_db_pool_waiting_queries',
      'orvex_db_pool_max_connections',
    ];
    for (const name of everywhere) expect(names, name).toContain(name);
    // Checked in both directions: the pool gauges must be present on postgres and absent on the
    // other engines.
    for (const name of pool) expect(names.has(name), name).toBe(engine === 'postgres');
  });

  it('counts requests under their route pattern, status and latency', async () => {
    // The request counter is labelled with the exact status and the latency histogram with its
    // class, so the same answer is looked up as '200' in one and as '2xx' in the other.
    const counted = { method: 'GET', route: '/api/auth/users', status: '200' };
    const timed = { method: 'GET', route: '/api/auth/users', status_class: '2xx' };
    const requests = () => total('orvex_http_requests_total', counted);
    const latencies = () => total('orvex_http_request_duration_seconds_count', timed);
    const before = [await requests(), await latencies()];
    for (let i = 0; i < 3; i++) {
      const answer = await server.request(clinic, { method: 'GET', url: '/api/auth/users' });
      expect(answer.statusCode).toBe(200);
    }
    expect([await requests(), await latencies()]).toEqual([before[0] + 3, before[1] + 3]);
  });

  // The first request has to miss and the second to hit, which needs /api/branches not to be asked
  // for by an earlier test with this user.
  it('counts the answer cache hits and misses of a route', async () => {
    const url = '/api/branches';
    const lookups = (result: string) =>
      total('orvex_answer_cache_lookups_total', { route: url, result });
    const [hits, misses] = [await lookups('hit'), await lookups('miss')];
    await server.request(clinic, { method: 'GET', url, token });
    await server.request(clinic, { method: 'GET', url, token });
    expect([await lookups('hit'), await lookups('miss')]).toEqual([hits + 1, misses + 1]);
  });

  it('counts sign-ins the limiter holds back', async () => {
    const held = () => total('orvex_sign_in_refusals_total', { rule: 'account' });
    const before = await held();
    const other = await clinic.makeUser();
    // Different passwords: the resend of one just refused is no new attempt.
    for (const password of ['wrong-1', 'wrong-2', 'wrong-3']) {
      // Every attempt is answered with 422, held back or not, so the status cannot tell them apart
      // and only the counter can.
      const form = multipart({ user_id: String(other.id), password });
      expect(
        (await server.request(clinic, { method: 'POST', url: '/api/auth/', ...form })).statusCode,
      ).toBe(422);
    }
    // Of three wrong passwords the first is the free attempt; the other two are held back, hence
    // 2.
    expect(await held()).toBe(before + 2);
  });

  it('shows the live streams open', async () => {
    const open = () => total('orvex_live_streams_open');
    expect(await open()).toBe(0);
    const stream = await server.stream(clinic, '/api/live?branch_id=1&day=2027-03-01', { token });
    expect(stream.status).toBe(200);
    expect(await open()).toBe(1);
    stream.close();
    // The server learns of the closed stream a little later, so the gauge is polled for up to two
    // seconds instead of read once.
    await expect.poll(open, { timeout: 2000 }).toBe(0);
  });

  it.runIf(engine === 'postgres')('shows the connection pool', async () => {
    // A query has to run first so that the pool has opened at least one connection.
    await server.request(clinic, { method: 'GET', url: '/api/users/clients', token });
    expect(await total('orvex_db_pool_max_connections')).toBe(TEST_POOL_SIZE);
    expect(await total('orvex_db_pool_connections')).toBeGreaterThan(0);
    expect(await total('orvex_db_pool_waiting_queries')).toBe(0);
  });

  it('labels no request by its clinic, token, ids or address', async () => {
    // A number unlikely to occur by chance in a label, so finding it means that an address leaked
    // into one.
    const id = '987654321';
    // Puts the clinic code, the id and the token into each place an address offers: route
    // parameters, the query string, unknown API paths and a page path on the bare domain.
    const requests = [
      { url: `/api/real-appointments/${id}/invoice`, token },
      { url: `/api/invoices/${id}/transactions?clinic=${clinic.code}`, token },
      { url: `/api/no-such-route/${clinic.code}/${id}`, token },
      { url: `/api/no-such-route/${id}` },
      { url: `/${clinic.code}/${id}.html`, host: server.config.clinicDomain },
      { url: `/api/auth/users?token=${token}` },
    ];
    // The host is taken out because it is the first argument of request; without one the request
    // goes to the clinic.
    for (const { host, ...request } of requests) {
      await server.request(host ?? clinic, { method: 'GET', ...request });
    }
    // A host that names no clinic must not become a label either.
    await server.request(`nosuch${id}.${server.config.clinicDomain}`, {
      method: 'GET',
      url: '/api/auth/users',
    });
    const known = new Set([
      ...server.app.apiRoutes.map((route) => route.path),
      '/healthz',
      '/readyz',
      UNMATCHED_ROUTE,
    ]);
    const samples = await scrape();
    // Samples without a route label give undefined, which the filter removes.
    const routes = new Set(samples.map((s) => s.labels.route).filter(Boolean));
    // Shows that the requests above were counted, under the pattern with :id; without this the
    // loops below could pass on samples that never saw them.
    expect(routes).toContain('/api/real-appointments/:id/invoice');
    expect(routes).toContain(UNMATCHED_ROUTE);
    for (const route of routes) expect(known, route).toContain(route);
    for (const sample of samples) {
      for (const value of Object.values(sample.labels)) {
        for (const secret of [clinic.code, token, id, user.password]) {
          expect(value, sample.name).not.toContain(secret);
        }
      }
    }
  });

  // The hosts are functions because this table is built before beforeAll has assigned server and
  // clinic.
  it.each([
    ['the bare domain', () => server.config.clinicDomain],
    ['a clinic host', () => clinic.host],
  ])('serves no metrics on %s, with a token or without', async (_where, host) => {
    for (const withToken of [undefined, token]) {
      const answer = await server.request(host(), {
        method: 'GET',
        url: '/metrics',
        token: withToken,
      });
      expect(answer.statusCode).toBe(404);
      // Besides the status, the body is checked for the metric prefix, so no metrics can leave
      // inside a 404 answer.
      expect(answer.body).not.toContain('orvex_');
    }
  });
});
