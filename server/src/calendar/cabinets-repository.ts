import type { ClinicDb } from '../db/clinics.js';

export interface CabinetRow {
  id: number;
  branch_id: number;
  number: string;
  name: string;
}

export const listCabinets = (db: ClinicDb): Promise<CabinetRow[]> =>
  db
    .selectFrom('cabinets')
    .select(['id', 'branch_id', 'number', 'name'])
    .orderBy('branch_id')
    .orderBy('id')
    .execute();

export async function addCabinet(db: ClinicDb, cabinet: Omit<CabinetRow, 'id'>): Promise<number> {
  const row = await db
    .insertInto('cabinets')
    .values(cabinet)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function renameCabinet(db: ClinicDb, id: number, name: string): Promise<void> {
  await db.updateTable('cabinets').set({ name }).where('id', '=', id).execute();
}
