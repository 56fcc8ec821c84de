import type { Kysely, LogEvent } from 'kysely';
import type { ClinicDatabase } from './schema.js';
import type { Engine } from './engine.js';
import { sqliteClinics } from './sqlite-clinics.js';
import { postgresClinics } from './postgres-clinics.js';
import { routedClinics } from './routed-clinics.js';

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

export function openClinics(options: {
  dataDir: string;
  databaseUrl?: string;
  clinicDatabases?: Map<string, string>;
  databasePoolSize?: number;
  /** Sees every statement run with its time, e.g. for a benchmark to rerun the SQL alone. */
  log?: (event: LogEvent) => void;
}): ClinicRegistry {
  if (options.clinicDatabases?.size) {
    if (!options.databaseUrl) throw new Error('CLINIC_DATABASES needs DATABASE_URL as the default');
    return routedClinics(options.databaseUrl, options.clinicDatabases, options.databasePoolSize);
  }
  return options.databaseUrl
    ? postgresClinics(options.databaseUrl, options.databasePoolSize, options.log)
    : sqliteClinics(options.dataDir, options.log);
}
