import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../plugins/auth.js';
import { parseListQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import { listMedplans } from '../medplans/medplans-repository.js';
import { PATIENT_ROLES } from '../users/roles.js';

export const medplanRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/medplans/list', { config: { roles: PATIENT_ROLES } }, async (request) => {
    const { clinic } = signedIn(request);
    const query = parseListQuery(request.url, ['status']);
    return listMedplans(
      clinic.db,
      query.filter,
      query.pagenum ?? 1,
      query.pagesize ?? DEFAULT_PAGE_SIZE,
      query.expand.has('status'),
    );
  });
};
