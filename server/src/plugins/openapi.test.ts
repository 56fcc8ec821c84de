/*
 * Holds the served OpenAPI document against what the server really answers. The first suite
 * examines the document and the page drawn from it, and a small one pins how answers are
 * serialized. The last seeds a clinic on each engine, sends requests and passes the answers to
 * mismatch, which finds the described response by method, route pattern and status and validates
 * JSON bodies with Ajv. Checks mostly gather complaints into a list and expect it empty, so one
 * run shows many gaps. Tests of a suite share the server and document made in beforeAll, and the
 * session test replaces the director's token for those after it.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { Ajv } from 'ajv';
import type { OpenAPIV3 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { ClinicDb } from '../db/clinics.js';
import { seedClinic } from '../seed/seed-clinic.js';
import { parseListQuery } from '../query/list-query.js';
import { summaryPage } from '../appointments/appointment-repository.js';
import { listClients } from '../clients/clients-repository.js';
import { listMedplans } from '../medplans/medplans-repository.js';
import { listVisits } from '../visits/visit-repository.js';
import { toPublicUser } from '../users/staff-repository.js';
import {
  ENGINES,
  multipart,
  startTestServer,
  type TestClinic,
  type TestServer,
  type TestUser,
} from '../test/test-server.js';

type Document = OpenAPIV3.Document;
type Operation = OpenAPIV3.OperationObject;
type Schema = Record<string, unknown>;

/** `/api/x/:id` as the document writes it: `/api/x/{id}`. */
const documented = (path: string) => path.replace(/:(\w+)/g, '{$1}');

/**
 * Takes the route's pattern, not the address asked: GET with /api/medplans/:id/print reads the get
 * entry of /api/medplans/{id}/print. A path the document lacks gives undefined, which callers turn
 * into a complaint. The cast to 'get' is for the type checker alone; other methods are looked up
 * the same way.
 */
const operationOf = (document: Document, method: string, path: string) =>
  document.paths[documented(path)]?.[method.toLowerCase() as 'get'];

/**
 * Response keys are strings, so '200' and '204' pass while 'default' or '2XX' would not count as a
 * success.
 */
const isSuccess = (status: string) => /^2\d\d$/.test(status);

/** OpenAPI 3.0's `nullable` beside `anyOf` in the form a JSON-schema validator reads. */
function readable(schema: unknown): unknown {
  // Arrays go first because they are objects too: the code below would rebuild an anyOf list as a
  // plain object with the keys 0, 1 and so on.
  if (Array.isArray(schema)) return schema.map(readable);
  if (!schema || typeof schema !== 'object') return schema;
  // Under properties the keys are field names, not schema keywords. Each field's schema is
  // converted but the map itself is not, so a field that happens to be called nullable stays a
  // field.
  const entries = Object.entries(schema).map(([key, value]) => [
    key,
    key === 'properties'
      ? Object.fromEntries(Object.entries(value as Schema).map(([k, v]) => [k, readable(v)]))
      : readable(value),
  ]);
  const { nullable, ...rest } = Object.fromEntries(entries) as Schema;
  // Ajv accepts nullable only beside a type, so there it is put back. Without one, { nullable:
  // true, anyOf: [A, B] } becomes { anyOf: [{ anyOf: [A, B] }, { type: 'null' }] }, which lets
  // null through as the document means.
  return nullable && !rest.type ? { anyOf: [rest, { type: 'null' }] } : { ...rest, nullable };
}

/**
 * Strict mode would throw on keywords Ajv does not know, which OpenAPI schemas may carry. With
 * allErrors a body's faults are gathered instead of stopping at the first; formats are not
 * checked.
 */
const ajv = new Ajv({ strict: false, validateFormats: false, allErrors: true });

/**
 * Just what mismatch reads of a response, so an injected answer and the object built by hand for
 * the live stream both fit.
 */
interface Answer {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
}

