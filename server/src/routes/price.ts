import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { listQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import { expandParameters, filterParameters, pagingParameters } from '../query/query-parameters.js';
import {
  CATEGORY_FIELDS,
  listCategories,
  listServices,
  SERVICE_FIELDS,
} from '../price/price-repository.js';
import { json } from '../http/answers/responses.js';
import { categories, services } from '../http/answers/price-answers.js';

const SERVICE_EXPANSIONS = ['prices'];

export const priceRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/invoices/categories',
    {
      config: { cache: { reads: ['prices'] }, queryParameters: filterParameters(CATEGORY_FIELDS) },
      schema: {
        summary: 'Категории прайс-листа',
        description: 'Категории по фильтру, родительские раньше дочерних.',
        tags: ['price'],
        querystring: listQuery(),
        response: { 200: json('Категории', categories) },
      },
    },
    async (request) => listCategories(request.session.clinic.db, request.query.filter),
  );

  // Every service carries its price, so the client's `expand=prices` is accepted and adds nothing.
  app.get(
    '/api/invoices/procedures',
    {
      config: {
        cache: { reads: ['prices'] },
        queryParameters: {
          ...filterParameters(SERVICE_FIELDS),
          ...expandParameters(SERVICE_EXPANSIONS),
          ...pagingParameters(1),
        },
      },
      schema: {
        summary: 'Услуги прайс-листа',
        description:
          'Страница услуг по фильтру в порядке кода; категория в фильтре означает и ее ' +
          'подкатегории.',
        tags: ['price'],
        querystring: listQuery(SERVICE_EXPANSIONS),
        response: { 200: json('Страница услуг с ценами', services) },
      },
    },
    async (request) => {
      const { filter, pagenum, pagesize } = request.query;
      return listServices(
        request.session.clinic.db,
        filter,
        pagenum ?? 1,
        pagesize ?? DEFAULT_PAGE_SIZE,
      );
    },
  );
};
