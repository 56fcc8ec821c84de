import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolUse } from '../db/clinics.js';

/** The label of every request the router matched to no route: one value, whatever the address. */
export const UNMATCHED_ROUTE = 'unmatched';

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']);

/** Why the sign-in limiter held an attempt back. */
export type SignInHold = 'account' | 'address';

/** What the process is made of at the moment of a scrape, read only then. */
export interface MetricSources {
  liveStreams(): number;
  pools(): PoolUse[] | undefined;
  answerCache(): { entries: number; bytes: number } | undefined;
}

const sum = (pools: PoolUse[], field: keyof PoolUse) =>
  pools.reduce((total, pool) => total + pool[field], 0);

/**
 * The server's metrics in one registry of its own, so that each app built in one process (the
 * tests build many) counts apart. Every label takes a bounded set of values: route patterns,
 * methods, status codes, never an address, a clinic or a user.
 */
export class ServerMetrics {
  readonly registry = new Registry();

  private readonly requests = new Counter({
    name: 'orvex_http_requests_total',
    help: 'Requests answered, by method, route pattern and status code',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });

  private readonly durations = new Histogram({
    name: 'orvex_http_request_duration_seconds',
    help: 'Time from a request to the end of its answer, by method, route pattern and status class',
    labelNames: ['method', 'route', 'status_class'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  private readonly cacheLookups = new Counter({
    name: 'orvex_answer_cache_lookups_total',
    help: 'Lookups of the answer cache, by route pattern and result (hit, miss)',
    labelNames: ['route', 'result'] as const,
    registers: [this.registry],
  });

  private readonly signInHolds = new Counter({
    name: 'orvex_sign_in_refusals_total',
    help: 'Sign-ins and key exchanges held back by the limiter, by the rule that held them',
    labelNames: ['rule'] as const,
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    // Present from the first scrape, so that a rate over them starts at zero.
    for (const rule of ['account', 'address'] satisfies SignInHold[]) {
      this.signInHolds.labels(rule).inc(0);
    }
  }

  request(method: string, route: string | undefined, status: number, seconds: number): void {
    const knownMethod = METHODS.has(method) ? method : 'OTHER';
    const pattern = route ?? UNMATCHED_ROUTE;
    this.requests.labels(knownMethod, pattern, String(status)).inc();
    this.durations.labels(knownMethod, pattern, `${Math.floor(status / 100)}xx`).observe(seconds);
  }

  cacheLookup(route: string, hit: boolean): void {
    this.cacheLookups.labels(route, hit ? 'hit' : 'miss').inc();
  }

  signInHeld(rule: SignInHold): void {
    this.signInHolds.labels(rule).inc();
  }

  /** The gauges of what exists now; a source that is undefined (no pool, no cache) shows none. */
  watch(sources: MetricSources): void {
    const registers = [this.registry];
    new Gauge({
      name: 'orvex_live_streams_open',
      help: 'Live streams open',
      registers,
      collect() {
        this.set(sources.liveStreams());
      },
    });
    if (sources.pools()) {
      const pools = () => sources.pools() ?? [];
      const poolGauge = (name: string, help: string, field: keyof PoolUse) =>
        new Gauge({
          name,
          help,
          registers,
          collect() {
            this.set(sum(pools(), field));
          },
        });
      poolGauge('orvex_db_pool_connections', 'PostgreSQL connections open, busy or idle', 'total');
      poolGauge('orvex_db_pool_idle_connections', 'PostgreSQL connections open and idle', 'idle');
      poolGauge(
        'orvex_db_pool_waiting_queries',
        'Queries waiting for a free PostgreSQL connection',
        'waiting',
      );
      poolGauge('orvex_db_pool_max_connections', 'PostgreSQL connections allowed at most', 'max');
    }
    if (sources.answerCache()) {
      const usage = () => sources.answerCache() ?? { entries: 0, bytes: 0 };
      new Gauge({
        name: 'orvex_answer_cache_entries',
        help: 'Answers held by the answer cache',
        registers,
        collect() {
          this.set(usage().entries);
        },
      });
      new Gauge({
        name: 'orvex_answer_cache_bytes',
        help: 'Bytes held by the answer cache, compressed forms included',
        registers,
        collect() {
          this.set(usage().bytes);
        },
      });
    }
  }
}
