import type { ClinicDb } from '../db/clinics.js';
import { clinicNow } from '../settings/clinic-time.js';
import './integration-tables.js';

export async function insertApiKey(
  db: ClinicDb,
  key: { name: string; prefix: string; hash: string },
): Promise<number> {
  const row = await db
    .insertInto('integration_keys')
    .values({
      name: key.name,
      prefix: key.prefix,
      key_hash: key.hash,
      created_at: await clinicNow(db),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const listApiKeys = (db: ClinicDb) =>
  db.selectFrom('integration_keys').selectAll().orderBy('id').execute();

export const findApiKey = (db: ClinicDb, id: number) =>
  db.selectFrom('integration_keys').selectAll().where('id', '=', id).executeTakeFirst();

/** The key that has not been revoked, by its public prefix. */
export const findLiveKeyByPrefix = (db: ClinicDb, prefix: string) =>
  db
    .selectFrom('integration_keys')
    .select(['id', 'key_hash'])
    .where('prefix', '=', prefix)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();

/** Whether the key still works: checked on every request its tokens make. */
export async function isLiveKey(db: ClinicDb, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('integration_keys')
    .select('id')
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

export async function markKeyUsed(db: ClinicDb, id: number): Promise<void> {
  await db
    .updateTable('integration_keys')
    .set({ last_used_at: await clinicNow(db) })
    .where('id', '=', id)
    .execute();
}

/** Revokes a live key; false when it was revoked already. */
export async function revokeApiKey(db: ClinicDb, id: number): Promise<boolean> {
  const result = await db
    .updateTable('integration_keys')
    .set({ revoked_at: await clinicNow(db) })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
