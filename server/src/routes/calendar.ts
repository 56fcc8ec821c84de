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
import { json } from '../http/answers/responses.js';
import { assignments, clinicHours } from '../http/answers/calendar-answers.js';

/** Cabinet assignments and opening hours: what the day grid is drawn on. */
const ASSIGNMENT_EXPANSIONS = ['doctor', 'workplace', 'asst'];

export const calendarRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/calendar/workplace',
    {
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
        response: { 200: json('Назначения в кабинеты', assignments) },
      },
    },
    async (request) =>
      listAssignments(request.session.clinic.db, request.query.filter, request.query.expand),
  );

  app.get(
    '/api/calendar/clinic-worktime',
    {
      config: { cache: { reads: ['settings', 'staff'] } },
      schema: {
        summary: 'Часы работы клиники',
        description: 'Часы, которые показывает сетка расписания; 08:00–21:00, если не заданы.',
        tags: ['schedule'],
        response: { 200: json('Часы работы', clinicHours) },
      },
    },
    async (request) => clinicWorkTime(request.session.clinic.db),
  );
};
