import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { listQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import { listCategories, listServices } from '../price/price-repository.js';

export const priceRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get('/api/invoices/categories', { schema: { querystring: listQuery() } }, async (request) =>
    listCategories(request.session.clinic.db, request.query.filter),
  );

  // Every service carries its price, so the client's `expand=prices` is accepted and adds nothing.
  app.get(
    '/api/invoices/procedures',
    { schema: { querystring: listQuery(['prices']) } },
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
