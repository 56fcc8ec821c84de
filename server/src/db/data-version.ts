import { sql } from 'kysely';
import type { ClinicDb } from './clinics.js';
import { engineOf } from './engine-of.js';

/**
 * The clinic's data version as committed now (see the 0010 migration), as a token compared
 * for equality: read before an answer is computed, it names a state the answer is at least as
 * fresh as. A restored copy brings back an older count, which then counts up again over other
 * data, so the token also names the database it was read from: on SQLite PRAGMA data_version,
 * which moves with every commit of another connection (a restore is one); on PostgreSQL the
 * table's own id, new when a restore recreates it.
 */
export const dataVersionToken = (db: ClinicDb) =>
  engineOf(db) === 'postgres'
    ? sql<string>`data_version.version || '.' || data_version.tableoid::int8`
    : sql<string>`data_version.version || '.' || (select data_version from pragma_data_version())`;

export async function readDataVersion(db: ClinicDb): Promise<string> {
  const row = await db
    .selectFrom('data_version')
    .select(dataVersionToken(db).as('token'))
    .executeTakeFirstOrThrow();
  return row.token;
}
