import { failure, json } from '../answers/responses.js';
import { visitInvoice, visits } from '../answers/visit-answers.js';
import type { VISIT_ROUTES } from './visit-routes.js';

/** What each of `VISIT_ROUTES` answers, by status. */
export const VISIT_ANSWERS = {
  list: { 200: json('Визиты по времени начала', visits) },
  invoice: {
    200: json('Счет', visitInvoice),
    404: failure('Клиника или визит не найдены'),
  },
} as const satisfies Record<keyof typeof VISIT_ROUTES, object>;
