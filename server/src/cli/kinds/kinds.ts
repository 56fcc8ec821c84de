import { CliError } from '../cli-context.js';
import type { ImportKind } from './import-kind.js';
import { assignmentsKind } from './assignments-kind.js';
import { cabinetsKind } from './cabinets-kind.js';
import { categoriesKind } from './categories-kind.js';
import { patientsKind } from './patients-kind.js';
import { servicesKind } from './services-kind.js';
import { staffKind } from './staff-kind.js';
import { worktimesKind } from './worktimes-kind.js';

/** In the order a clinic is filled: each kind may name rows of the kinds before it. */
export const KINDS: readonly ImportKind[] = [
  staffKind,
  cabinetsKind,
  worktimesKind,
  assignmentsKind,
  categoriesKind,
  servicesKind,
  patientsKind,
];

export function findKind(name: string): ImportKind {
  const kind = KINDS.find((k) => k.name === name.trim().toLowerCase());
  if (!kind) {
    throw new CliError(
      `Вида данных «${name}» нет; есть: ${KINDS.map((k) => `${k.name} (${k.title})`).join(', ')}`,
    );
  }
  return kind;
}
