import { newClientBody } from '../clients/client-body.js';
import { RIGHTS as RIGHT_NAMES } from '@orvex/contract/access';
import { ROLE_NAMES, type Role } from '../users/roles.js';
import { findBranch, nameKey, type BranchRef } from './references.js';
import { InvalidValue, splitList } from './values.js';
import type { NameParts } from '../users/person-names.js';

/** The rights a rights map may hold, and what each lets a doctor do. */
export const RIGHTS: Record<string, string> = {
  [RIGHT_NAMES.editOther]: 'видеть расписание всех врачей и записывать к ним',
  [RIGHT_NAMES.editOwn]: 'переносить, менять и отменять приемы',
};

export function parseRole(text: string): Role {
  const key = nameKey(text);
  const role = (Object.keys(ROLE_NAMES) as Role[]).find(
    (alias) => alias === key || nameKey(ROLE_NAMES[alias]) === key,
  );
  if (!role) {
    const known = Object.entries(ROLE_NAMES).map(([alias, name]) => `${alias} (${name})`);
    throw new InvalidValue(`роли «${text}» нет; есть: ${known.join(', ')}`);
  }
  return role;
}

export function parseRights(text: string): Record<string, boolean> {
  const rights: Record<string, boolean> = {};
  for (const right of splitList(text)) {
    if (!Object.hasOwn(RIGHTS, right)) {
      throw new InvalidValue(`права «${right}» нет; есть: ${Object.keys(RIGHTS).join(', ')}`);
    }
    rights[right] = true;
  }
  return rights;
}

export const rightsText = (rightsJson: string) =>
  Object.entries(JSON.parse(rightsJson) as Record<string, boolean>)
    .filter(([, granted]) => granted)
    .map(([right]) => right)
    .join(', ');

/** Branch names or numbers; none means every branch of the clinic. */
export function parseBranchList(text: string, branches: BranchRef[]): number[] {
  const named = splitList(text);
  if (!named.length) return branches.map((branch) => branch.id);
  return [...new Set(named.map((name) => findBranch(branches, name).id))].sort((a, b) => a - b);
}

export const branchesText = (branchesJson: string, branches: BranchRef[]) =>
  (JSON.parse(branchesJson) as number[])
    .map((id) => branches.find((branch) => branch.id === id)?.name ?? String(id))
    .join(', ');

/** The same phone rule as a patient's, but a staff member may have none. */
export function parsePhone(text: string): string {
  if (!text.trim()) return '';
  const parsed = newClientBody.shape.phone.safeParse(text);
  if (!parsed.success) throw new InvalidValue(parsed.error.issues[0].message);
  return parsed.data;
}

const MAX_NAME = 100;

function namePart(text: string, label: string, required: boolean): string {
  const value = text.trim().replace(/\s+/g, ' ');
  if (required && !value) throw new InvalidValue(`укажите ${label}`);
  if (value.length > MAX_NAME) throw new InvalidValue(`не длиннее ${MAX_NAME} символов`);
  return value;
}

export const parseLastName = (text: string) => namePart(text, 'фамилию', true);
export const parseFirstName = (text: string) => namePart(text, 'имя', true);
export const parseMiddleName = (text: string) => namePart(text, 'отчество', false);

/** "Фамилия Имя Отчество"; a patronymic of several words ("Ильхам оглы") stays whole. */
export function splitFullName(text: string): NameParts {
  const [last = '', first = '', ...middle] = text.trim().split(/\s+/);
  return {
    last_name: parseLastName(last),
    first_name: parseFirstName(first),
    middle_name: parseMiddleName(middle.join(' ')),
  };
}
