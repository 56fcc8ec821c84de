import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { notFound } from '../http-errors.js';
import { idParams } from '../http/schemas.js';
import { PATIENT_ROLES } from '../users/roles.js';
import { visitsQuery } from '../appointments/day-query.js';
import { invoiceOfVisit } from '../invoices/invoice-repository.js';
import { listVisits } from '../visits/visit-repository.js';

/** Visits that took place (the server's real appointments) and their invoices. */
export const realAppointmentRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get('/api/real-appointments', { schema: { querystring: visitsQuery } }, async (request) =>
    listVisits(request.session.clinic.db, request.query),
  );

  app.get(
    '/api/real-appointments/:id/invoice',
    { config: { roles: PATIENT_ROLES }, schema: { params: idParams } },
    async (request) => {
      const invoice = await invoiceOfVisit(request.session.clinic.db, request.params.id);
      if (!invoice) throw notFound('Визит не найден');
      return invoice;
    },
  );
};
