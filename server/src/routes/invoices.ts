import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../http-errors.js';
import { signedIn } from '../plugins/auth.js';
import { PAYMENT_ROLES } from '../users/roles.js';
import { pathId } from '../appointments/appointment-bodies.js';
import { invoiceExists, listTransactions } from '../invoices/invoice-repository.js';

export const invoiceRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/api/invoices/:id/transactions',
    { config: { roles: PAYMENT_ROLES } },
    async (request) => {
      const { clinic } = signedIn(request);
      const invoiceId = pathId(request.params);
      if (!(await invoiceExists(clinic.db, invoiceId))) throw notFound('Счет не найден');
      return listTransactions(clinic.db, invoiceId);
    },
  );
};
