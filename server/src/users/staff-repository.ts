import type { ClinicDb } from '../db/clinics.js';
import { groupVersionsToken } from '../db/data-version.js';
import type { NewStaff, Staff } from '../db/schema.js';
import { fullNameOf } from './person-names.js';
import type { Role } from './roles.js';

export interface PublicUser {
  id: number;
  first_name: string;
  last_name: string;
  middle_name: string;
  initials: string;
  full_name: string;
  role: { alias: string; name: string };
  rights: Record<string, boolean>;
  branches: number[];
  asst_id: number | null;
  specialization_id: number | null;
}

function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Every column but the password hash. */
export const PUBLIC_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'middle_name',
  'initials',
  'role_alias',
  'role_name',
  'rights',
  'branches',
  'asst_id',
  'specialization_id',
] as const;

export function toPublicUser(row: Pick<Staff, (typeof PUBLIC_COLUMNS)[number]>): PublicUser {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    middle_name: row.middle_name,
    initials: row.initials,
    full_name: fullNameOf(row),
    role: { alias: row.role_alias, name: row.role_name },
    rights: parseJson<Record<string, boolean>>(row.rights, {}),
    branches: parseJson<number[]>(row.branches, []),
    asst_id: row.asst_id,
    specialization_id: row.specialization_id,
  };
}

export async function listActiveStaff(db: ClinicDb): Promise<PublicUser[]> {
  const rows = await db
    .selectFrom('staff')
    .select(PUBLIC_COLUMNS)
    .where('is_active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map(toPublicUser);
}

export async function findActiveStaff(db: ClinicDb, id: number): Promise<Staff | undefined> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('id', '=', id)
    .where('is_active', '=', 1)
    .executeTakeFirst();
}

/**
 * The active staff member and the versions of the clinic.s table groups from one statement, for requests whose
 * answer may come from the cache: one round trip instead of two.
 */
export async function findActiveStaffAtVersion(
  db: ClinicDb,
  id: number,
): Promise<{ staff: Staff | undefined; version: string }> {
  const row = await db
    .selectFrom('data_version')
    .leftJoin('staff', (join) => join.on('staff.id', '=', id).on('staff.is_active', '=', 1))
    .selectAll('staff')
    .select(groupVersionsToken(db).as('data_version'))
    .executeTakeFirstOrThrow();
  const { data_version, ...staff } = row;
  return { staff: staff.id === null ? undefined : (staff as Staff), version: data_version };
}

/** Whether an active staff member of that id (and role, when given) exists. */
export async function isActiveStaff(db: ClinicDb, id: number, role?: Role): Promise<boolean> {
  let query = db.selectFrom('staff').select('id').where('id', '=', id).where('is_active', '=', 1);
  if (role) query = query.where('role_alias', '=', role);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Whether anyone, active or not, ever had that id: reports may name former staff. */
export async function staffExists(db: ClinicDb, id: number): Promise<boolean> {
  const row = await db.selectFrom('staff').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/** Everyone the clinic has had, the inactive too, in the order of the staff list. */
export function listAllStaff(db: ClinicDb): Promise<Staff[]> {
  return db.selectFrom('staff').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function insertStaff(db: ClinicDb, row: NewStaff): Promise<number> {
  const inserted = await db
    .insertInto('staff')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

export type StaffChanges = Partial<Omit<NewStaff, 'id' | 'password_hash'>>;

export async function updateStaff(db: ClinicDb, id: number, changes: StaffChanges) {
  await db.updateTable('staff').set(changes).where('id', '=', id).execute();
}

export async function setStaffPassword(db: ClinicDb, id: number, passwordHash: string) {
  await db.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

/** The next place at the end of the staff list. */
export async function nextStaffSort(db: ClinicDb): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst();
  return Number(row?.sort ?? 0) + 1;
}
