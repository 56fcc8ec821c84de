import type { FastifyPluginAsync } from 'fastify';
import { listBranches } from '../branches/branches-repository.js';
import { clinicHasBranches, listSettings } from '../settings/settings-repository.js';
import { SERVER_VERSION } from '../server-version.js';
import { served } from '../http/served-route.js';
import { REFERENCE_ROUTES as ROUTES } from '@orvex/contract/routes/reference-routes';
import { REFERENCE_ANSWERS as ANSWERS } from '@orvex/contract/routes/reference-route-answers';

/** What the client reads before and right after signing in. */
export const referenceRoutes: FastifyPluginAsync = async (app) => {
  app.route({
    ...served(ROUTES.version, ANSWERS.version, {
      config: { cache: { reads: ['settings'] } },
      schema: {
        summary: 'Версия сервера',
        description:
          'Версия сервера и API и то, работает ли клиника с филиалами (тогда вход спрашивает филиал).',
        tags: ['reference'],
      },
    }),
    handler: async (request) => ({
      branches: await clinicHasBranches(request.tenant.db),
      version: SERVER_VERSION,
      api_version: SERVER_VERSION,
    }),
  });

  app.route({
    ...served(ROUTES.branches, ANSWERS.branches, {
      config: { cache: { reads: ['staff'] } },
      schema: {
        summary: 'Филиалы',
        description: 'Филиалы клиники по порядку; нужны до входа.',
        tags: ['reference'],
      },
    }),
    handler: async (request) => listBranches(request.tenant.db),
  });

  app.route({
    ...served(ROUTES.settings, ANSWERS.settings, {
      config: { cache: { reads: ['settings'] } },
      schema: {
        summary: 'Настройки клиники',
        description: 'Все настройки клиники по имени, значения — любые значения JSON.',
        tags: ['reference'],
      },
    }),
    handler: async (request) => listSettings(request.session.clinic.db),
  });
};
