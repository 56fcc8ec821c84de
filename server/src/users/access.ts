import { FULL_RIGHTS_ROLES, type Role } from './roles.js';

/** What decides a staff member's access: the role, the rights map and the branches. */
export interface StaffAccess {
  role: Role;
  rights: Record<string, boolean>;
  branches: number[];
}

/** The same rights check the client makes, so the server refuses exactly what it hides. */
export function hasRight(user: StaffAccess, right: string): boolean {
  if (FULL_RIGHTS_ROLES.includes(user.role)) return true;
  if (user.role === 'assistant') return false;
  return user.rights[right] === true;
}

/** The director works across the clinic; everyone else only in the branches listed for them. */
export const worksInBranch = (user: Pick<StaffAccess, 'role' | 'branches'>, branchId: number) =>
  user.role === 'director' || user.branches.includes(branchId);

/** The signed-in user as stored now, not as the token was issued: changes apply at once. */
export interface CurrentUser extends StaffAccess {
  userId: number;
  clinic: string;
}
