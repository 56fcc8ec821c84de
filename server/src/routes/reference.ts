import type { FastifyPluginAsync } from 'fastify';
import { listBranches } from '../branches/branches-repository.js';
import { clinicHasBranches, listSettings } from '../settings/settings-repository.js';

export const SERVER_VERSION = '3.3.0';

/** What the client reads before and right after signing in. */
export const referenceRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/version/client', { config: { public: true } }, async (request) => ({
    branches: await clinicHasBranches(request.tenant.db),
    version: SERVER_VERSION,
    api_version: SERVER_VERSION,
  }));

  app.get('/api/branches', { config: { public: true } }, async (request) =>
    listBranches(request.tenant.db),
  );

  app.get('/api/settings/', async (request) => listSettings(request.session.clinic.db));
};
