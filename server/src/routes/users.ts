import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../plugins/auth.js';
import { parseListQuery } from '../query/list-query.js';
import { listWorktimes } from '../calendar/calendar-repository.js';
import { listDoctors, listSpecializations } from '../calendar/reference-repository.js';

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/users/worktimes', async (request) =>
    listWorktimes(signedIn(request).clinic.db, parseListQuery(request.url).filter),
  );
  app.get('/api/users/specializations', async (request) =>
    listSpecializations(signedIn(request).clinic.db),
  );
  app.get('/api/users/doctors', async (request) => listDoctors(signedIn(request).clinic.db));
};
