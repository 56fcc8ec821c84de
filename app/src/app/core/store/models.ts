import type { Grantee, Role } from '@orvex/contract/access';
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
