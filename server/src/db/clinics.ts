import type { Kysely } from 'kysely';
import type { ClinicDatabase } from './schema.js';
import type { Engine } from './engine.js';

export type ClinicDb = Kysely<ClinicDatabase>;

/** A connection pool's state at this moment. */
export interface PoolUse {
  /** Connections open, busy or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  max: number;
}

/** Every clinic's database, opened (and migrated) on first use. */
export interface ClinicRegistry {
  engine: Engine;
  list(): Promise<string[]>;
  /** The clinic's database, or undefined when no such clinic exists. */
  find(code: string): Promise<ClinicDb | undefined>;
  /** Creates the clinic's database when missing and brings it to the latest schema. */
  create(code: string): Promise<ClinicDb>;
  drop(code: string): Promise<void>;
  /**
   * Calls back with a clinic's code whenever another process commits a change to it (the
   * clinic's change events on PostgreSQL; any commit to a clinic this process has open on
   * SQLite); the answer stops listening.
   */
  listenForChanges(onChange: (code: string) => void): Promise<() => Promise<void>>;
  /** The connection pools of this process, one per database; none on SQLite. */
  poolUse(): PoolUse[];
  /** Resolves when every database the registry keeps clinics in answers; throws otherwise. */
  check(): Promise<void>;
  close(): Promise<void>;
}
