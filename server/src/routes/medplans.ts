import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { listQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import { listMedplans } from '../medplans/medplans-repository.js';
import { PATIENT_ROLES } from '../users/roles.js';

export const medplanRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/medplans/list',
    { config: { roles: PATIENT_ROLES }, schema: { querystring: listQuery(['status']) } },
    async (request) => {
      const { filter, pagenum, pagesize, expand } = request.query;
      return listMedplans(
        request.session.clinic.db,
        filter,
        pagenum ?? 1,
        pagesize ?? DEFAULT_PAGE_SIZE,
        expand.has('status'),
      );
    },
  );
};
