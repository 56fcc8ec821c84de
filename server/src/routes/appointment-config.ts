import type { FastifyPluginAsync } from 'fastify';
import {
  listDurations,
  listRefuseReasons,
  listVisitReasons,
} from '../calendar/reference-repository.js';
import { json } from '../http/answers/responses.js';
import { durations, namedList, referenceRoute } from '../http/answers/reference-answers.js';

/** The clinic's small reference lists for booking and cancelling. */
export const appointmentConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/api/appointments/durations',
    {
      config: { cache: { reads: ['settings'] } },
      schema: referenceRoute(
        'Длительности приема',
        'Длительности, из которых выбирают при записи.',
        json('Длительности', durations),
      ),
    },
    async (request) => listDurations(request.session.clinic.db),
  );
  app.get(
    '/api/appointments/reasons',
    {
      config: { cache: { reads: ['settings'] } },
      schema: referenceRoute(
        'Причины визита',
        'Причины обращения пациента.',
        json('Причины', namedList),
      ),
    },
    async (request) => listVisitReasons(request.session.clinic.db),
  );
  app.get(
    '/api/appointments/refuse-reasons',
    {
      config: { cache: { reads: ['settings'] } },
      schema: referenceRoute(
        'Причины отмены',
        'Причины, из которых выбирают при отмене записи.',
        json('Причины', namedList),
      ),
    },
    async (request) => listRefuseReasons(request.session.clinic.db),
  );
};
