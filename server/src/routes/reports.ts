import type { FastifyPluginAsync } from 'fastify';
import { signedIn } from '../plugins/auth.js';
import { DIRECTOR_ONLY } from '../users/roles.js';
import { dashboardReport } from '../director-report/dashboard-report.js';
import { parseReportQuery } from '../director-report/report-query.js';

export const reportRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/reports/dashboard', { config: { roles: DIRECTOR_ONLY } }, async (request) => {
    const { clinic } = signedIn(request);
    return dashboardReport(clinic.db, parseReportQuery(request.url));
  });
};
