// The persisted state of the client. Every operation is synchronous: readers run inside guards
// and templates, which cannot wait. Records are kept as JSON, the clinic code and the access
// token as plain text.
import { Injectable, inject } from '@angular/core';
import { BASE_URL_TEMPLATE } from '../config/base-url-template';
import { ENVIRONMENT_CONFIG } from '../config/environment-config';
import { fillBaseUrl } from '../config/clinic-address';
import { APP_RESTART, BROWSER_STORAGE } from './browser-storage';
import { hasRight, type Grantee, type Right } from '@orvex/contract/access';
import { AuthTokens, Branch, DEFAULT_BRANCH, User, VersionInfo, granteeOf } from './models';

export const StoreKey = {
  CLINIC: 'clinic',
  SESSION: 'session',
  TOKENS: 'tokens',
  USER: 'user',
  BRANCH: 'branch',
  VERSION: 'version',
  IS_DARK: 'isDark',
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isUsableUser(value: unknown): value is User {
  return isRecord(value) && value['role'] != null && value['rights'] != null;
}

export function emptyUser(): User {
  return { id: 0, initials: '', role: {}, rights: {}, branches: [] };
}

@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(BROWSER_STORAGE);
  private readonly restart = inject(APP_RESTART);
  private readonly template = inject(BASE_URL_TEMPLATE);
  private readonly config = inject(ENVIRONMENT_CONFIG);

  /** The clinic server's origin; a missing or unusable clinic code leaves the label empty. */
  get baseUrl(): string {
    return fillBaseUrl(this.template, this.getClinic());
  }

  /** The clinic server's address of a path: `baseUrl` followed by the path as it is. */
  url(path: string): string {
    return this.baseUrl + path;
  }

  read(key: string): string | null {
    return this.storage.getItem(key);
  }

  write(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(...keys: string[]): void {
    keys.forEach((key) => this.storage.removeItem(key));
  }

  /** The JSON record under a key, `{}` when absent; throws when the text is not JSON. */
  getStoredRecord<T extends object = Record<string, unknown>>(key: string): Partial<T> {
    const text = this.read(key);
    if (text === null) return {};
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as Partial<T>) : {};
  }

  getClinic(): string {
    return this.read(StoreKey.CLINIC) ?? '';
  }

  setClinic(code: string): void {
    this.write(StoreKey.CLINIC, code);
  }

  setUserData(user: User): void {
    this.write(StoreKey.USER, JSON.stringify(user));
  }

  setUserSession(token: string): void {
    this.write(StoreKey.SESSION, token);
  }

  getSession(): string {
    return this.read(StoreKey.SESSION) ?? '';
  }

  setUserTokens(tokens: AuthTokens): void {
    this.write(StoreKey.TOKENS, JSON.stringify(tokens));
  }

  getUserTokens(): Partial<AuthTokens> {
    try {
      return this.getStoredRecord<AuthTokens>(StoreKey.TOKENS);
    } catch {
      return {};
    }
  }

  getAuthStatus(): boolean {
    return this.getSession() !== '';
  }

  /** Signs out locally: the clinic, branch, version, theme and cache stay. */
  removeUserData(): void {
    this.remove(StoreKey.TOKENS, StoreKey.USER, StoreKey.SESSION);
  }

  getCurrentBranch(): Branch {
    try {
      const branch = this.getStoredRecord<Branch>(StoreKey.BRANCH);
      return branch.id ? (branch as Branch) : { ...DEFAULT_BRANCH };
    } catch {
      return { ...DEFAULT_BRANCH };
    }
  }

  setCurrentBranch(branch: Branch | ''): void {
    this.write(StoreKey.BRANCH, JSON.stringify(branch));
  }

  /** A stored text that is not JSON means the store is broken: it is emptied and the app restarts. */
  getStoredVersion(): VersionInfo {
    try {
      return this.getStoredRecord<VersionInfo>(StoreKey.VERSION);
    } catch {
      this.clearAllAndRestart();
      return {};
    }
  }

  setStoredVersion(info: VersionInfo): void {
    this.write(StoreKey.VERSION, JSON.stringify(info));
  }

  isBranchesAvailable(): boolean {
    return this.getStoredVersion().branches === true;
  }

  getIsDark(): boolean | null {
    const text = this.read(StoreKey.IS_DARK);
    return text === null ? null : text === 'true';
  }

  setIsDark(dark: boolean): void {
    this.write(StoreKey.IS_DARK, JSON.stringify(dark));
  }

  returnIsDarkContent<T>(light: T, dark: T): T {
    return this.getIsDark() === true ? dark : light;
  }

  /** An unusable stored user is dropped together with the session: a silent sign-out. */
  getUser(): User {
    let user: unknown = null;
    try {
      user = JSON.parse(this.read(StoreKey.USER) ?? 'null');
    } catch {
      user = null;
    }
    if (isUsableUser(user)) return user;
    this.remove(StoreKey.USER, StoreKey.SESSION);
    return emptyUser();
  }

  isAccessEnabled(right: Right): boolean {
    return hasRight(granteeOf(this.getUser()), right);
  }

  /** Whether the current user has a capability of the contract's. */
  can(capability: (who: Grantee) => boolean): boolean {
    return capability(granteeOf(this.getUser()));
  }

  allowForRoles(aliases: readonly string[]): boolean {
    const alias = this.getUser().role.alias;
    return alias !== undefined && aliases.includes(alias);
  }

  restrictForRoles(aliases: readonly string[]): boolean {
    return !this.allowForRoles(aliases);
  }

  versionCacheKey(): string {
    return `orvex-${this.config.VERSION}#${this.getCurrentBranch().id}`;
  }

  clearVersionCacheKeys(): void {
    const key = this.versionCacheKey();
    this.remove(key, `${key}TTL`);
  }

  clearAllAndRestart(): void {
    this.storage.clear();
    this.restart();
  }
}
