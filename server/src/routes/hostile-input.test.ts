import { kopecksOf } from '@orvex/contract/money';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { calendarFixtures } from '../test/calendar-fixtures.js';

const STREAMED_OR_BINARY = ['application/pdf', 'text/event-stream'];
const IDS = ['1', '0', 'abc', '99999999999', '%27%3B--'];
const QUERIES = [
  '',
  "filter[status]='; drop table appointments; --",
  'filter[branch_id]=99999999999',
  'filter[start_time][gte]=not-a-date&filter[end_time][lte]=2024-13-45',
  'filter[client_id][in][0]=x&filter[or][0][full_name][like]=%25%00',
  `filter${'[and][0]'.repeat(6)}[status][in][0]=new`,
  'pagenum=-1&pagesize=999999999999',
  'date=2024-02-30&branch_id=abc&is_active=yes',
  `expand=${'x,'.repeat(50)}&filter[name][like]=${'я'.repeat(1500)}`,
  'dateFrom=2024-02-30&dateTo=9999-99-99&dateGroup=byWeek&branchId=99999999999&userId=-1',
  'dateFrom=0001-01-01%2000:00:00&dateTo=2024-01-31&branchId=2147483647&userId=2147483647',
  'dateFrom=2024-01-01&dateTo=2024-01-31&branchId=2147483647&userId=2147483647',
  'dateFrom=9999-12-01&dateTo=9999-12-31&date=9999-12-31',
  'filter[start_time][gte]=0001-01-01&filter[end_time][lte]=9999-12-31&filter[date][gte]=0001-01-01&filter[date][lte]=9999-12-31',
];
const JSON_BODIES: Array<string | object> = [
  '{',
  '[]',
  '"text"',
  'null',
  { id: 'x', start: {}, doctor_id: [1] },
  { a: 'x'.repeat(100_000) },
  '['.repeat(100_000),
  JSON.stringify(JSON.parse('{"a":'.repeat(200) + '1' + '}'.repeat(200))),
];
const BOUNDARY = '----hostile';
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/** Multipart bodies as a broken or hostile client might send them: [content type, payload]. */
const MULTIPART_BODIES: Array<[string, string]> = [
  ['multipart/form-data', part('user_id', '1')],
  [`multipart/form-data; boundary=${BOUNDARY}`, part('user_id', '1').slice(0, 30)],
  [`multipart/form-data; boundary=${BOUNDARY}`, `${part('user_id', '1')}--${BOUNDARY}`],
  [
    `multipart/form-data; boundary=${BOUNDARY}`,
    `${part('a', 'x'.repeat(10_000))}--${BOUNDARY}--\r\n`,
  ],
  [
    `multipart/form-data; boundary=${BOUNDARY}`,
    `${Array.from({ length: 50 }, (_, i) => part(`f${i}`, '1')).join('')}--${BOUNDARY}--\r\n`,
  ],
  [
    `multipart/form-data; boundary=${BOUNDARY}`,
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="f"; filename="a.sh"\r\n\r\nrm -rf /\r\n--${BOUNDARY}--\r\n`,
  ],
];
const BODIES: Array<{ payload: string; headers: Record<string, string> }> = [
  ...JSON_BODIES.map((body) => ({
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  })),
  ...MULTIPART_BODIES.map(([type, payload]) => ({ payload, headers: { 'content-type': type } })),
];

describe.each(ENGINES)('hostile input to every route on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    const director = await clinic.makeUser({ role: 'director', branches: [1, 2] });
    token = (await server.signIn(clinic, director)).access_token;
    // Record 1 of a visit and a plan exists, so the printed documents are rendered, not only 404.
    const fx = calendarFixtures(clinic);
    const client = await fx.makePatient();
    const appointment = await fx.makeAppointment({
      doctor: director.id,
      cabinet: await fx.makeCabinet(),
      client,
      start: '2030-05-17 10:00:00',
      end: '2030-05-17 11:00:00',
      status: 'completed',
    });
    await fx.makeVisit({ appointment, invoice: { status: 'paid', total: 1000, paid: 1000 } });
    await clinic.db
      .insertInto('medplans')
      .values({
        client_id: client,
        doctor_id: director.id,
        status: 'new',
        price_min: kopecksOf(1000),
        price_max: kopecksOf(2000),
        price_paid: null,
        created_at: '2030-05-01 10:00:00',
      })
      .execute();
  });
  afterAll(() => server.close());

  /** The live stream stays open, so it is asked over a socket and closed once it has answered. */
  async function answerTo(method: string, attempt: { url: string }) {
    if (attempt.url.startsWith('/api/live')) {
      const stream = await server.stream(clinic, attempt.url, { token });
      stream.close();
      return { status: stream.status, type: String(stream.headers['content-type'] ?? '') };
    }
    const response = await server.request(clinic, { method, token, ...attempt });
    return { status: response.statusCode, type: String(response.headers['content-type'] ?? '') };
  }

  it('answers a JSON 4xx or a success, never a 500', async () => {
    const routes = server.app.apiRoutes;
    expect(routes.length).toBeGreaterThan(10);
    expect(routes.map((route) => route.path)).toEqual(
      expect.arrayContaining([
        '/api/outpatient/card/:id/print',
        '/api/orthodontic/card/:id/print',
        '/api/medplans/:id/print',
      ]),
    );
    const failures: string[] = [];
    for (const { method, path } of routes) {
      for (const id of path.includes(':id') ? IDS : ['']) {
        const url = path.replace(':id', id);
        const attempts =
          method === 'GET'
            ? QUERIES.map((query) => ({ url: `${url}?${query}` }))
            : BODIES.map((body) => ({ url, ...body }));
        for (const attempt of attempts) {
          const { status, type } = await answerTo(method, attempt);
          const json = type.includes('application/json');
          const document = status < 300 && STREAMED_OR_BINARY.some((t) => type.startsWith(t));
          if (status >= 500 || !(json || document)) {
            failures.push(`${method} ${attempt.url.slice(0, 120)} → ${status}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
