import type { RouteAddress } from './route.js';

/** The stream of changes the schedule and the home screen reload on, and the error reports. */
export const LIVE_ROUTES = {
  changes: { method: 'GET', path: '/api/live', callers: 'signed-in' },
  errorReport: { method: 'POST', path: '/api/errors', callers: 'public' },
} as const satisfies Record<string, RouteAddress>;
