import pg from 'pg';
import { Kysely, PostgresDialect, sql, type LogEvent } from 'kysely';
import type { ClinicDatabase } from './schema.js';
import type { ClinicRegistry } from './clinics.js';
import { isClinicCode } from './clinic-code.js';
import { migrateToLatest } from './migrate.js';
import {
  DEFAULT_DATABASE_BOUNDS,
  bounded,
  boundedConnection,
  endWithin,
  boundedPool,
  silenceBoundMs,
  type DatabaseBounds,
} from './postgres-pool.js';

// Same shapes as SQLite: bigint counts and numeric sums come back as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

const PREFIX = 'clinic_';
export const schemaOf = (code: string) => PREFIX + code;

const SCHEMA_MISSING = '3F000';
// The migrator's look at every schema asks for each column's sequence; a table dropped in the
// middle of it answers "column … does not exist" or "relation … does not exist".
const DROPPED_MEANWHILE = new Set(['42703', '42P01']);

/**
 * The migrator reads the columns of every schema in the database; a clinic dropped at that
 * moment by another process makes the read fail (its schema or a table's OID is gone) although
 * this clinic is fine, so try again.
 */
export async function migrateRetryingRaces(db: Kysely<ClinicDatabase>, schema: string) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrateToLatest(db as Kysely<unknown>, 'postgres', schema);
    } catch (error) {
      const cause = (error as Error).cause as { code?: string; message?: string } | undefined;
      const raced =
        cause?.code === SCHEMA_MISSING ||
        DROPPED_MEANWHILE.has(cause?.code ?? '') ||
        /with OID \d+ does not exist/.test(cause?.message ?? '');
      if (!raced || attempt >= 8) throw error;
      // The dropping transaction may still be under way: let it finish before looking again.
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

/** Every process listens on this channel for committed changes; the payload names the clinic. */
export const CHANGE_CHANNEL = 'orvex_changes';
/**
 * In front of a clinic's code on the channel: its schema was dropped or replaced (removed,
 * restored), and every process forgets what it knew of it.
 */
export const SCHEMA_REPLACED = '!';

/** The statement that tells every process that a clinic's schema was dropped or replaced. */
export const schemaReplacedNotice = (code: string) =>
  sql`select pg_notify(${CHANGE_CHANNEL}, ${SCHEMA_REPLACED + code})`;
const RECONNECT_MS = 1000;

/**
 * A connection of its own that LISTENs for committed changes. When it drops it reconnects, and
 * calls back with an empty code so that every listener rereads what it may have missed.
 */
async function listenOnChannel(
  connectionString: string,
  bounds: DatabaseBounds,
  onChange: (code: string) => void,
) {
  let client: pg.Client | undefined;
  let stopped = false;
  const connect = async (): Promise<void> => {
    // Keepalive notices a silent partition of this otherwise quiet connection; the error
    // handler then reconnects once the database answers again.
    const next = new pg.Client(boundedConnection(connectionString, bounds));
    next.on('notification', (message) => onChange(message.payload ?? ''));
    next.on('error', () => {
      // One that fails while connecting is the caller's to retry.
      if (stopped || client !== next) return;
      void next.end().catch(() => undefined);
      setTimeout(() => void reconnect(), RECONNECT_MS);
    });
    try {
      await next.connect();
      await bounded(next, next.query(`listen ${CHANGE_CHANNEL}`), silenceBoundMs(bounds));
    } catch (error) {
      void next.end().catch(() => undefined);
      throw error;
    }
    client = next;
  };
  const reconnect = async () => {
    if (stopped) return;
    try {
      await connect();
      onChange('');
    } catch {
      setTimeout(() => void reconnect(), RECONNECT_MS);
    }
  };
  await connect();
  return async () => {
    stopped = true;
    if (client)
      await endWithin(
        client.end().catch(() => undefined),
        [client],
        silenceBoundMs(bounds),
      );
  };
}

/**
 * About as many connections as requests a busy process has waiting on the database at once:
 * fewer queue requests behind one another, more only add contention inside PostgreSQL.
 */
const POOL_SIZE = 20;

/** One PostgreSQL schema per clinic, all on one pool. */
export function postgresClinics(
  connectionString: string,
  {
    poolSize = POOL_SIZE,
    bounds = DEFAULT_DATABASE_BOUNDS,
    log,
  }: { poolSize?: number; bounds?: DatabaseBounds; log?: (event: LogEvent) => void } = {},
): ClinicRegistry {
  const { pool, dialectPool } = boundedPool(connectionString, poolSize, bounds);
  const root = new Kysely<ClinicDatabase>({
    dialect: new PostgresDialect({ pool: dialectPool }),
    ...(log ? { log } : {}),
  });
  const ready = new Map<string, Promise<Kysely<ClinicDatabase>>>();
  // A migration may rewrite a large clinic's tables, once: it runs on a connection of its own
  // without the statement bound, which is for requests. Clinics migrate one after another.
  let migrations: Kysely<ClinicDatabase> | undefined;
  let migrated: Promise<unknown> = Promise.resolve();
  const migrate = (schema: string) => {
    migrations ??= new Kysely<ClinicDatabase>({
      dialect: new PostgresDialect({
        pool: boundedPool(connectionString, 1, { ...bounds, querySeconds: 0 }).dialectPool,
      }),
    });
    const db = migrations.withSchema(schema);
    const done = migrated.then(() => migrateRetryingRaces(db, schema));
    migrated = done.catch(() => undefined);
    return done;
  };

  function connect(code: string): Promise<Kysely<ClinicDatabase>> {
    let pending = ready.get(code);
    if (!pending) {
      pending = (async () => {
        const schema = schemaOf(code);
        await sql`create schema if not exists ${sql.id(schema)}`.execute(root);
        await migrate(schema);
        return root.withSchema(schema);
      })();
      pending.catch(() => ready.delete(code));
      ready.set(code, pending);
    }
    return pending;
  }

  async function schemaExists(code: string): Promise<boolean> {
    const { rows } = await sql<{ found: number }>`
      select 1 as found from information_schema.schemata where schema_name = ${schemaOf(code)}
    `.execute(root);
    return rows.length > 0;
  }

  return {
    engine: 'postgres',
    async list() {
      const { rows } = await sql<{ schema_name: string }>`
        select schema_name from information_schema.schemata
        where left(schema_name, ${PREFIX.length}) = ${PREFIX} order by schema_name
      `.execute(root);
      return rows.map((r) => r.schema_name.slice(PREFIX.length)).filter(isClinicCode);
    },
    async find(code) {
      if (!isClinicCode(code)) return undefined;
      if (!ready.has(code) && !(await schemaExists(code))) return undefined;
      return connect(code);
    },
    async create(code) {
      if (!isClinicCode(code)) throw new Error(`Invalid clinic code "${code}"`);
      return connect(code);
    },
    async drop(code) {
      ready.delete(code);
      await root.transaction().execute(async (trx) => {
        await sql`drop schema if exists ${sql.id(schemaOf(code))} cascade`.execute(trx);
        await schemaReplacedNotice(code).execute(trx);
      });
    },
    listenForChanges: (onChange) =>
      listenOnChannel(connectionString, bounds, (payload) => {
        if (!payload.startsWith(SCHEMA_REPLACED)) return onChange(payload);
        const code = payload.slice(SCHEMA_REPLACED.length);
        ready.delete(code);
        onChange(code);
      }),
    poolUse: () => [
      { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: poolSize },
    ],
    async check() {
      await sql`select 1`.execute(root);
    },
    async close() {
      ready.clear();
      await Promise.all([root.destroy(), migrations?.destroy()]);
    },
  };
}
