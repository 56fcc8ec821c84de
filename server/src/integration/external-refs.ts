import type { ClinicDb } from '../db/clinics.js';
import './integration-tables.js';

/** What the main system sends, each kind with its own external ids. */
export const REF_KINDS = [
  'patient',
  'cash-box',
  'visit',
  'invoice',
  'payment',
  'treatment-plan',
  'financial-plan',
  'expense',
] as const;

export type RefKind = (typeof REF_KINDS)[number];

export async function localIdOf(
  db: ClinicDb,
  kind: RefKind,
  externalId: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('integration_refs')
    .select('local_id')
    .where('kind', '=', kind)
    .where('external_id', '=', externalId)
    .executeTakeFirst();
  return row?.local_id;
}

/** An external id at the clinic's wall-clock moment of the write that names it. */
interface RefWrite {
  kind: RefKind;
  externalId: string;
  at: string;
}

/**
 * Records what the external id became. False when a concurrent request linked it first: on
 * PostgreSQL the insert waits for that request to commit and then finds the key taken.
 */
export async function linkRef(
  db: ClinicDb,
  { kind, externalId, at, localId }: RefWrite & { localId: number },
): Promise<boolean> {
  const row = await db
    .insertInto('integration_refs')
    .values({ kind, external_id: externalId, local_id: localId, created_at: at, updated_at: at })
    .onConflict((oc) => oc.columns(['kind', 'external_id']).doNothing())
    .returning('local_id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function touchRef(db: ClinicDb, { kind, externalId, at }: RefWrite): Promise<void> {
  await db
    .updateTable('integration_refs')
    .set({ updated_at: at })
    .where('kind', '=', kind)
    .where('external_id', '=', externalId)
    .execute();
}
