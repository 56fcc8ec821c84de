import type { ClinicDb } from '../db/clinics.js';

export const listBranches = (db: ClinicDb) =>
  db.selectFrom('branches').select(['id', 'name', 'address']).orderBy('id').execute();

export async function branchExists(db: ClinicDb, id: number): Promise<boolean> {
  const row = await db.selectFrom('branches').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export async function addBranch(db: ClinicDb, branch: { name: string; address: string }) {
  const row = await db
    .insertInto('branches')
    .values(branch)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
