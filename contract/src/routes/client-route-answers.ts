import { client, clientPage } from '../answers/client-answers.js';
import { json } from '../answers/responses.js';
import type { CLIENT_ROUTES } from './client-routes.js';

/** What each of `CLIENT_ROUTES` answers, by status. */
export const CLIENT_ANSWERS = {
  list: { 200: json('Страница пациентов', clientPage) },
  create: { 201: json('Карта пациента', client) },
} as const satisfies Record<keyof typeof CLIENT_ROUTES, object>;
