import type { Staff } from '../db/schema.js';
import { normalizeSearchText } from '../query/search-text.js';
import { fullNameOf } from '../users/person-names.js';
import { InvalidValue } from './values.js';

/** Names compare as people read them: case, ё and runs of blanks do not matter. */
export const nameKey = (text: string) => normalizeSearchText(text).replace(/\s+/g, ' ');

export interface BranchRef {
  id: number;
  name: string;
}

/** A branch by its name or its number. */
export function findBranch(branches: BranchRef[], text: string): BranchRef {
  const key = nameKey(text);
  const found =
    branches.find((branch) => nameKey(branch.name) === key) ??
    (/^\d+$/.test(key) ? branches.find((branch) => branch.id === Number(key)) : undefined);
  if (!found) {
    throw new InvalidValue(
      `филиала «${text}» нет; есть: ${branches.map((b) => `${b.id} «${b.name}»`).join(', ')}`,
    );
  }
  return found;
}

/** The one branch a clinic without branches has, for the columns such a clinic may leave empty. */
export function branchOrOnly(branches: BranchRef[], text: string): BranchRef {
  if (text.trim()) return findBranch(branches, text);
  if (branches.length === 1) return branches[0];
  throw new InvalidValue('укажите филиал: в клинике их несколько');
}

export type StaffRef = Pick<
  Staff,
  'id' | 'first_name' | 'last_name' | 'middle_name' | 'initials' | 'role_alias'
>;

/** A staff member by number, full name or initials, as the staff list shows them. */
export function findStaff<T extends StaffRef>(staff: T[], text: string): T {
  const key = nameKey(text);
  if (/^\d+$/.test(key)) {
    const byId = staff.find((member) => member.id === Number(key));
    if (byId) return byId;
  }
  const byName = staff.filter((member) => nameKey(fullNameOf(member)) === key);
  const matches = byName.length
    ? byName
    : staff.filter((member) => nameKey(member.initials) === key);
  if (matches.length === 1) return matches[0];
  if (!matches.length) throw new InvalidValue(`сотрудника «${text}» нет`);
  throw new InvalidValue(
    `«${text}» — несколько сотрудников (номера ${matches.map((m) => m.id).join(', ')}); укажите номер`,
  );
}

/** How a file names each staff member: the full name, or the number where names repeat. */
export function staffLabels(staff: StaffRef[]): Map<number, string> {
  const named = new Map<string, number>();
  for (const member of staff) {
    const key = nameKey(fullNameOf(member));
    named.set(key, (named.get(key) ?? 0) + 1);
  }
  return new Map(
    staff.map((member) => {
      const name = fullNameOf(member);
      return [member.id, named.get(nameKey(name)) === 1 ? name : String(member.id)];
    }),
  );
}