/** What is wrong with an answer against what the document says of its route and status. */
function mismatch(document: Document, method: string, path: string, answer: Answer): string[] {
  // A missing operation and a missing status both end as undefined here, so an undescribed route
  // is also reported as an undescribed status.
  const described = operationOf(document, method, path)?.responses[String(answer.statusCode)];
  if (!described) return [`status ${answer.statusCode} is not described`];
  const content = (described as OpenAPIV3.ResponseObject).content;
  // The document lists media types without parameters, so 'application/json; charset=utf-8' is cut
  // to 'application/json' before the lookup.
  const type = String(answer.headers['content-type'] ?? '').split(';')[0];
  // A response described without content, such as a 204, must come with an empty body; there is no
  // schema to go on with.
  if (!content) return answer.body ? [`a body where none is described`] : [];
  const media = content[type];
  if (!media) return [`${type} is not among ${Object.keys(content).join(', ')}`];
  // Other types, such as a printed document, are compared by media type alone, as their bodies
  // cannot be parsed as JSON.
  if (type !== 'application/json') return [];
  const validate = ajv.compile(readable(media.schema) as Schema);
  if (validate(JSON.parse(answer.body))) return [];
  // One wrong field repeated over a page of 200 rows would give hundreds of errors; the first five
  // are enough to find it.
  return (validate.errors ?? []).slice(0, 5).map((e) => `${e.instancePath} ${e.message}`);
}

describe('the API description', () => {
  let server: TestServer;
  let clinic: TestClinic;
  let document: Document;

  beforeAll(async () => {
    server = await startTestServer('sqlite');
    clinic = await server.makeClinic();
    document = (await server.request(clinic, { method: 'GET', url: '/api/docs' })).json();
  });
  afterAll(() => server.close());

  it('describes every API route with a summary, a description and its success answer', () => {
    // Starts from the routes the server registered rather than from the document's paths, so a
    // route absent from the document is caught as missing.
    const gaps = server.app.apiRoutes.flatMap(({ method, path }) => {
      const operation = operationOf(document, method, path);
      if (!operation) return [`${method} ${path}: missing`];
      const successes = Object.entries(operation.responses).filter(([status]) => isSuccess(status));
      // A 204 has no body to describe. For other successes at least one media type needs a schema
      // with some key in it, since an empty schema {} accepts anything and so describes nothing.
      const described = successes.some(
        ([status, answer]) =>
          status === '204' ||
          Object.values((answer as OpenAPIV3.ResponseObject).content ?? {}).some(
            (media) => media.schema && Object.keys(media.schema).length,
          ),
      );
      return [
        ...(operation.summary?.trim() ? [] : [`${method} ${path}: no summary`]),
        ...(operation.description?.trim() ? [] : [`${method} ${path}: no description`]),
        ...(described ? [] : [`${method} ${path}: no schema of its success answer`]),
        ...(operation.tags?.length ? [] : [`${method} ${path}: no tag`]),
      ];
    });
    expect(gaps).toEqual([]);
  });

  it('is a valid OpenAPI 3 document, each operation named once', async () => {
    // The parser resolves references inside the object it is given, so it gets a clone; the tests
    // below still compare with the document as it was served.
    await expect(SwaggerParser.validate(structuredClone(document))).resolves.toBeTruthy();
    const names = Object.values(document.paths).flatMap((item) =>
      Object.values(item ?? {}).map((operation) => (operation as Operation).operationId),
    );
    // Keeps absent names and each repeat after the first: for a, b, a the last a is left, because
    // indexOf finds it at 0 and not at 2.
    expect(names.filter((name, i) => !name || names.indexOf(name) !== i)).toEqual([]);
  });

  it('describes the query a route reads instead of its raw text', () => {
    const raw = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.entries(item ?? {}).flatMap(([method, operation]) =>
        ((operation as Operation).parameters ?? []).some(
          (p) => (p as OpenAPIV3.ParameterObject).name === 'raw',
        )
          ? [`${method} ${path}`]
          : [],
      ),
    );
    expect(raw).toEqual([]);
    const parameters = operationOf(document, 'GET', '/api/users/clients')!
      .parameters as Array<OpenAPIV3.ParameterObject>;
    // Compared as an ordered list, so an added, dropped or reordered parameter fails here as well
    // as a renamed one.
    expect(parameters.map((p) => `${p.in} ${p.name}`)).toEqual([
      'query filter',
      'query pagenum',
      'query pagesize',
    ]);
  });

  // The table is built while tests are being collected, before beforeAll has made the clinic, so
  // CLINIC stands in for its host and is swapped inside the test.
  it.each([
    ['every clinic host', 'CLINIC'],
    ['the bare domain', 'localhost'],
  ])('is served to %s without a token', async (_name, host) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/docs',
      headers: { host: host === 'CLINIC' ? clinic.host : host },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().paths).toEqual(document.paths);
    expect(response.json().servers[0].url).toBe('http://{clinic}.localhost');
  });

  it('renders a page on the bare domain naming every route, and none on a clinic host', async () => {
    const page = await server.app.inject({
      method: 'GET',
      url: '/docs',
      headers: { host: 'localhost' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).not.toMatch(/<script/i);
    // The page writes paths in the document's form, so /api/medplans/:id/print is sought as
    // /api/medplans/{id}/print inside a code element.
    const unnamed = server.app.apiRoutes
      .map(({ path }) => documented(path))
      .filter((path) => !page.body.includes(`<code>${path}</code>`));
    expect(unnamed).toEqual([]);
    // Nested fields of an answer, a query parameter and a request body's field are drawn too.
    for (const name of ['TotalRows', 'alias', 'filter', 'refuse_id']) {
      expect(page.body).toContain(`<code>${name}</code>`);
    }

    // The same address on a clinic's host must give the JSON 404, since clinic hosts serve the API
    // and not the page.
    const onClinic = await server.request(clinic, { method: 'GET', url: '/docs' });
    expect(onClinic.statusCode).toBe(404);
    expect(onClinic.json()).toEqual({ message: 'Адрес не найден: /docs' });
  });
});

