import type { FastifyPluginAsync } from 'fastify';
import { listBranches } from '../branches/branches-repository.js';
import { clinicHasBranches, listSettings } from '../settings/settings-repository.js';
import { json } from '../http/answers/responses.js';
import { SERVER_VERSION } from '../server-version.js';
import {
  branches,
  referenceRoute,
  serverVersion,
  settings,
} from '../http/answers/reference-answers.js';

/** What the client reads before and right after signing in. */
export const referenceRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/api/version/client',
    {
      config: { cache: { reads: ['settings'] }, public: true },
      schema: referenceRoute(
        'Версия сервера',
        'Версия сервера и API и то, работает ли клиника с филиалами (тогда вход спрашивает филиал).',
        json('Версия', serverVersion),
      ),
    },
    async (request) => ({
      branches: await clinicHasBranches(request.tenant.db),
      version: SERVER_VERSION,
      api_version: SERVER_VERSION,
    }),
  );

  app.get(
    '/api/branches',
    {
      config: { cache: { reads: ['staff'] }, public: true },
      schema: referenceRoute(
        'Филиалы',
        'Филиалы клиники по порядку; нужны до входа.',
        json('Филиалы', branches),
      ),
    },
    async (request) => listBranches(request.tenant.db),
  );

  app.get(
    '/api/settings/',
    {
      config: { cache: { reads: ['settings'] } },
      schema: referenceRoute(
        'Настройки клиники',
        'Все настройки клиники по имени, значения — любые значения JSON.',
        json('Настройки', settings),
      ),
    },
    async (request) => listSettings(request.session.clinic.db),
  );
};
