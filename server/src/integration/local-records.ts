import type { ClinicDb } from '../db/clinics.js';
import { BOOKABLE_ROLES } from '../users/roles.js';

/**
 * The clinic's own records the main system names by our numbers: set up with the commands, so
 * the main system reads them from `npm run clinic -- … list`.
 */

/** A doctor who ever worked here: a past visit may name one who has left since. */
export const findDoctor = (db: ClinicDb, id: number) =>
  db
    .selectFrom('staff')
    .select('id')
    .where('id', '=', id)
    .where('role_alias', 'in', BOOKABLE_ROLES)
    .executeTakeFirst();

export const findCabinet = (db: ClinicDb, id: number) =>
  db.selectFrom('cabinets').select(['id', 'branch_id']).where('id', '=', id).executeTakeFirst();

export const findVisitReason = (db: ClinicDb, id: number) =>
  db.selectFrom('visit_reasons').select('id').where('id', '=', id).executeTakeFirst();
