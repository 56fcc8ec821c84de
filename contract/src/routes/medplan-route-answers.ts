import { medplans } from '../answers/medplan-answers.js';
import { json } from '../answers/responses.js';
import type { MEDPLAN_ROUTES } from './medplan-routes.js';

/** What each of `MEDPLAN_ROUTES` answers, by status. */
export const MEDPLAN_ANSWERS = {
  list: { 200: json('Страница планов', medplans) },
} as const satisfies Record<keyof typeof MEDPLAN_ROUTES, object>;
