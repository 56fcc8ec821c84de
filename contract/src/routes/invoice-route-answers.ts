import { categories, services } from '../answers/price-answers.js';
import { failure, json } from '../answers/responses.js';
import { transactions } from '../answers/visit-answers.js';
import type { INVOICE_ROUTES } from './invoice-routes.js';

/** What each of `INVOICE_ROUTES` answers, by status. */
export const INVOICE_ANSWERS = {
  transactions: {
    200: json('Платежи', transactions),
    404: failure('Клиника или счет не найдены'),
  },
  categories: { 200: json('Категории', categories) },
  procedures: { 200: json('Страница услуг с ценами', services) },
} as const satisfies Record<keyof typeof INVOICE_ROUTES, object>;
