import type { Kysely } from 'kysely';
import type { ClinicDb } from './clinics.js';

interface DataVersionTable {
  id: number;
  version: number;
}

/**
 * The clinic's data version as committed now (see the 0010 migration): read before an answer
 * is computed, it is a version the answer is at least as fresh as.
 */
export async function readDataVersion(db: ClinicDb): Promise<number> {
  const row = await (db as unknown as Kysely<{ data_version: DataVersionTable }>)
    .selectFrom('data_version')
    .select('version')
    .executeTakeFirstOrThrow();
  return Number(row.version);
}
