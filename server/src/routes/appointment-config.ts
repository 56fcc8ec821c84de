import type { FastifyPluginAsync } from 'fastify';
import {
  listDurations,
  listRefuseReasons,
  listVisitReasons,
} from '../calendar/reference-repository.js';
import { json } from '@orvex/contract/answers/responses';
import { durations, namedList, referenceRoute } from '@orvex/contract/answers/reference-answers';

/** The clinic's small reference lists for booking and cancelling. */
export const appointmentConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/api/appointments/durations',
    {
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
      schema: referenceRoute(
        'Причины отмены',
        'Причины, из которых выбирают при отмене записи.',
        json('Причины', namedList),
      ),
    },
    async (request) => listRefuseReasons(request.session.clinic.db),
  );
};
