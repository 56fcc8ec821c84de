import type { ClinicDb } from '../db/clinics.js';
import { addSpecialization, listSpecializations } from '../calendar/reference-repository.js';
import type { NewStaff } from '../db/schema.js';
import { initialsOf, type NameParts } from '../users/person-names.js';
import { ROLE_NAMES, type Role } from '../users/roles.js';
import { nameKey } from './references.js';

/** A staff member as the operator describes one, on the command line or in a file. */
export interface StaffInput {
  name: NameParts;
  role: Role;
  rights: Record<string, boolean>;
  branches: number[];
  phone: string;
  specialization: string;
  assistantId: number | null;
  active: boolean;
}

/** Specializations by name, added the first time a name is used. */
export function specializationFinder(db: ClinicDb) {
  let known: Promise<Map<string, number>> | undefined;
  return async (name: string): Promise<number | null> => {
    if (!name.trim()) return null;
    known ??= listSpecializations(db).then(
      (rows) => new Map(rows.map((r) => [nameKey(r.name), r.id])),
    );
    const byName = await known;
    const key = nameKey(name);
    let id = byName.get(key);
    if (id === undefined) {
      id = await addSpecialization(db, name.trim());
      byName.set(key, id);
    }
    return id;
  };
}

export type StaffColumns = Omit<NewStaff, 'id' | 'password_hash' | 'sort'>;

export function staffColumns(input: StaffInput, specializationId: number | null): StaffColumns {
  return {
    ...input.name,
    initials: initialsOf(input.name),
    role_alias: input.role,
    role_name: ROLE_NAMES[input.role],
    rights: JSON.stringify(input.rights),
    branches: JSON.stringify(input.branches),
    specialization_id: specializationId,
    asst_id: input.assistantId,
    phone: input.phone,
    is_active: input.active ? 1 : 0,
  };
}
