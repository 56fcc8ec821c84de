import { worksClinicWide } from '@orvex/contract/access';
import type { Role } from './roles.js';

export { hasRight } from '@orvex/contract/access';

/** What decides a staff member's access: the role, the rights map and the branches. */
export interface StaffAccess {
  role: Role;
  rights: Record<string, boolean>;
  branches: number[];
}

/** The director works across the clinic; everyone else only in the branches listed for them. */
export const worksInBranch = (user: Pick<StaffAccess, 'role' | 'branches'>, branchId: number) =>
  worksClinicWide(user) || user.branches.includes(branchId);

/** The signed-in user as stored now, not as the token was issued: changes apply at once. */
export interface CurrentUser extends StaffAccess {
  userId: number;
  clinic: string;
}
