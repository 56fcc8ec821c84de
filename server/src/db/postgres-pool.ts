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

const destroy = (client: pg.ClientBase, error?: Error) =>
  (client as pg.Client).connection.stream.destroy(error);

/**
 * Fails a statement that gets no answer within `ms` by destroying its connection: pg's own
 * query_timeout leaves it in the pool, stuck behind the unanswered statement. Destroyed, every
 * statement on it fails at once and the pool drops it when it is released.
 */
export function bounded<T>(
  client: pg.ClientBase,
  pending: Promise<T>,
  ms: number,
  onSilent: () => void = () => undefined,
): Promise<T> {
  if (!ms) return pending;
  const timer = setTimeout(() => {
    destroy(client, new DatabaseSilent(ms));
    onSilent();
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
    for (const client of clients) destroy(client);
  }, ms || CANCEL_GRACE_MS);
  try {
    await ending;
  } finally {
    clearTimeout(timer);
  }
}

/** A pool of connections to one database within the bounds, as Kysely takes it. */
export function boundedPool(connectionString: string, max: number, bounds: DatabaseBounds) {
  const pool = new pg.Pool({ ...boundedConnection(connectionString, bounds), max });
  const open = new Set<pg.PoolClient>();
  const busy = new Set<pg.PoolClient>();
  // A connection that the database ends (a restart, an administrator) while idle in the pool
  // leaves it, and the next query opens another; one ended while a request holds it fails that
  // request's next query instead. Unheard, either error would end the process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    open.add(client);
    client.on('end', () => {
      open.delete(client);
      busy.delete(client);
    });
  });
  pool.on('acquire', (client) => busy.add(client));
  pool.on('release', (_error, client) => busy.delete(client));
  const ms = silenceBoundMs(bounds);
  // The idle connections went over the same link as the one that fell silent: likely dead
  // too, each would cost a request the whole bound. New ones are cheap once the link is back.
  const dropIdle = () => {
    for (const client of open) if (!busy.has(client)) destroy(client);
  };
  const dialectPool: PostgresPool = {
    async connect() {
      const client = await pool.connect();
      const query = (text: string, parameters: readonly unknown[]) =>
        bounded(client, client.query(text, [...parameters]), ms, dropIdle);
      return {
        // Kysely passes a cursor only when its dialect is given a cursor class, and ours is not.
        query: query as unknown as PostgresPoolClient['query'],
        release: () => client.release(),
      };
    },
    end: () => endWithin(pool.end(), open, ms),
  };
  return { pool, dialectPool };
}
