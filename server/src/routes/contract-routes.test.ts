import type { OpenAPIV3 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPOINTMENT_ROUTES } from '@orvex/contract/routes/appointment-routes';
import { CLIENT_ROUTES } from '@orvex/contract/routes/client-routes';
import { INVOICE_ROUTES } from '@orvex/contract/routes/invoice-routes';
import { PRINT_ROUTES } from '@orvex/contract/routes/print-routes';
import { AUTH_ROUTES } from '@orvex/contract/routes/auth-routes';
import { CALENDAR_ROUTES } from '@orvex/contract/routes/calendar-routes';
import { LIVE_ROUTES } from '@orvex/contract/routes/live-routes';
import { MEDPLAN_ROUTES } from '@orvex/contract/routes/medplan-routes';
import { REFERENCE_ROUTES } from '@orvex/contract/routes/reference-routes';
import { REPORT_ROUTES } from '@orvex/contract/routes/report-routes';
import { USER_ROUTES } from '@orvex/contract/routes/user-routes';
import { VISIT_ROUTES } from '@orvex/contract/routes/visit-routes';
import type { RouteAddress } from '@orvex/contract/routes/route';
import { startTestServer, type TestServer } from '../test/test-server.js';

const GROUPS: Record<string, Record<string, RouteAddress>> = {
  appointments: APPOINTMENT_ROUTES,
  auth: AUTH_ROUTES,
  clients: CLIENT_ROUTES,
  invoices: INVOICE_ROUTES,
  print: PRINT_ROUTES,
  calendar: CALENDAR_ROUTES,
  live: LIVE_ROUTES,
  medplans: MEDPLAN_ROUTES,
  reference: REFERENCE_ROUTES,
  reports: REPORT_ROUTES,
  users: USER_ROUTES,
  visits: VISIT_ROUTES,
};

const CONTRACT_ROUTES = Object.entries(GROUPS).flatMap(([group, routes]) =>
  Object.entries(routes).map(([name, route]) => [`${group}.${name}`, route] as const),
);

describe('the routes of the contract', () => {
  let server: TestServer;
  let document: OpenAPIV3.Document;

  beforeAll(async () => {
    server = await startTestServer('sqlite');
    const clinic = await server.makeClinic();
    document = (await server.request(clinic, { method: 'GET', url: '/api/docs' })).json();
  });
  afterAll(() => server.close());

  it.each(CONTRACT_ROUTES)('%s is served at its address to its callers only', (_name, route) => {
    const served = server.app.apiRoutes.filter(
      (r) => r.method === route.method && r.path === route.path,
    );
    expect(served).toHaveLength(1);
    expect(served[0].config.roles).toEqual(
      Array.isArray(route.callers) ? route.callers : undefined,
    );
    expect(served[0].config.public).toBe(route.callers === 'public' ? true : undefined);
    const operation = document.paths[route.path.replace(/:(\w+)/g, '{$1}')]?.[
      route.method.toLowerCase() as 'get'
    ] as Record<string, unknown> | undefined;
    expect(operation).toBeDefined();
    expect(operation?.['x-roles']).toEqual(
      Array.isArray(route.callers) ? route.callers : undefined,
    );
    expect(operation?.security).toEqual(route.callers === 'public' ? [] : undefined);
  });
});
