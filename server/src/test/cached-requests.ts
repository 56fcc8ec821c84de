/*
 * Provides a seeded clinic and a list of GET addresses that read it, so tests can compare answers
 * before and after a write. Dates in the addresses derive from the same fixed day the seeding
 * takes as today, which is what makes the requests land on existing rows. The clinic has to be
 * seeded before the requests are built, since two of them need the ids of a stored visit and
 * invoice.
 */
import type { ClinicDb } from '../db/clinics.js';
import { clinicPlan } from '../seed/clinic-plans.js';
import { generateClinic } from '../seed/generate-clinic.js';
import type { Engine } from '../db/engine.js';

/** The seeded clinic's "today": the tests that use it set their clock to its noon. */
export const SEEDED_TODAY = new Date(2030, 4, 17);
/**
 * Copies the date before shifting it, so the shared constant stays put, and lets `setDate` carry
 * over a month's end. The text is built from local parts because `toISOString` would give the UTC
 * date, which is the day before for a local midnight east of Greenwich.
 */
const day = (offset: number) => {
  const d = new Date(SEEDED_TODAY);
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
export const TODAY = day(0);
export const TOMORROW = day(1);

/** The demo clinic's small plan, written into a test clinic: every table has rows. */
export async function seedTestClinic(db: ClinicDb, engine: Engine, code: string) {
  // The low hash cost keeps seeding quick; the accounts exist for tests only.
  await generateClinic(db, clinicPlan(code, 'small'), {
    engine,
    password: 'demo-pw',
    passwordHashCost: 4,
    today: SEEDED_TODAY,
  });
}

/**
 * A state's position becomes its index in the query, so `new` is sent as
 * `filter[and][0][status][in][2]=new`.
 */
const STATES = ['completed', 'active', 'new', 'nearest', 'waiting'];

/** The schedule's day list, as the screen asks for it, of one branch or all. */
export const scheduleOf = (from: string, to = from, branch?: number) =>
  '/api/calendar/appointments/schedule-list?expand=status' +
  STATES.map((s, i) => `&filter[and][0][status][in][${i}]=${s}`).join('') +
  `&filter[and][1][start_time][gte]=${from}%2000:00:00` +
  `&filter[and][2][end_time][lte]=${to}%2023:59:59` +
  (branch ? `&filter[branch_id]=${branch}` : '');

/**
 * A request for every cached route, by route, over the seeded clinic's rows of today: what a
 * write should show in when it changes what they read. `open` ones go without a token.
 */
export async function cachedRequests(db: ClinicDb): Promise<Record<string, string[]>> {
  // The join keeps only invoices with at least one transaction, so the invoice and transactions
  // requests below both have something to show. The highest invoice id wins; a clinic without
  // payments makes this throw.
  const visit = await db
    .selectFrom('invoices')
    .innerJoin('transactions', 'transactions.invoice_id', 'invoices.id')
    .select(['invoices.id as invoice', 'invoices.real_appointment_id as visit'])
    .orderBy('invoices.id', 'desc')
    .executeTakeFirstOrThrow();
  // The first eight characters keep the year, month and both dashes: `2030-05-17` becomes
  // `2030-05-01`.
  const monthStart = `${TODAY.slice(0, 8)}01`;
  const history =
    '/api/calendar/appointments/summary?expand=status,refuse_comment&pagenum=1&pagesize=40' +
    '&filter[status][nin][0]=new&filter[status][nin][1]=refuse&filter[status][nin][2]=move';
  // Keys are route patterns and values are concrete addresses, with `:id` filled in from the row
  // above. Several addresses under one key vary the branch, dates or filters, so a write can be
  // checked against more than one answer of the same route.
  return {
    '/api/auth/users': ['/api/auth/users'],
    '/api/version/client': ['/api/version/client'],
    '/api/branches': ['/api/branches'],
    '/api/settings/': ['/api/settings/'],
    '/api/calendar/appointments/schedule-list': [
      scheduleOf(TODAY, TODAY, 1),
      scheduleOf(TOMORROW, TOMORROW, 2),
      scheduleOf(TODAY, TOMORROW),
    ],
    '/api/calendar/appointments/dashboard-list': [
      `/api/calendar/appointments/dashboard-list?date=${TODAY}&branch_id=1`,
      `/api/calendar/appointments/dashboard-list?date=${TODAY}`,
    ],
    '/api/calendar/appointments/summary': [
      `${history}&filter[created_at][gte]=${monthStart}&filter[created_at][lte]=${TODAY}`,
      `${history}&filter[invoice_status][in][0]=new&filter[invoice_status][in][1]=partial`,
    ],
    '/api/calendar/workplace': [
      `/api/calendar/workplace?filter[start_time][gte]=${TODAY}&filter[end_time][lte]=${TOMORROW}&expand=doctor,workplace,asst`,
    ],
    '/api/calendar/clinic-worktime': ['/api/calendar/clinic-worktime'],
    '/api/users/worktimes': [
      `/api/users/worktimes?filter[date][gte]=${TODAY}&filter[date][lte]=${TOMORROW}`,
    ],
    '/api/users/specializations': ['/api/users/specializations'],
    '/api/users/doctors': ['/api/users/doctors'],
    '/api/users/clients': [
      '/api/users/clients?pagesize=20&pagenum=0',
      `/api/users/clients?pagesize=10&pagenum=0&filter[full_name][like]=${encodeURIComponent('Ан')}`,
    ],
    '/api/appointments/durations': ['/api/appointments/durations'],
    '/api/appointments/reasons': ['/api/appointments/reasons'],
    '/api/appointments/refuse-reasons': ['/api/appointments/refuse-reasons'],
    '/api/real-appointments': [
      `/api/real-appointments?date=${TODAY}&branch_id=1`,
      `/api/real-appointments?date=${TODAY}`,
    ],
    '/api/real-appointments/:id/invoice': [`/api/real-appointments/${visit.visit}/invoice`],
    '/api/invoices/:id/transactions': [`/api/invoices/${visit.invoice}/transactions`],
    '/api/invoices/categories': ['/api/invoices/categories'],
    '/api/invoices/procedures': [
      '/api/invoices/procedures?expand=prices&filter[contractor_id][ISNULL]=1&pagenum=1&pagesize=20',
    ],
    '/api/medplans/list': ['/api/medplans/list?expand=status&pagesize=200'],
    '/api/reports/dashboard': [
      `/api/reports/dashboard?dateFrom=${monthStart}&dateTo=${TODAY}&dateGroup=byDay&userId=`,
      `/api/reports/dashboard?dateFrom=${TODAY}&dateTo=${TODAY}&dateGroup=byDay&userId=&branchId=1`,
    ],
  };
}

/**
 * Holds route patterns spelled exactly as the keys above, so a key can be looked up here directly.
 */
export const OPEN_ROUTES = new Set(['/api/auth/users', '/api/version/client', '/api/branches']);
