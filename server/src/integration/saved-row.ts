import type { Insertable } from 'kysely';
import type { ClinicDb } from '../db/clinics.js';
import type { ClinicDatabase } from '../db/schema.js';

/** Tables whose rows the main system sends whole, with nothing else to keep in step. */
type WholeRowTable = 'cash_boxes' | 'expenses' | 'financial_plans';

/**
 * Writes the row an external id stands for: our existing row, or a new one; answers its id.
 * Kysely cannot relate a generic table to its columns, so the queries see one of the tables;
 * the signature keeps every caller's values checked against its own.
 */
export async function saveRow<T extends WholeRowTable>(
  db: ClinicDb,
  table: T,
  values: Insertable<ClinicDatabase[T]>,
  existingId: number | undefined,
): Promise<number> {
  const name = table as 'cash_boxes';
  const row = values as Insertable<ClinicDatabase['cash_boxes']>;
  if (existingId !== undefined) {
    await db.updateTable(name).set(row).where('id', '=', existingId).execute();
    return existingId;
  }
  const inserted = await db.insertInto(name).values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}
