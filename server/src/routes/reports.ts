import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { query } from '../http/schemas.js';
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
      config: { roles: DIRECTOR_ONLY },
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
