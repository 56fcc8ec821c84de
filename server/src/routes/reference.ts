import type { FastifyPluginAsync } from 'fastify';
import { listSettings } from '../settings/settings-repository.js';

export const SERVER_VERSION = '3.3.0';

/** What the client reads before and right after signing in. */
export const referenceRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/version/client', { config: { public: true } }, async (request) => {
    const settings = await listSettings(request.clinic!.db);
    const branches = settings.find((s) => s.key === 'clinic.branches')?.value === true;
    return { branches, version: SERVER_VERSION, api_version: SERVER_VERSION };
  });

  app.get('/api/branches', { config: { public: true } }, async (request) =>
    request
      .clinic!.db.selectFrom('branches')
      .select(['id', 'name', 'address'])
      .orderBy('id')
      .execute(),
  );

  app.get('/api/settings/', async (request) => listSettings(request.clinic!.db));
};
