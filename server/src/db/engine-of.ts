import { PostgresAdapter, type Kysely } from 'kysely';
import type { Engine } from './engine.js';

/**
 * The engine behind a clinic's handle (or a transaction of it), for the few queries that are
 * written differently per engine; repositories take the bare handle.
 */
export const engineOf = <DB>(db: Kysely<DB>): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
