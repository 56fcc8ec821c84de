import type { RouteAddress } from './route.js';

/** Staff as the schedule reads them: working times, specializations, doctors. */
export const USER_ROUTES = {
  worktimes: { method: 'GET', path: '/api/users/worktimes', callers: 'signed-in' },
  specializations: { method: 'GET', path: '/api/users/specializations', callers: 'signed-in' },
  doctors: { method: 'GET', path: '/api/users/doctors', callers: 'signed-in' },
} as const satisfies Record<string, RouteAddress>;
