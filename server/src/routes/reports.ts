import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { query } from '../http/schemas.js';
import { DIRECTOR_ONLY } from '../users/roles.js';
import { dashboardReport } from '../director-report/dashboard-report.js';
import { parseReportQuery } from '../director-report/report-query.js';

export const reportRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/api/reports/dashboard',
    { config: { roles: DIRECTOR_ONLY }, schema: { querystring: query(parseReportQuery) } },
    async (request) => dashboardReport(request.session.clinic.db, request.query),
  );
};
