import { assignments, clinicHours } from '../answers/calendar-answers.js';
import { json } from '../answers/responses.js';
import type { CALENDAR_ROUTES } from './calendar-routes.js';

/** What each of `CALENDAR_ROUTES` answers, by status. */
export const CALENDAR_ANSWERS = {
  workplaces: { 200: json('Назначения в кабинеты', assignments) },
  clinicHours: { 200: json('Часы работы', clinicHours) },
} as const satisfies Record<keyof typeof CALENDAR_ROUTES, object>;
