import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../plugins/auth.js';
import { parseListQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import { listCategories, listServices } from '../price/price-repository.js';

export const priceRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/invoices/categories', async (request) => {
    const { clinic } = signedIn(request);
    return listCategories(clinic.db, parseListQuery(request.url).filter);
  });

  // Every service carries its price, so the client's `expand=prices` is accepted and adds nothing.
  app.get('/api/invoices/procedures', async (request) => {
    const { clinic } = signedIn(request);
    const query = parseListQuery(request.url, ['prices']);
    return listServices(
      clinic.db,
      query.filter,
      query.pagenum ?? 1,
      query.pagesize ?? DEFAULT_PAGE_SIZE,
    );
  });
};
