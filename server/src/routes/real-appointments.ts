import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { notFound } from '../http-errors.js';
import { idParams } from '../http/schemas.js';
import { DAY_PARAMETERS } from '../query/query-parameters.js';
import { visitsQuery } from '../appointments/day-query.js';
import { dayScope } from '../appointments/read-only-scope.js';
import { invoiceInRoubles, invoiceOfVisit } from '../invoices/invoice-repository.js';
import { listVisits } from '../visits/visit-repository.js';
import { served } from '../http/served-route.js';
import { VISIT_ROUTES as ROUTES } from '@orvex/contract/routes/visit-routes';
import { VISIT_ANSWERS as ANSWERS } from '@orvex/contract/routes/visit-route-answers';

/** Visits that took place (the server's real appointments) and their invoices. */
export const realAppointmentRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.route({
    ...served(ROUTES.list, ANSWERS.list, {
      config: {
        cache: { reads: ['appointments', 'money', 'patients', 'settings', 'staff', 'visits'] },
        queryParameters: {
          ...DAY_PARAMETERS,
          is_active: {
            type: 'integer',
            description: '1 — идущие визиты, 0 — завершенные; без него — все',
          },
        },
      },
      schema: {
        summary: 'Визиты дня',
        description: 'Визиты, которые состоялись или идут в этот день, с пациентом и счетом.',
        tags: ['visits'],
        querystring: visitsQuery,
      },
    }),
    handler: async (request) => {
      const { clinic, user } = request.session;
      const { date, branchId } = request.query;
      const branches = await dayScope(clinic.db, user, date, branchId);
      return listVisits(clinic.db, { ...request.query, readOnly: branches && { branches } });
    },
  });

  app.route({
    ...served(ROUTES.invoice, ANSWERS.invoice, {
      config: { cache: { reads: ['appointments', 'money', 'prices', 'visits'] } },
      schema: {
        summary: 'Счет визита',
        description: 'Счет визита со строками услуг; у визита без счета — нули и пустой список.',
        tags: ['visits'],
        params: idParams,
      },
    }),
    handler: async (request) => {
      const invoice = await invoiceOfVisit(request.session.clinic.db, request.params.id);
      if (!invoice) throw notFound('Визит не найден');
      return invoiceInRoubles(invoice);
    },
  });
};
