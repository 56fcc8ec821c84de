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
import { json } from '../http/answers/responses.js';
import { worktimes } from '../http/answers/calendar-answers.js';
import { namedList } from '../http/answers/reference-answers.js';
import { staffMember } from '../http/answers/staff-answers.js';

export const userRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/users/worktimes',
    {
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
        response: { 200: json('Рабочие часы', worktimes) },
      },
    },
    async (request) => listWorktimes(request.session.clinic.db, request.query.filter),
  );
  app.get(
    '/api/users/specializations',
    {
      config: { cache: { reads: ['staff'] } },
      schema: {
        summary: 'Специализации',
        description: 'Специализации врачей клиники.',
        tags: ['reference'],
        response: { 200: json('Специализации', namedList) },
      },
    },
    async (request) => listSpecializations(request.session.clinic.db),
  );
  app.get(
    '/api/users/doctors',
    {
      config: { cache: { reads: ['staff'] } },
      schema: {
        summary: 'Врачи',
        description: 'Действующие врачи и рентгенологи, к которым записывают пациентов.',
        tags: ['reference'],
        response: { 200: json('Врачи', staffMember.array()) },
      },
    },
    async (request) => listDoctors(request.session.clinic.db),
  );
};
