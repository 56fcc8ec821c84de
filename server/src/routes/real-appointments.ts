import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../http-errors.js';
import { signedIn } from '../plugins/auth.js';
import { parseListQuery } from '../query/list-query.js';
import { PATIENT_ROLES } from '../users/roles.js';
import { pathId } from '../appointments/appointment-bodies.js';
import { activeFlag, dayQuery } from '../appointments/day-query.js';
import { invoiceOfVisit } from '../invoices/invoice-repository.js';
import { listVisits } from '../visits/visit-repository.js';

/** Visits that took place (the server's real appointments) and their invoices. */
export const realAppointmentRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/real-appointments', async (request) => {
    const { clinic } = signedIn(request);
    const { params } = parseListQuery(request.url);
    return listVisits(clinic.db, { ...dayQuery(params), isActive: activeFlag(params) });
  });

  app.get(
    '/api/real-appointments/:id/invoice',
    { config: { roles: PATIENT_ROLES } },
    async (request) => {
      const { clinic } = signedIn(request);
      const invoice = await invoiceOfVisit(clinic.db, pathId(request.params));
      if (!invoice) throw notFound('Визит не найден');
      return invoice;
    },
  );
};
