import { rolesThat, seesPatientRecords } from '../access.js';
import type { RouteAddress } from './route.js';

const readers = rolesThat(seesPatientRecords);

/** Printed documents, as PDF: a visit's card of either kind and a treatment plan. */
export const PRINT_ROUTES = {
  outpatientCard: { method: 'GET', path: '/api/outpatient/card/:id/print', callers: readers },
  orthodonticCard: { method: 'GET', path: '/api/orthodontic/card/:id/print', callers: readers },
  medplan: { method: 'GET', path: '/api/medplans/:id/print', callers: readers },
} as const satisfies Record<string, RouteAddress>;
