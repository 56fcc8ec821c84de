import type { FastifyPluginAsync } from 'fastify';
import {
  listDurations,
  listRefuseReasons,
  listVisitReasons,
} from '../calendar/reference-repository.js';

/** The clinic's small reference lists for booking and cancelling. */
export const appointmentConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/appointments/durations', async (request) =>
    listDurations(request.session.clinic.db),
  );
  app.get('/api/appointments/reasons', async (request) =>
    listVisitReasons(request.session.clinic.db),
  );
  app.get('/api/appointments/refuse-reasons', async (request) =>
    listRefuseReasons(request.session.clinic.db),
  );
};
