import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { patientSearchOnPostgres } from './patient-search-postgres.js';
import { patientSearchOnSqlite } from './patient-search-sqlite.js';

/**
 * Patients found by any part of the name or phone without reading them all: a trigram index
 * (pg_trgm on PostgreSQL, FTS5 on SQLite) for texts of three characters or more, and counts of
 * the patients holding each text of at most two characters (the empty one counts everyone),
 * kept by triggers, for the searches a trigram cannot serve and for exact totals.
 */
export function patientSearchMigration(engine: Engine, schema?: string) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('client_search_counts')
        .addColumn('column_name', 'text', (col) => col.notNull())
        .addColumn('gram', 'text', (col) => col.notNull())
        .addColumn('patients', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('client_search_counts_key', ['column_name', 'gram'])
        .execute();
      if (engine === 'postgres') await patientSearchOnPostgres(db, schema!);
      else await patientSearchOnSqlite(db);
    },
  };
}
