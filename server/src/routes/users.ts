import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { listQuery } from '../query/list-query.js';
import { periodListParameters } from '../query/query-parameters.js';
import {
  CALENDAR_SPAN_DAYS,
  listWorktimes,
  WORKTIME_FIELDS,
} from '../calendar/calendar-repository.js';
import { listDoctors, listSpecializations } from '../calendar/reference-repository.js';
import { served } from '../http/served-route.js';
import { USER_ROUTES as ROUTES } from '@orvex/contract/routes/user-routes';
import { USER_ANSWERS as ANSWERS } from '@orvex/contract/routes/user-route-answers';

export const userRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.route({
    ...served(ROUTES.worktimes, ANSWERS.worktimes, {
      config: {
        cache: { reads: ['staff'] },
        queryParameters: periodListParameters(
          WORKTIME_FIELDS,
          ['date', 'date'],
          CALENDAR_SPAN_DAYS,
        ),
      },
      schema: {
        summary: 'Графики врачей',
        description: 'Рабочие часы врачей по дням и филиалам за период.',
        tags: ['schedule'],
        querystring: listQuery(),
      },
    }),
    handler: async (request) => listWorktimes(request.session.clinic.db, request.query.filter),
  });
  app.route({
    ...served(ROUTES.specializations, ANSWERS.specializations, {
      config: { cache: { reads: ['staff'] } },
      schema: {
        summary: 'Специализации',
        description: 'Специализации врачей клиники.',
        tags: ['reference'],
      },
    }),
    handler: async (request) => listSpecializations(request.session.clinic.db),
  });
  app.route({
    ...served(ROUTES.doctors, ANSWERS.doctors, {
      config: { cache: { reads: ['staff'] } },
      schema: {
        summary: 'Врачи',
        description: 'Действующие врачи и рентгенологи, к которым записывают пациентов.',
        tags: ['reference'],
      },
    }),
    handler: async (request) => listDoctors(request.session.clinic.db),
  });
};
