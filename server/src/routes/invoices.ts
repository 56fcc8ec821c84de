import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { notFound } from '../http-errors.js';
import { idParams } from '../http/schemas.js';
import { served } from '../http/served-route.js';
import { listQuery } from '../query/list-query.js';
import { DEFAULT_PAGE_SIZE } from '../query/paging.js';
import { expandParameters, filterParameters, pagingParameters } from '../query/query-parameters.js';
import { invoiceExists, listTransactions } from '../invoices/invoice-repository.js';
import {
  CATEGORY_FIELDS,
  listCategories,
  listServices,
  SERVICE_FIELDS,
} from '../price/price-repository.js';
import { INVOICE_ROUTES as ROUTES } from '@orvex/contract/routes/invoice-routes';
import { INVOICE_ANSWERS as ANSWERS } from '@orvex/contract/routes/invoice-route-answers';

const SERVICE_EXPANSIONS = ['prices'];

/** Everything under `/api/invoices`: an invoice's payments, the price list's sections and services. */
export const invoiceRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.route({
    ...served(ROUTES.transactions, ANSWERS.transactions, {
      config: { cache: { reads: ['money'] } },
      schema: {
        summary: 'Оплаты счета',
        description: 'Платежи по счету, старые первыми, с кассой.',
        tags: ['visits'],
        params: idParams,
      },
    }),
    handler: async (request) => {
      const { db } = request.session.clinic;
      const invoiceId = request.params.id;
      if (!(await invoiceExists(db, invoiceId))) throw notFound('Счет не найден');
      return listTransactions(db, invoiceId);
    },
  });

  app.route({
    ...served(ROUTES.categories, ANSWERS.categories, {
      config: {
        cache: { reads: ['prices'] },
        queryParameters: filterParameters(CATEGORY_FIELDS),
      },
      schema: {
        summary: 'Категории прайс-листа',
        description: 'Категории по фильтру, родительские раньше дочерних.',
        tags: ['price'],
        querystring: listQuery(),
      },
    }),
    handler: async (request) => listCategories(request.session.clinic.db, request.query.filter),
  });

  // Every service carries its price, so the client's `expand=prices` is accepted and adds nothing.
  app.route({
    ...served(ROUTES.procedures, ANSWERS.procedures, {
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
      },
    }),
    handler: async (request) => {
      const { filter, pagenum, pagesize } = request.query;
      return listServices(
        request.session.clinic.db,
        filter,
        pagenum ?? 1,
        pagesize ?? DEFAULT_PAGE_SIZE,
      );
    },
  });
};
