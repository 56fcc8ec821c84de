import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { listQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import { expandParameters, filterParameters, pagingParameters } from '../query/query-parameters.js';
import { listMedplans, MEDPLAN_FIELDS } from '../medplans/medplans-repository.js';
import { served } from '../http/served-route.js';
import { MEDPLAN_ROUTES as ROUTES } from '@orvex/contract/routes/medplan-routes';
import { MEDPLAN_ANSWERS as ANSWERS } from '@orvex/contract/routes/medplan-route-answers';

const MEDPLAN_EXPANSIONS = ['status'];

export const medplanRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.route({
    ...served(ROUTES.list, ANSWERS.list, {
      config: {
        cache: { reads: ['appointments', 'medplans', 'patients', 'staff', 'visits'] },
        queryParameters: {
          ...filterParameters(MEDPLAN_FIELDS),
          ...expandParameters(MEDPLAN_EXPANSIONS),
          ...pagingParameters(1),
        },
      },
      schema: {
        summary: 'Планы лечения',
        description:
          'Страница планов лечения по фильтру, новые первыми, с пациентом, врачом, суммами и ' +
          'последним приемом пациента после составления плана.',
        tags: ['plans'],
        querystring: listQuery(MEDPLAN_EXPANSIONS),
      },
    }),
    handler: async (request) => {
      const { filter, pagenum, pagesize, expand } = request.query;
      return listMedplans(
        request.session.clinic.db,
        filter,
        pagenum ?? 1,
        pagesize ?? DEFAULT_PAGE_SIZE,
        expand.has('status'),
      );
    },
  });
};
