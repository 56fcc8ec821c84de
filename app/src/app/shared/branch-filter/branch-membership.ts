import { sameId } from '../../core/ids';
import { worksClinicWide } from '@orvex/contract/access';
import { Branch, User, granteeOf } from '../../core/store/models';

export function worksInBranch(user: Pick<User, 'branches'>, branchId: unknown): boolean {
  return Array.isArray(user.branches) && user.branches.some((id) => sameId(id, branchId));
}

/**
 * Whether the branch filter refuses a branch: everyone but the director may only switch to a
 * branch of their own. A user record without a branch list is not restricted.
 */
export function isBranchRefused(
  user: Pick<User, 'role' | 'branches'>,
  branch: Pick<Branch, 'id'>,
): boolean {
  if (worksClinicWide(granteeOf(user))) return false;
  if (!Array.isArray(user.branches)) return false;
  return !worksInBranch(user, branch.id);
}
