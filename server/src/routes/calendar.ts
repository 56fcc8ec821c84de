import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { listQuery } from '../query/list-query.js';
import { clinicWorkTime, listAssignments } from '../calendar/calendar-repository.js';

/** Cabinet assignments and opening hours: what the day grid is drawn on. */
export const calendarRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/calendar/workplace',
    { schema: { querystring: listQuery(['doctor', 'workplace', 'asst']) } },
    async (request) =>
      listAssignments(request.session.clinic.db, request.query.filter, request.query.expand),
  );

  app.get('/api/calendar/clinic-worktime', async (request) =>
    clinicWorkTime(request.session.clinic.db),
  );
};
