import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { listQuery } from '../query/list-query.js';
import { expandParameters, periodListParameters } from '../query/query-parameters.js';
import {
  ASSIGNMENT_FIELDS,
  CALENDAR_SPAN_DAYS,
  clinicWorkTime,
  listAssignments,
} from '../calendar/calendar-repository.js';
import { served } from '../http/served-route.js';
import { CALENDAR_ROUTES as ROUTES } from '@orvex/contract/routes/calendar-routes';
import { CALENDAR_ANSWERS as ANSWERS } from '@orvex/contract/routes/calendar-route-answers';

/** Cabinet assignments and opening hours: what the day grid is drawn on. */
const ASSIGNMENT_EXPANSIONS = ['doctor', 'workplace', 'asst'];

export const calendarRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.route({
    ...served(ROUTES.workplaces, ANSWERS.workplaces, {
      config: {
        cache: { reads: ['settings', 'staff'] },
        queryParameters: {
          ...periodListParameters(
            ASSIGNMENT_FIELDS,
            ['start_time', 'end_time'],
            CALENDAR_SPAN_DAYS,
          ),
          ...expandParameters(ASSIGNMENT_EXPANSIONS),
        },
      },
      schema: {
        summary: 'Кабинеты врачей',
        description:
          'Назначения врачей в кабинеты за период, по времени начала: кто, где и когда ' +
          'принимает, с цветом в расписании.',
        tags: ['schedule'],
        querystring: listQuery(ASSIGNMENT_EXPANSIONS),
      },
    }),
    handler: async (request) =>
      listAssignments(request.session.clinic.db, request.query.filter, request.query.expand),
  });

  app.route({
    ...served(ROUTES.clinicHours, ANSWERS.clinicHours, {
      config: { cache: { reads: ['settings', 'staff'] } },
      schema: {
        summary: 'Часы работы клиники',
        description: 'Часы, которые показывает сетка расписания; 08:00–21:00, если не заданы.',
        tags: ['schedule'],
      },
    }),
    handler: async (request) => clinicWorkTime(request.session.clinic.db),
  });
};