describe('the serializer', () => {
  it('sends what the handler built, whatever the response schema says', async () => {
    // This server belongs to the one test and has no afterAll, so the finally block closes it even
    // when an expectation fails.
    const server = await startTestServer('sqlite');
    try {
      const clinic = await server.makeClinic();
      // A schema that leaves a field out, orders them otherwise and forbids the null sent.
      server.app.get(
        '/api/serializer-probe',
        {
          config: { public: true },
          schema: {
            response: {
              200: z.strictObject({ z: z.string(), a: z.string(), nested: z.object({}) }),
            },
          },
        },
        async () => ({ a: 'first', z: null, extra: [1, null], nested: { kept: true } }),
      );
      const response = await server.request(clinic, {
        method: 'GET',
        url: '/api/serializer-probe',
      });
      // Compared as text because parsed objects would be equal in any key order. The schema names
      // z before a, wants z to be a string and knows no extra, so a serializer that followed it
      // could not produce this body.
      expect(response.body).toBe('{"a":"first","z":null,"extra":[1,null],"nested":{"kept":true}}');
    } finally {
      await server.close();
    }
  });
});

/**
 * Months count from zero, so this is 10 March 2026 and DAY is the day before it. The seed gets
 * this date as its today, which keeps the fixed dates in the addresses below in step with the
 * seeded data.
 */
const TODAY = new Date(2026, 2, 10);
const DAY = '2026-03-09';
const SEED = { demoPassword: 'demo-pw', passwordHashCost: 4 };

