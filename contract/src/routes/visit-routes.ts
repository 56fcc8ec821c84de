import { rolesThat, seesPatientRecords } from '../access.js';
import type { RouteAddress } from './route.js';

/** Visits that took place (the server's real appointments) and their invoices. */
export const VISIT_ROUTES = {
  list: { method: 'GET', path: '/api/real-appointments', callers: 'signed-in' },
  invoice: {
    method: 'GET',
    path: '/api/real-appointments/:id/invoice',
    callers: rolesThat(seesPatientRecords),
  },
} as const satisfies Record<string, RouteAddress>;
