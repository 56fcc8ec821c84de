/*
 * Exercises the metrics listener over real HTTP on a loopback port: the paths and methods it
 * accepts, its headers and bodies, and its answer when gathering fails. The cases share one
 * listener over one real ServerMetrics. A flag read by the listener's callback makes gathering
 * fail on demand, and the errors it reports are collected for the last case to count.
 */
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerMetrics } from './server-metrics.js';
import { SCRAPE_FAILED, listenForMetrics, portOf } from './metrics-listener.js';

describe('the metrics listener', () => {
  const metrics = new ServerMetrics();
  let failing = false;
  const errors: unknown[] = [];
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    server = await listenForMetrics({
      host: '127.0.0.1',
      port: 0,
      read: async () => {
        if (failing) throw new Error('a worker did not answer');
        return {
          contentType: metrics.registry.contentType,
          text: await metrics.registry.metrics(),
        };
      },
      onError: (error) => errors.push(error),
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    base = `http://127.0.0.1:${portOf(server)}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    ['GET', '/metrics'],
    ['GET', '/metrics?debug=1'],
  ])('serves the text format on %s %s', async (method, path) => {
    metrics.request('GET', '/api/branches', 200, 0.01);
    const answer = await fetch(base + path, { method });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    // Both cases record a request in the same registry, so the count depends on what ran before
    // and any number is accepted.
    expect(await answer.text()).toMatch(
      /^orvex_http_requests_total\{method="GET",route="\/api\/branches",status="200"\} \d+$/m,
    );
  });

  it('answers HEAD without a body', async () => {
    const answer = await fetch(`${base}/metrics`, { method: 'HEAD' });
    expect([answer.status, await answer.text()]).toEqual([200, '']);
  });

  it.each([
    ['GET', '/', 404, undefined],
    ['GET', '/metrics/', 404, undefined],
    ['GET', '/api/auth/users', 404, undefined],
    ['POST', '/metrics', 405, 'GET, HEAD'],
    ['DELETE', '/metrics', 405, 'GET, HEAD'],
  ])('refuses %s %s with %i in Russian', async (method, path, status, allow) => {
    const answer = await fetch(base + path, { method });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('allow') ?? undefined).toBe(allow);
    const body = (await answer.json()) as { message: string };
    expect(body.message).toMatch(/[а-я]/);
    // This prefix in a refusal would mean that metrics had leaked into its body.
    expect(JSON.stringify(body)).not.toContain('orvex_');
  });

  it('answers 503 when the figures cannot be gathered, and reports why', async () => {
    failing = true;
    try {
      const answer = await fetch(`${base}/metrics`);
      expect([answer.status, await answer.json()]).toEqual([503, { message: SCRAPE_FAILED }]);
      // No other case makes the read throw, so exactly one error is expected.
      expect(errors).toHaveLength(1);
    } finally {
      // Reset even when an assertion fails, since the listener is shared.
      failing = false;
    }
  });
});
