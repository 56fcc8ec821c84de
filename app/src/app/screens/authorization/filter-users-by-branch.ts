import { worksClinicWide } from '@orvex/contract/access';
import { Branch, User, granteeOf } from '../../core/store/models';
import { worksInBranch } from '../../shared/branch-filter/branch-membership';

/**
 * The users offered at sign-in. With branches, the staff of the chosen branch and every
 * director, in the server's order; nothing until a branch is chosen. Without branches, everyone.
 */
export function filterUsersByBranch(
  users: readonly User[],
  branch: Pick<Branch, 'id'> | null | undefined,
  branchesAvailable: boolean,
): User[] {
  if (!branchesAvailable) return [...users];
  if (branch?.id == null || users.length === 0) return [];
  return users.filter((user) => worksClinicWide(granteeOf(user)) || worksInBranch(user, branch.id));
}