describe.each(ENGINES)('answers as described on %s', (engine) => {
  let server: TestServer;
  let db: ClinicDb;
  let document: Document;
  // The engine and process id keep runs side by side from using the same clinic. The code is also
  // the first part of the host name and the name dropped in afterAll.
  const code = `docs${engine}${process.pid}`;
  const tokens = new Map<string, string>();
  // Zero until beforeAll finds real rows, so these may be read only inside tests or in functions
  // called from them.
  const ids = { visit: 0, bareVisit: 0, invoice: 0, plan: 0 };

  // Takes the role's user with the lowest id, so each call gives the same person, and adds the
  // plain password the clinic was seeded with, which signing in needs. It reads db, so it works
  // only once beforeAll has set that.
  const seededUser = async (role: string): Promise<TestUser> => {
    const row = await db
      .selectFrom('staff')
      .selectAll()
      .where('role_alias', '=', role)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return { ...toPublicUser(row), password: SEED.demoPassword };
  };

  beforeAll(async () => {
    server = await startTestServer(engine);
    // The order of steps matters: the clinic is seeded, then found, and only then can users be
    // read from db and signed in. The date is copied because Date objects can be changed and both
    // engines share TODAY.
    await seedClinic(server.clinics, code, 'small', SEED, new Date(TODAY));
    db = (await server.clinics.find(code))!;
    // Stands in for what makeClinic would return, since this clinic comes from the seed; the cast
    // covers the fields left out.
    const host = { code, host: `${code}.localhost`, db } as TestClinic;
    for (const role of ['director', 'assistant']) {
      tokens.set(role, (await server.signIn(host, await seededUser(role))).access_token);
    }
    document = (
      await server.request(code + '.localhost', { method: 'GET', url: '/api/docs' })
    ).json();
    // The inner join admits only invoices that have a transaction, so the transactions route has
    // at least one row to hold against its schema. The invoice's visit is kept too, for the
    // invoice and print routes.
    const invoiced = await db
      .selectFrom('transactions')
      .innerJoin('invoices', 'invoices.id', 'transactions.invoice_id')
      .select(['invoices.id', 'invoices.real_appointment_id'])
      .orderBy('invoices.id')
      .executeTakeFirstOrThrow();
    ids.invoice = invoiced.id;
    ids.visit = invoiced.real_appointment_id;
    // The left join with a null invoice id finds a visit that has no invoice, so the invoice route
    // is also checked for the answer it gives then.
    const bare = await db
      .selectFrom('real_appointments')
      .leftJoin('invoices', 'invoices.real_appointment_id', 'real_appointments.id')
      .select('real_appointments.id')
      .where('invoices.id', 'is', null)
      .orderBy('real_appointments.id')
      .executeTakeFirstOrThrow();
    ids.bareVisit = bare.id;
    ids.plan = (
      await db.selectFrom('medplans').select('id').orderBy('id').executeTakeFirstOrThrow()
    ).id;
  });
  // The clinic is dropped through the server's own clinics, so that has to happen before the
  // server is closed.
  afterAll(async () => {
    await server.clinics.drop(code);
    await server.close();
  });

  const host = () => `${code}.localhost`;
  // The token is looked up at each call, not kept, so a request after the session test uses the
  // director's new one. Without a role no token is sent, which public routes and the no-token case
  // rely on.
  const ask = (
    method: string,
    url: string,
    options: { role?: string; payload?: unknown; headers?: Record<string, string> } = {},
  ) =>
    server.request(host(), {
      method: method,
      url,
      token: options.role ? tokens.get(options.role) : undefined,
      payload: options.payload as string,
      headers: options.headers,
    });

  /** Route, address, who asks and what is sent, for each reading and writing route. */
  const successes = (): Array<[string, string, string, string?, unknown?]> => [
    ['GET', '/api/auth/users', '/api/auth/users', undefined],
    ['GET', '/api/branches', '/api/branches', undefined],
    ['GET', '/api/version/client', '/api/version/client', undefined],
    ['GET', '/api/docs', '/api/docs', undefined],
    ['GET', '/api/settings/', '/api/settings/', 'director'],
    [
      'GET',
      '/api/calendar/workplace',
      `/api/calendar/workplace?filter[start_time][gte]=${DAY}&filter[end_time][lte]=${DAY}&expand=doctor,workplace,asst`,
      'director',
    ],
    ['GET', '/api/calendar/clinic-worktime', '/api/calendar/clinic-worktime', 'director'],
    [
      'GET',
      '/api/users/worktimes',
      `/api/users/worktimes?filter[date][gte]=${DAY}&filter[date][lte]=2026-03-11`,
      'director',
    ],
    ['GET', '/api/users/specializations', '/api/users/specializations', 'director'],
    ['GET', '/api/users/doctors', '/api/users/doctors', 'director'],
    ['GET', '/api/appointments/durations', '/api/appointments/durations', 'director'],
    ['GET', '/api/appointments/reasons', '/api/appointments/reasons', 'director'],
    ['GET', '/api/appointments/refuse-reasons', '/api/appointments/refuse-reasons', 'director'],
    [
      'GET',
      '/api/calendar/appointments/schedule-list',
      `/api/calendar/appointments/schedule-list?filter[start_time][gte]=${DAY}&filter[end_time][lte]=2026-03-11`,
      'director',
    ],
    [
      'GET',
      '/api/calendar/appointments/dashboard-list',
      `/api/calendar/appointments/dashboard-list?date=${DAY}`,
      'director',
    ],
    [
      'GET',
      '/api/calendar/appointments/summary',
      '/api/calendar/appointments/summary?expand=status,refuse_comment&pagesize=200',
      'director',
    ],
    ['GET', '/api/real-appointments', `/api/real-appointments?date=${DAY}`, 'director'],
    [
      'GET',
      '/api/real-appointments/:id/invoice',
      `/api/real-appointments/${ids.visit}/invoice`,
      'director',
    ],
    [
      'GET',
      '/api/real-appointments/:id/invoice',
      `/api/real-appointments/${ids.bareVisit}/invoice`,
      'director',
    ],
    [
      'GET',
      '/api/invoices/:id/transactions',
      `/api/invoices/${ids.invoice}/transactions`,
      'director',
    ],
    ['GET', '/api/users/clients', '/api/users/clients?pagesize=200', 'director'],
    ['GET', '/api/invoices/categories', '/api/invoices/categories', 'director'],
    ['GET', '/api/invoices/procedures', '/api/invoices/procedures?pagesize=200', 'director'],
    ['GET', '/api/medplans/list', '/api/medplans/list?expand=status&pagesize=200', 'director'],
    [
      'GET',
      '/api/reports/dashboard',
      '/api/reports/dashboard?dateFrom=2026-02-01&dateTo=2026-03-09',
      'director',
    ],
    [
      'GET',
      '/api/outpatient/card/:id/print',
      `/api/outpatient/card/${ids.visit}/print?pdf=1`,
      'director',
    ],
    ['GET', '/api/medplans/:id/print', `/api/medplans/${ids.plan}/print?pdf=1`, 'director'],
    [
      'POST',
      '/api/users/clients',
      '/api/users/clients',
      'director',
      { first_name: 'Анна', last_name: 'Описанова', phone: '9001234567', gender: 'female' },
    ],
    ['POST', '/api/errors', '/api/errors', undefined, { request: 'GET /x', code: 500 }],
  ];

  it('answers each route with the shape it describes', async () => {
    const mismatches: string[] = [];
    // The pattern finds the description and the url is what is sent. The list comes from a
    // function because its addresses contain ids that beforeAll fills in; a constant would have
    // been built with zeros.
    for (const [method, path, url, role, payload] of successes()) {
      const answer = await ask(method, url, { role, payload });
      // A redirect or failure is noted by its status alone and not validated, since a failure that
      // is properly described would otherwise pass for a success.
      if (answer.statusCode >= 300) mismatches.push(`${method} ${url}: ${answer.statusCode}`);
      else mismatches.push(...mismatch(document, method, path, answer).map((m) => `${url}: ${m}`));
    }
    expect(mismatches).toEqual([]);
  });

  it('answers a session and an appointment’s change and cancellation as described', async () => {
    const director = await seededUser('director');
    const form = multipart({ user_id: String(director.id), password: director.password });
    const signedIn = await ask('POST', '/api/auth/', form);
    // Signing in nests the refresh token under token, while refreshing returns it at the top
    // level, hence the two ways of reading it.
    const pair = { user_id: director.id, token: signedIn.json().token.refresh_token };
    const refreshed = await ask('POST', '/api/auth/refresh-token', { payload: pair });
    // Signing out gets the token that the refresh returned, not the one already exchanged for it.
    const again = { ...pair, token: refreshed.json().refresh_token };
    const signedOut = await ask('POST', '/api/auth/sign-out', { payload: again });
    // Signing out ends the director's access tokens: the rest of the file works with a new one.
    tokens.set('director', (await ask('POST', '/api/auth/', form)).json().access_token);

    // The first appointment that is still new, is not a block and has a client, so the change
    // below can send back a real client_id.
    const booked = await db
      .selectFrom('appointments')
      .selectAll()
      .where('status', '=', 'new')
      .where('type', '<>', 'block')
      .where('client_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The stored time separates date and hour with a space and the request uses T: '2026-03-10
    // 09:00' is sent as '2026-03-10T09:00'. Times, doctor and client stay as they were, so only
    // the description is new.
    const change = {
      start: booked.start_time.replace(' ', 'T'),
      end: booked.end_time.replace(' ', 'T'),
      doctor_id: booked.doctor_id,
      client_id: booked.client_id,
      description: 'Перенесено без изменений',
    };
    const path = '/api/calendar/appointments/:id';
    const url = `/api/calendar/appointments/${booked.id}`;
    // The change goes before the cancellation because both act on the same appointment, picked for
    // being new.
    const changed = await ask('PUT', url, { role: 'director', payload: change });
    const refused = await ask('PUT', `${url}/refuse`, {
      role: 'director',
      payload: { refuse_id: 1, comment: 'Пациент попросил' },
    });

    // The last item is the exact status expected. Without it a described 401 or 422 would satisfy
    // mismatch and hide that the step failed.
    const answers: Array<[string, string, Answer, number]> = [
      ['POST', '/api/auth/', signedIn, 200],
      ['POST', '/api/auth/refresh-token', refreshed, 200],
      ['POST', '/api/auth/sign-out', signedOut, 204],
      ['PUT', path, changed, 200],
      ['PUT', `${path}/refuse`, refused, 200],
    ];
    expect(
      answers.flatMap(([method, route, answer, status]) =>
        answer.statusCode === status
          ? mismatch(document, method, route, answer).map((m) => `${route}: ${m}`)
          : [`${route}: ${answer.statusCode} ${answer.body}`],
      ),
    ).toEqual([]);
  });

  it('streams the changes with the media type it describes', async () => {
    const stream = await server.stream(host(), '/api/live', { token: tokens.get('director') });
    stream.close();
    // A live stream has no end to wait for, so it is closed at once and judged by status and media
    // type. The empty body is not parsed, because mismatch stops before that for types other than
    // JSON.
    const answer = { statusCode: stream.status, headers: stream.headers, body: '' };
    expect(mismatch(document, 'GET', '/api/live', answer)).toEqual([]);
  });

  // Columns are the case, method, route pattern, address sent and options for ask. Roles are given
  // by name since no token exists yet when the table is built.
  it.each([
    ['no token', 'GET', '/api/settings/', '/api/settings/', {}],
    [
      'a role the route is not for',
      'GET',
      '/api/users/clients',
      '/api/users/clients',
      { role: 'assistant' },
    ],
    [
      'an unknown visit',
      'GET',
      '/api/real-appointments/:id/invoice',
      '/api/real-appointments/999999/invoice',
      { role: 'director' },
    ],
    [
      'a malformed page',
      'GET',
      '/api/users/clients',
      '/api/users/clients?pagenum=x',
      { role: 'director' },
    ],
    [
      'a form without its fields',
      'POST',
      '/api/users/clients',
      '/api/users/clients',
      { role: 'director', payload: {} },
    ],
    [
      'an unknown branch of a report',
      'GET',
      '/api/reports/dashboard',
      '/api/reports/dashboard?dateFrom=2026-03-01&dateTo=2026-03-09&branchId=999',
      { role: 'director' },
    ],
    [
      'a wrong password',
      'POST',
      '/api/auth/',
      '/api/auth/',
      { ...multipart({ user_id: '1', password: 'wrong' }) },
    ],
    [
      'a spent refresh token',
      'POST',
      '/api/auth/refresh-token',
      '/api/auth/refresh-token',
      { payload: { user_id: 1, token: 'spent' } },
    ],
    [
      'a report too large',
      'POST',
      '/api/errors',
      '/api/errors',
      { payload: { request: 'x'.repeat(40_000) } },
    ],
  ])('answers %s with the failure it describes', async (_name, method, path, url, options) => {
    const answer = await ask(method, url, options);
    // The exact code is left open: the answer must be a failure, and its status and body must be
    // among those the document describes for the route.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(mismatch(document, method, path, answer)).toEqual([]);
  });

  it('answers an unknown clinic as described', async () => {
    // Asks a host with no clinic behind it, so the answer comes before any route's handler; the
    // document still has to list that 404 under the route.
    const answer = await server.request('nosuchclinic.localhost', {
      method: 'GET',
      url: '/api/branches',
    });
    expect(answer.statusCode).toBe(404);
    expect(mismatch(document, 'GET', '/api/branches', answer)).toEqual([]);
  });

  it('sends bodies exactly as the handlers build them: key order, absent keys, nulls', async () => {
    const all = parseListQuery('?').filter;
    // Each address is paired with a function that builds the same page straight from the
    // repository. They are functions so that each page is read next to its request, with no write
    // between the two.
    const cases: Array<[string, () => Promise<unknown>]> = [
      [
        '/api/calendar/appointments/summary?expand=refuse_comment&pagesize=200',
        () => summaryPage(db, all, { pagesize: 200 }, true),
      ],
      [`/api/real-appointments?date=${DAY}`, () => listVisits(db, { date: DAY })],
      ['/api/medplans/list?pagesize=200', () => listMedplans(db, all, 1, 200, false)],
      ['/api/users/clients?pagesize=200', () => listClients(db, all, 0, 200)],
    ];
    for (const [url, built] of cases) {
      const answer = await ask('GET', url, { role: 'director' });
      // Text is compared with text, as parsing would hide key order and any rewriting of values.
      // JSON.stringify leaves out undefined keys and keeps nulls, so the route must do likewise.
      // The url is the message that tells which case failed.
      expect(answer.body, url).toBe(JSON.stringify(await built()));
    }
  });
});
