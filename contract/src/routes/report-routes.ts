import { rolesThat, worksClinicWide } from '../access.js';
import type { RouteAddress } from './route.js';

/** The director's report. */
export const REPORT_ROUTES = {
  dashboard: { method: 'GET', path: '/api/reports/dashboard', callers: rolesThat(worksClinicWide) },
} as const satisfies Record<string, RouteAddress>;
