/*
 * Holds the method, path and permitted callers of each booking endpoint in one constant, whose
 * keys the matching answers table must repeat. The role lists are computed by rolesThat from
 * predicates of access.js as the module loads, so changing a predicate changes these routes too.
 */
import { canBook, rolesThat, seesPatientRecords } from '../access.js';
import type { RouteAddress } from './route.js';

const APPOINTMENTS = '/api/calendar/appointments';

/** Bookings: the schedule's and the home screen's lists, the history, booking and changing. */
export const APPOINTMENT_ROUTES = {
  scheduleList: { method: 'GET', path: `${APPOINTMENTS}/schedule-list`, callers: 'signed-in' },
  dashboardList: { method: 'GET', path: `${APPOINTMENTS}/dashboard-list`, callers: 'signed-in' },
  summary: {
    method: 'GET',
    path: `${APPOINTMENTS}/summary`,
    callers: rolesThat(seesPatientRecords),
  },
  create: { method: 'POST', path: APPOINTMENTS, callers: rolesThat(canBook) },
  change: { method: 'PUT', path: `${APPOINTMENTS}/:id`, callers: rolesThat(canBook) },
  refuse: { method: 'PUT', path: `${APPOINTMENTS}/:id/refuse`, callers: rolesThat(canBook) },
} as const satisfies Record<string, RouteAddress>;
