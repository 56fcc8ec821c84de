import { forbidden } from '../http-errors.js';
import { RIGHTS, hasRight, isReadOnly, mayBookFor, mayChange } from '@orvex/contract/access';
import { worksInBranch, type CurrentUser, type StaffAccess } from '../users/access.js';

export interface Actor extends StaffAccess {
  id: number;
}

function assertWriter(actor: Actor): void {
  if (isReadOnly(actor)) {
    throw forbidden('Ассистенты и кладовщики не могут записывать пациентов и менять приемы');
  }
}

export function assertMayBook(actor: Actor, doctorId: number): void {
  assertWriter(actor);
  if (!mayBookFor(actor, doctorId === actor.id)) {
    throw forbidden('Вы можете записывать пациентов только к себе');
  }
}

/** Changing covers moving, re-assigning and cancelling an existing appointment. */
export function assertMayChange(actor: Actor, currentDoctorId: number, newDoctorId: number): void {
  assertWriter(actor);
  if (!hasRight(actor, RIGHTS.editOwn)) throw forbidden('У вас нет права изменять приемы');
  if (!mayChange(actor, currentDoctorId === actor.id && newDoctorId === actor.id)) {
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
