import type { ClinicDb } from '../db/clinics.js';
import type { Staff } from '../db/schema.js';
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
