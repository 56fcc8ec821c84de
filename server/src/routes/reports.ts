import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { query } from '../http/schemas.js';
import { branchParameter } from '../query/query-parameters.js';
import { DIRECTOR_ONLY } from '../users/roles.js';
import { dashboardReport } from '../director-report/dashboard-report.js';
import { parseReportQuery } from '../director-report/report-query.js';
import { json, refusedFields } from '../http/answers/responses.js';
import { directorReport } from '../http/answers/report-answers.js';

export const reportRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/reports/dashboard',
    {
      config: {
        cache: {
          reads: ['appointments', 'figures', 'money', 'patients', 'settings', 'staff', 'visits'],
        },
        roles: DIRECTOR_ONLY,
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
        response: {
          200: json('Отчет', directorReport),
          422: refusedFields('Филиал (branchId) или сотрудник (userId) не найден'),
        },
      },
    },
    async (request) => dashboardReport(request.session.clinic.db, request.query),
  );
};
