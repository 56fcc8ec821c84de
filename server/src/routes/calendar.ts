import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../plugins/auth.js';
import { parseListQuery } from '../query/list-query.js';
import { clinicWorkTime, listAssignments } from '../calendar/calendar-repository.js';

/** Cabinet assignments and opening hours: what the day grid is drawn on. */
export const calendarRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/calendar/workplace', async (request) => {
    const { clinic } = signedIn(request);
    const { filter, expand } = parseListQuery(request.url, ['doctor', 'workplace', 'asst']);
    return listAssignments(clinic.db, filter, expand);
  });

  app.get('/api/calendar/clinic-worktime', async (request) =>
    clinicWorkTime(signedIn(request).clinic.db),
  );
};
