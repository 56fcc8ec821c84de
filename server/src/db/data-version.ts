import type { ClinicDb } from './clinics.js';

/**
 * The clinic's data version as committed now (see the 0010 migration): read before an answer
 * is computed, it is a version the answer is at least as fresh as.
 */
export async function readDataVersion(db: ClinicDb): Promise<number> {
  const row = await db.selectFrom('data_version').select('version').executeTakeFirstOrThrow();
  return Number(row.version);
}
