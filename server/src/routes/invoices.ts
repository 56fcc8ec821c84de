import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { notFound } from '../http-errors.js';
import { idParams } from '../http/schemas.js';
import { PAYMENT_ROLES } from '../users/roles.js';
import { invoiceExists, listTransactions } from '../invoices/invoice-repository.js';
import { failure, json } from '../http/answers/responses.js';
import { transactions } from '../http/answers/visit-answers.js';

export const invoiceRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/invoices/:id/transactions',
    {
      config: { cache: { reads: ['money'] }, roles: PAYMENT_ROLES },
      schema: {
        summary: 'Оплаты счета',
        description: 'Платежи по счету, старые первыми, с кассой.',
        tags: ['visits'],
        params: idParams,
        response: {
          200: json('Платежи', transactions),
          404: failure('Клиника или счет не найдены'),
        },
      },
    },
    async (request) => {
      const { db } = request.session.clinic;
      const invoiceId = request.params.id;
      if (!(await invoiceExists(db, invoiceId))) throw notFound('Счет не найден');
      return listTransactions(db, invoiceId);
    },
  );
};
