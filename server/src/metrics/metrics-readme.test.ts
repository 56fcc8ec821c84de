/*
 * Compares the README's metrics table with the names a fresh ServerMetrics registers, so a metric
 * missing from either side fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ServerMetrics } from './server-metrics.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
const section = readme.slice(
  readme.indexOf('## Metrics'),
  readme.indexOf('## Running as a service'),
);

describe('the README and the metrics', () => {
  it('list exactly the metrics the server makes, with every source present', async () => {
    const metrics = new ServerMetrics();
    // The pool and cache gauges are registered only when their source is defined; an empty pool
    // list is enough.
    metrics.watch({
      liveStreams: () => 0,
      pools: () => [],
      answerCache: () => ({ entries: 0, bytes: 0 }),
    });
    // The prefix leaves out the default process metrics, which the table need not list.
    const made = metrics.registry
      .getMetricsAsArray()
      .map((metric) => metric.name)
      .filter((name) => name.startsWith('orvex_'));
    const listed = [...section.matchAll(/^\| `(orvex_\w+)`/gm)].map((match) => match[1]);
    expect(listed.sort()).toEqual(made.sort());
  });
});
