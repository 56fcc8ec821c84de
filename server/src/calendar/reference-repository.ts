import { BOOKABLE_ROLES } from '../users/roles.js';
import type { ClinicDb } from '../db/clinics.js';
import { toPublicUser } from '../users/staff-repository.js';

export const listDurations = (db: ClinicDb) =>
  db.selectFrom('appointment_durations').select(['id', 'duration', 'name']).orderBy('id').execute();

export const listVisitReasons = (db: ClinicDb) =>
  db.selectFrom('visit_reasons').select(['id', 'name']).orderBy('id').execute();

export const listRefuseReasons = (db: ClinicDb) =>
  db.selectFrom('refuse_reasons').select(['id', 'name']).orderBy('id').execute();

export const listSpecializations = (db: ClinicDb) =>
  db.selectFrom('specializations').select(['id', 'name']).orderBy('id').execute();

/** Staff who take appointments. */
export async function listDoctors(db: ClinicDb) {
  const rows = await db
    .selectFrom('staff')
    .selectAll()
    .where('role_alias', 'in', BOOKABLE_ROLES)
    .where('is_active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map(toPublicUser);
}

export const findRefuseReason = (db: ClinicDb, id: number) =>
  db.selectFrom('refuse_reasons').select('id').where('id', '=', id).executeTakeFirst();

/** The lists the booking and cancelling sheets offer. */
export interface ReferenceLists {
  durations: Array<{ duration: number; name: string }>;
  visitReasons: string[];
  refuseReasons: string[];
}

export async function addReferenceLists(db: ClinicDb, lists: ReferenceLists): Promise<void> {
  const named = (names: string[]) => names.map((name) => ({ name }));
  if (lists.durations.length)
    await db.insertInto('appointment_durations').values(lists.durations).execute();
  if (lists.visitReasons.length)
    await db.insertInto('visit_reasons').values(named(lists.visitReasons)).execute();
  if (lists.refuseReasons.length)
    await db.insertInto('refuse_reasons').values(named(lists.refuseReasons)).execute();
}

export async function addSpecialization(db: ClinicDb, name: string): Promise<number> {
  const row = await db
    .insertInto('specializations')
    .values({ name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
