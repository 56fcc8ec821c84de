import type { RouteAddress } from './route.js';

/** Signing in and out; public, since they come before a token or outlive it. */
export const AUTH_ROUTES = {
  users: { method: 'GET', path: '/api/auth/users', callers: 'public' },
  signIn: { method: 'POST', path: '/api/auth/', callers: 'public' },
  refresh: { method: 'POST', path: '/api/auth/refresh-token', callers: 'public' },
  signOut: { method: 'POST', path: '/api/auth/sign-out', callers: 'public' },
} as const satisfies Record<string, RouteAddress>;
