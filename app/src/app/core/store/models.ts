import { OpenText } from '../open-text';

export const Role = {
  ADMINISTRATOR: 'administrator',
  DIRECTOR: 'director',
  STOCK: 'stock',
  DOCTOR: 'doctor',
  ASSISTANT: 'assistant',
} as const;

/** "radiologist" has no rules of its own: every check treats it like a doctor. */
export type RoleAlias = (typeof Role)[keyof typeof Role] | 'radiologist';

export interface UserRole {
  alias?: OpenText<RoleAlias>;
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

export const DEFAULT_BRANCH: Branch = { id: 1 };
