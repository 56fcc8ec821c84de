import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { notFound } from '../http-errors.js';
import { idParams } from '../http/schemas.js';
import { DAY_PARAMETERS } from '../query/query-parameters.js';
import { PATIENT_ROLES } from '../users/roles.js';
import { visitsQuery } from '../appointments/day-query.js';
import { dayScope } from '../appointments/read-only-scope.js';
import { invoiceOfVisit } from '../invoices/invoice-repository.js';
import { listVisits } from '../visits/visit-repository.js';
import { failure, json } from '../http/answers/responses.js';
import { visitInvoice, visits } from '../http/answers/visit-answers.js';

/** Visits that took place (the server's real appointments) and their invoices. */
export const realAppointmentRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/real-appointments',
    {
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
        response: { 200: json('Визиты по времени начала', visits) },
      },
    },
    async (request) => {
      const { clinic, user } = request.session;
      const { date, branchId } = request.query;
      const branches = await dayScope(clinic.db, user, date, branchId);
      return listVisits(clinic.db, { ...request.query, readOnly: branches && { branches } });
    },
  );

  app.get(
    '/api/real-appointments/:id/invoice',
    {
      config: {
        cache: { reads: ['appointments', 'money', 'prices', 'visits'] },
        roles: PATIENT_ROLES,
      },
      schema: {
        summary: 'Счет визита',
        description: 'Счет визита со строками услуг; у визита без счета — нули и пустой список.',
        tags: ['visits'],
        params: idParams,
        response: {
          200: json('Счет', visitInvoice),
          404: failure('Клиника или визит не найдены'),
        },
      },
    },
    async (request) => {
      const invoice = await invoiceOfVisit(request.session.clinic.db, request.params.id);
      if (!invoice) throw notFound('Визит не найден');
      return invoice;
    },
  );
};
