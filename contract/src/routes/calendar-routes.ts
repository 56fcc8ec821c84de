import type { RouteAddress } from './route.js';

/** Cabinet assignments and opening hours: what the day grid is drawn on. */
export const CALENDAR_ROUTES = {
  workplaces: { method: 'GET', path: '/api/calendar/workplace', callers: 'signed-in' },
  clinicHours: { method: 'GET', path: '/api/calendar/clinic-worktime', callers: 'signed-in' },
} as const satisfies Record<string, RouteAddress>;
