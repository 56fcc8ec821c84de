import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

/**
 * How long the server waits on PostgreSQL. Without them a database whose packets are dropped
 * (a partition, not a refusal) holds every request until TCP gives up, minutes later.
 */
export interface DatabaseBounds {
  /** A new connection's handshake, and a request's wait for a free pooled one. */
  connectSeconds: number;
  /**
   * One statement, and a transaction left waiting for its next one: the database cancels the
   * first and ends the second. A connection that does not answer at all is destroyed a moment
   * after, failing what runs on it. 0 for no bound.
   */
  querySeconds: number;
  /** Silence on a connection before TCP keepalive probes look whether the database is there. */
  keepAliveSeconds: number;
}

export const DEFAULT_DATABASE_BOUNDS: DatabaseBounds = {
  connectSeconds: 5,
  querySeconds: 10,
  keepAliveSeconds: 10,
};

/**
 * What the client waits past the statement bound: a database that is there cancels the
 * statement itself (a clean error, the connection kept); only a silent one is given up on.
 */
const CANCEL_GRACE_MS = 1000;

/** Connection settings for the bounds, for pooled connections and the change listener alike. */
export function boundedConnection(connectionString: string, bounds: DatabaseBounds) {
  const statementMs = Math.round(bounds.querySeconds * 1000);
  return {
    connectionString,
    connectionTimeoutMillis: Math.round(bounds.connectSeconds * 1000),
    keepAlive: true,
    keepAliveInitialDelayMillis: Math.round(bounds.keepAliveSeconds * 1000),
    statement_timeout: statementMs,
    idle_in_transaction_session_timeout: statementMs,
  } satisfies pg.ClientConfig;
}

/** What a statement on a connection that stopped answering fails with: a network fault. */
export class DatabaseSilent extends Error {
  readonly code = 'ETIMEDOUT';
  constructor(ms: number) {
    super(`PostgreSQL did not answer within ${ms} ms`);
  }
}

/** The wait after which a statement's connection is given up on; 0 for none. */
export const silenceBoundMs = (bounds: DatabaseBounds) =>
  bounds.querySeconds > 0 ? Math.round(bounds.querySeconds * 1000) + CANCEL_GRACE_MS : 0;

/**
 * Fails a statement that gets no answer within `ms` by destroying its connection: pg's own
 * query_timeout leaves it in the pool, stuck behind the unanswered statement. Destroyed, every
 * statement on it fails at once and the pool drops it when it is released.
 */
export function bounded<T>(client: pg.ClientBase, pending: Promise<T>, ms: number): Promise<T> {
  if (!ms) return pending;
  const timer = setTimeout(() => {
    (client as pg.Client).connection.stream.destroy(new DatabaseSilent(ms));
  }, ms);
  return pending.finally(() => clearTimeout(timer));
}

/**
 * Waits for connections to end, as long as the database takes to answer; then destroys those
 * still open, whose goodbye went unheard (TCP would wait for minutes).
 */
export async function endWithin(
  ending: Promise<unknown>,
  clients: Iterable<pg.ClientBase>,
  ms: number,
): Promise<void> {
  const timer = setTimeout(() => {
    for (const client of clients) (client as pg.Client).connection.stream.destroy();
  }, ms || CANCEL_GRACE_MS);
  try {
    await ending;
  } finally {
    clearTimeout(timer);
  }
}

/** The pool as Kysely takes it, with every statement bounded. */
export function boundedPool(pool: pg.Pool, bounds: DatabaseBounds): PostgresPool {
  const ms = silenceBoundMs(bounds);
  return {
    async connect() {
      const client = await pool.connect();
      const query = (text: string, parameters: readonly unknown[]) =>
        bounded(client, client.query(text, [...parameters]), ms);
      return {
        // Kysely passes a cursor only when its dialect is given a cursor class, and ours is not.
        query: query as unknown as PostgresPoolClient['query'],
        release: () => client.release(),
      };
    },
    end: () => pool.end(),
  };
}
