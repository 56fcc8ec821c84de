import { canBook, rolesThat, seesPatientRecords } from '../access.js';
import type { RouteAddress } from './route.js';

/** The patient register: its pages and registering a patient. */
export const CLIENT_ROUTES = {
  list: { method: 'GET', path: '/api/users/clients', callers: rolesThat(seesPatientRecords) },
  create: { method: 'POST', path: '/api/users/clients', callers: rolesThat(canBook) },
} as const satisfies Record<string, RouteAddress>;
