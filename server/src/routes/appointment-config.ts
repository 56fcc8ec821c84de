import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../plugins/auth.js';
import {
  listDurations,
  listRefuseReasons,
  listVisitReasons,
} from '../calendar/reference-repository.js';

/** The clinic's small reference lists for booking and cancelling. */
export const appointmentConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/appointments/durations', async (request) =>
    listDurations(signedIn(request).clinic.db),
  );
  app.get('/api/appointments/reasons', async (request) =>
    listVisitReasons(signedIn(request).clinic.db),
  );
  app.get('/api/appointments/refuse-reasons', async (request) =>
    listRefuseReasons(signedIn(request).clinic.db),
  );
};
