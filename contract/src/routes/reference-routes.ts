import type { RouteAddress } from './route.js';

/** What the app reads before and right after signing in, and the lists booking offers. */
export const REFERENCE_ROUTES = {
  version: { method: 'GET', path: '/api/version/client', callers: 'public' },
  branches: { method: 'GET', path: '/api/branches', callers: 'public' },
  settings: { method: 'GET', path: '/api/settings/', callers: 'signed-in' },
  durations: { method: 'GET', path: '/api/appointments/durations', callers: 'signed-in' },
  reasons: { method: 'GET', path: '/api/appointments/reasons', callers: 'signed-in' },
  refuseReasons: { method: 'GET', path: '/api/appointments/refuse-reasons', callers: 'signed-in' },
} as const satisfies Record<string, RouteAddress>;
