import type { ClinicDb } from '../db/clinics.js';

export interface ClinicSetting {
  key: string;
  value: unknown;
}

export async function listSettings(db: ClinicDb): Promise<ClinicSetting[]> {
  const rows = await db.selectFrom('settings').selectAll().orderBy('key').execute();
  return rows.map((row) => ({ key: row.key, value: JSON.parse(row.value) as unknown }));
}

export async function putSetting(db: ClinicDb, key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  await db
    .insertInto('settings')
    .values({ key, value: text })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
    .execute();
}

/** Whether the clinic works in branches: the sign-in screen then asks for one. */
export async function clinicHasBranches(db: ClinicDb): Promise<boolean> {
  const settings = await listSettings(db);
  return settings.find((s) => s.key === 'clinic.branches')?.value === true;
}
