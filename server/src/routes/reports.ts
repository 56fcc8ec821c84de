import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { query } from '../http/schemas.js';
import { branchParameter } from '../query/query-parameters.js';
import { dashboardReport } from '../director-report/dashboard-report.js';
import { parseReportQuery } from '../director-report/report-query.js';
import { served } from '../http/served-route.js';
import { REPORT_ROUTES as ROUTES } from '@orvex/contract/routes/report-routes';
import { REPORT_ANSWERS as ANSWERS } from '@orvex/contract/routes/report-route-answers';

export const reportRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.route({
    ...served(ROUTES.dashboard, ANSWERS.dashboard, {
      config: {
        cache: {
          reads: ['appointments', 'figures', 'money', 'patients', 'settings', 'staff', 'visits'],
        },
        queryParameters: {
          dateFrom: {
            type: 'string',
            description: 'Начало периода: ГГГГ-ММ-ДД (с начала дня) или ГГГГ-ММ-ДД чч:мм:сс',
            required: true,
          },
          dateTo: {
            type: 'string',
            description: 'Конец периода: ГГГГ-ММ-ДД (до конца дня) или ГГГГ-ММ-ДД чч:мм:сс',
            required: true,
          },
          dateGroup: { type: 'string', description: 'Только byDay, если указан' },
          ...branchParameter('branchId'),
          userId: { type: 'integer', description: 'Врач; без него — все' },
        },
      },
      schema: {
        summary: 'Отчет директора',
        description:
          'План и факт поступлений и расходов, счета, записи, кассы и загрузка врачей за ' +
          'период не длиннее года, по клинике, филиалу или врачу.',
        tags: ['reports'],
        querystring: query(parseReportQuery),
      },
    }),
    handler: async (request) => dashboardReport(request.session.clinic.db, request.query),
  });
};
