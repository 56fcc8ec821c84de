import { AggregatorRegistry, type Registry } from 'prom-client';
import type { MetricsText } from './metrics-listener.js';

/**
 * With WORKERS processes the primary serves the metrics: it asks every worker over the cluster's
 * channel and adds their figures up (counters and histograms summed, gauges summed or, for the
 * event loop's delay, averaged), so a scrape sees the whole server as one. A worker that does
 * not answer within five seconds fails the scrape, which the next one repeats.
 */
export function gatherFromWorkers(): () => Promise<MetricsText> {
  const aggregator = new AggregatorRegistry();
  return async () => ({
    contentType: aggregator.contentType,
    text: await aggregator.clusterMetrics(),
  });
}

/** In a worker: answers the primary's requests with this process's own registry. */
export function shareWithPrimary(registry: Registry): void {
  AggregatorRegistry.setRegistries([registry]);
  new AggregatorRegistry();
}
