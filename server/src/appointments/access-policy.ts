import { forbidden } from '../http-errors.js';
import type { CurrentUser } from '../plugins/auth.js';

export interface Actor {
  id: number;
  role: string;
  rights: Record<string, boolean>;
  branches: number[];
}

export const EDIT_OWN = 'appointments-edit-own';
export const EDIT_OTHER = 'schedule-view-edit-other';

/** Roles that work with patients: the history and the visits' invoices are theirs. */
export const PATIENT_ROLES = ['director', 'administrator', 'doctor', 'radiologist'] as const;

/** Roles that may call the booking routes at all; the rest is decided per appointment. */
export const BOOKING_ROLES = PATIENT_ROLES;

/** Payments are shown to the director and administrators only. */
export const PAYMENT_ROLES = ['director', 'administrator'] as const;

const READ_ONLY_ROLES = new Set(['assistant', 'stock']);
const FULL_RIGHTS_ROLES = new Set(['administrator', 'director', 'stock']);

/** The same rights check the client makes, so the server refuses exactly what it hides. */
export function hasRight(actor: Actor, right: string): boolean {
  if (FULL_RIGHTS_ROLES.has(actor.role)) return true;
  if (actor.role === 'assistant') return false;
  return actor.rights[right] === true;
}

function assertWriter(actor: Actor): void {
  if (READ_ONLY_ROLES.has(actor.role)) {
    throw forbidden('Ассистенты и кладовщики не могут записывать пациентов и менять приемы');
  }
}

export function assertMayBook(actor: Actor, doctorId: number): void {
  assertWriter(actor);
  if (!hasRight(actor, EDIT_OTHER) && doctorId !== actor.id) {
    throw forbidden('Вы можете записывать пациентов только к себе');
  }
}

/** Changing covers moving, re-assigning and cancelling an existing appointment. */
export function assertMayChange(actor: Actor, currentDoctorId: number, newDoctorId: number): void {
  assertWriter(actor);
  if (!hasRight(actor, EDIT_OWN)) throw forbidden('У вас нет права изменять приемы');
  if (!hasRight(actor, EDIT_OTHER) && (currentDoctorId !== actor.id || newDoctorId !== actor.id)) {
    throw forbidden('Вы можете изменять только свои приемы');
  }
}

/** The director works across the clinic; everyone else only in the branches listed for them. */
export function assertWorksInBranch(actor: Actor, branchId: number): void {
  if (actor.role === 'director' || actor.branches.includes(branchId)) return;
  throw forbidden('Вы не работаете в филиале этого приема');
}

export const actorOf = (user: CurrentUser): Actor => ({
  id: user.userId,
  role: user.role,
  rights: user.rights,
  branches: user.branches,
});
