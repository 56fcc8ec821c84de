import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { listQuery } from '../query/list-query.js';
import { listWorktimes } from '../calendar/calendar-repository.js';
import { listDoctors, listSpecializations } from '../calendar/reference-repository.js';

export const userRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get('/api/users/worktimes', { schema: { querystring: listQuery() } }, async (request) =>
    listWorktimes(request.session.clinic.db, request.query.filter),
  );
  app.get('/api/users/specializations', async (request) =>
    listSpecializations(request.session.clinic.db),
  );
  app.get('/api/users/doctors', async (request) => listDoctors(request.session.clinic.db));
};
