import { rolesThat, seesPayments } from '../access.js';
import type { RouteAddress } from './route.js';

/** Everything under `/api/invoices`: an invoice's payments and the price list it is built from. */
export const INVOICE_ROUTES = {
  transactions: {
    method: 'GET',
    path: '/api/invoices/:id/transactions',
    callers: rolesThat(seesPayments),
  },
  categories: { method: 'GET', path: '/api/invoices/categories', callers: 'signed-in' },
  procedures: { method: 'GET', path: '/api/invoices/procedures', callers: 'signed-in' },
} as const satisfies Record<string, RouteAddress>;
