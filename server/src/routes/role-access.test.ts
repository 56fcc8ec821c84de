import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { DAY } from '../test/calendar-fixtures.js';
import { resetClock, setClock } from '../clock.js';

const ROLES = ['director', 'administrator', 'doctor', 'radiologist', 'assistant', 'stock'];
const EVERYONE = ROLES;
/** The roles with the patients, history and plans entries of the menu. */
const WITH_PATIENTS = ['director', 'administrator', 'doctor', 'radiologist'];

const day = `filter[start_time][gte]=${DAY}&filter[end_time][lte]=${DAY}`;

/** Each request the app sends, and the roles whose screens send it. */
const MATRIX: Array<[method: string, url: string, allowed: string[]]> = [
  ['GET', '/api/settings/', EVERYONE],
  ['GET', `/api/calendar/workplace?${day}&expand=doctor,workplace,asst`, EVERYONE],
  ['GET', '/api/calendar/clinic-worktime', EVERYONE],
  ['GET', `/api/users/worktimes?filter[date][gte]=${DAY}&filter[date][lte]=${DAY}`, EVERYONE],
  ['GET', '/api/users/doctors', EVERYONE],
  ['GET', '/api/users/specializations', EVERYONE],
  ['GET', '/api/appointments/durations', EVERYONE],
  ['GET', '/api/appointments/reasons', EVERYONE],
  ['GET', '/api/appointments/refuse-reasons', EVERYONE],
  ['GET', `/api/calendar/appointments/schedule-list?${day}`, EVERYONE],
  ['GET', `/api/calendar/appointments/dashboard-list?date=${DAY}`, EVERYONE],
  ['GET', `/api/real-appointments?is_active=0&date=${DAY}`, EVERYONE],
  ['GET', '/api/invoices/categories', EVERYONE],
  ['GET', '/api/invoices/procedures?pagenum=1&pagesize=20', EVERYONE],
  ['GET', '/api/users/clients?pagenum=0&pagesize=40', WITH_PATIENTS],
  ['POST', '/api/users/clients', WITH_PATIENTS],
  ['GET', '/api/calendar/appointments/summary?pagenum=1&pagesize=40', WITH_PATIENTS],
  ['GET', '/api/real-appointments/1/invoice', WITH_PATIENTS],
  ['GET', '/api/outpatient/card/1/print?pdf=1', WITH_PATIENTS],
  ['GET', '/api/orthodontic/card/1/print?pdf=1', WITH_PATIENTS],
  ['GET', '/api/medplans/list?pagenum=1&pagesize=40', WITH_PATIENTS],
  ['GET', '/api/medplans/1/print?pdf=1', WITH_PATIENTS],
  ['POST', '/api/calendar/appointments', WITH_PATIENTS],
  ['PUT', '/api/calendar/appointments/1', WITH_PATIENTS],
  ['PUT', '/api/calendar/appointments/1/refuse', WITH_PATIENTS],
  ['GET', '/api/invoices/1/transactions', ['director', 'administrator']],
  ['GET', `/api/reports/dashboard?dateFrom=${DAY}&dateTo=${DAY}`, ['director']],
  ['GET', `/api/live?branch_id=1&day=${DAY}`, EVERYONE],
  // The main system's routes take its key's tokens only, never a staff member's.
  ...[
    'patients',
    'cash-boxes',
    'visits',
    'invoices',
    'payments',
    'treatment-plans',
    'financial-plans',
    'expenses',
  ].map((kind): [string, string, string[]] => ['PUT', `/api/integration/${kind}/1`, []]),
];

describe.each(ENGINES)('what each role may ask for on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    // Assistants and stock keepers read the schedule only near the clinic's today.
    setClock(new Date(`${DAY}T10:00:00`));
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    for (const role of ROLES) {
      const user = await clinic.makeUser({ role, branches: [1, 2] });
      tokens.set(role, (await server.signIn(clinic, user)).access_token);
    }
  });
  afterAll(async () => {
    await server.close();
    resetClock();
  });

  async function statusOf(method: string, url: string, token: string) {
    if (url.startsWith('/api/live')) {
      const stream = await server.stream(clinic, url, { token });
      stream.close();
      return stream.status;
    }
    const response = await server.request(clinic, {
      method,
      url,
      token,
      ...(method === 'GET' ? {} : { payload: {} }),
    });
    return response.statusCode;
  }

  it('refuses with 403 exactly what the role’s screens never ask for', async () => {
    const mismatches: string[] = [];
    for (const [method, url, allowed] of MATRIX) {
      for (const role of ROLES) {
        const status = await statusOf(method, url, tokens.get(role)!);
        const refused = status === 403 || status === 401;
        if (refused === allowed.includes(role))
          mismatches.push(`${role} ${method} ${url} → ${status}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('covers every protected route', () => {
    const listed = new Set(MATRIX.map(([method, url]) => `${method} ${url.split('?')[0]}`));
    const missing = server.app.apiRoutes
      .filter((route) => !route.config.public)
      .map((route) => `${route.method} ${route.path.replace(/:id/g, '1')}`)
      .filter((route) => !listed.has(route));
    expect(missing).toEqual([]);
  });
});
