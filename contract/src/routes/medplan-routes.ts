import { rolesThat, seesPatientRecords } from '../access.js';
import type { RouteAddress } from './route.js';

/** Treatment plans; a plan's printed sheet is among `PRINT_ROUTES`. */
export const MEDPLAN_ROUTES = {
  list: { method: 'GET', path: '/api/medplans/list', callers: rolesThat(seesPatientRecords) },
} as const satisfies Record<string, RouteAddress>;
