import { forbidden } from '../http-errors.js';
import { hasRight, worksInBranch, type CurrentUser, type StaffAccess } from '../users/access.js';
import { READ_ONLY_ROLES } from '../users/roles.js';

export interface Actor extends StaffAccess {
  id: number;
}

export const EDIT_OWN = 'appointments-edit-own';
export const EDIT_OTHER = 'schedule-view-edit-other';

function assertWriter(actor: Actor): void {
  if (READ_ONLY_ROLES.includes(actor.role)) {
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

export function assertWorksInBranch(actor: Actor, branchId: number): void {
  if (!worksInBranch(actor, branchId)) throw forbidden('Вы не работаете в филиале этого приема');
}

export const actorOf = (user: CurrentUser): Actor => ({
  id: user.userId,
  role: user.role,
  rights: user.rights,
  branches: user.branches,
});
