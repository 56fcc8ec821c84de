import type { FastifyPluginAsync } from 'fastify';
import {
  listDurations,
  listRefuseReasons,
  listVisitReasons,
} from '../calendar/reference-repository.js';
import { served } from '../http/served-route.js';
import { REFERENCE_ROUTES as ROUTES } from '@orvex/contract/routes/reference-routes';
import { REFERENCE_ANSWERS as ANSWERS } from '@orvex/contract/routes/reference-route-answers';

/** The clinic's small reference lists for booking and cancelling. */
export const appointmentConfigRoutes: FastifyPluginAsync = async (app) => {
  app.route({
    ...served(ROUTES.durations, ANSWERS.durations, {
      config: { cache: { reads: ['settings'] } },
      schema: {
        summary: 'Длительности приема',
        description: 'Длительности, из которых выбирают при записи.',
        tags: ['reference'],
      },
    }),
    handler: async (request) => listDurations(request.session.clinic.db),
  });
  app.route({
    ...served(ROUTES.reasons, ANSWERS.reasons, {
      config: { cache: { reads: ['settings'] } },
      schema: {
        summary: 'Причины визита',
        description: 'Причины обращения пациента.',
        tags: ['reference'],
      },
    }),
    handler: async (request) => listVisitReasons(request.session.clinic.db),
  });
  app.route({
    ...served(ROUTES.refuseReasons, ANSWERS.refuseReasons, {
      config: { cache: { reads: ['settings'] } },
      schema: {
        summary: 'Причины отмены',
        description: 'Причины, из которых выбирают при отмене записи.',
        tags: ['reference'],
      },
    }),
    handler: async (request) => listRefuseReasons(request.session.clinic.db),
  });
};
