import type { LogEvent } from 'kysely';
import type { ClinicRegistry } from './clinics.js';
import { sqliteClinics } from './sqlite-clinics.js';
import { postgresClinics } from './postgres-clinics.js';
import { routedClinics } from './routed-clinics.js';
import type { DatabaseBounds } from './postgres-pool.js';

/** The registry the settings ask for: one SQLite file per clinic, PostgreSQL schemas, or routed. */
export function openClinics(options: {
  dataDir: string;
  databaseUrl?: string;
  clinicDatabases?: Map<string, string>;
  databasePoolSize?: number;
  databaseBounds?: DatabaseBounds;
  /** Sees every statement run with its time, e.g. for a benchmark to rerun the SQL alone. */
  log?: (event: LogEvent) => void;
}): ClinicRegistry {
  if (options.clinicDatabases?.size) {
    if (!options.databaseUrl) throw new Error('CLINIC_DATABASES needs DATABASE_URL as the default');
    return routedClinics(options.databaseUrl, options.clinicDatabases, {
      poolSize: options.databasePoolSize,
      bounds: options.databaseBounds,
    });
  }
  return options.databaseUrl
    ? postgresClinics(options.databaseUrl, {
        poolSize: options.databasePoolSize,
        bounds: options.databaseBounds,
        log: options.log,
      })
    : sqliteClinics(options.dataDir, options.log);
}
