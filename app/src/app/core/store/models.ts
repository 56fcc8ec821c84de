import type { Grantee, Role } from '@orvex/contract/access';
import type { issuedTokens } from '@orvex/contract/answers/auth-answers';
import type { AnswerOf, Holds, Promised } from '@orvex/contract/answers/promised';
import type { branches, serverVersion } from '@orvex/contract/answers/reference-answers';
import type { staffMember } from '@orvex/contract/answers/staff-answers';
import { OpenText } from '../open-text';

export interface UserRole {
  alias?: OpenText<Role>;
  name?: string;
}

export interface User {
  id: number;
  initials: string;
  role: UserRole;
  rights: Record<string, boolean>;
  branches: (number | string)[];
}

export interface Branch {
  id: number;
  name?: string;
}

export interface VersionInfo {
  branches?: boolean | null;
}

export interface AuthTokens {
  access_token: string;
  refresh_token: string;
}

/** The user as the contract's capabilities ask about them. */
export const granteeOf = (user: Pick<User, 'role'> & Partial<Pick<User, 'rights'>>): Grantee => ({
  role: user.role?.alias,
  rights: user.rights,
});

export const DEFAULT_BRANCH: Branch = { id: 1 };

// The server promises every field read here, with values these types take.
export type StorePromised = Holds<
  [
    Promised<User, AnswerOf<typeof staffMember>>,
    Promised<Branch[], AnswerOf<typeof branches>>,
    Promised<VersionInfo, AnswerOf<typeof serverVersion>>,
    Promised<AuthTokens, AnswerOf<typeof issuedTokens>>,
  ]
>;
