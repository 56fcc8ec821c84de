import { HttpContext } from '@angular/common/http';
import {
  CLINIC_URL,
  PipelineHarness,
  call,
  setUpPipeline,
} from '../../../testing/pipeline-harness';
import { cacheFor } from './cache-mark';
import { IDEMPOTENCY_HEADER, createsRecord } from './idempotency.interceptor';

const APPOINTMENTS = `${CLINIC_URL}/api/calendar/appointments`;

describe('session and idempotency stages', () => {
  let h: PipelineHarness;

  describe('SessionInterceptor', () => {
    it.each([
      ['the clinic server', 'access', APPOINTMENTS, 'Bearer access'],
      ['another host', 'access', 'http://market.test/api/x', null],
      ['a host that merely starts like the clinic', 'access', `${CLINIC_URL}.evil.test/api`, null],
      ['no stored session', undefined, APPOINTMENTS, null],
    ])('for %s sends %s', (_case, session, url, header) => {
      h = setUpPipeline({ clinic: 'demo', session });
      call(h.http.get(url));
      const request = h.server.expectOne(url);
      expect(request.request.headers.get('Authorization')).toBe(header);
      request.flush({});
    });
  });

  describe('IdempotencyKeyInterceptor', () => {
    beforeEach(() => (h = setUpPipeline({ clinic: 'demo', session: 'access' })));

    const create = () => call(h.http.post(APPOINTMENTS, { a: 1 }, { context: createsRecord() }));

    it('keeps the key of a created record on the resend', () => {
      const outcome = create();
      const first = h.server.expectOne(APPOINTMENTS);
      const key = first.request.headers.get(IDEMPOTENCY_HEADER);
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      first.flush(null, { status: 504, statusText: 'Gateway Timeout' });
      h.server.expectOne(`${CLINIC_URL}/api/errors`).flush({});
      const resend = h.server.expectOne(APPOINTMENTS);
      expect(resend.request.headers.get(IDEMPOTENCY_HEADER)).toBe(key);
      resend.flush({ id: 9 });
      expect(outcome.value).toEqual({ id: 9 });
    });

    it('gives every new action a fresh key', () => {
      create();
      create();
      const keys = h.server
        .match(APPOINTMENTS)
        .map((request) => (request.flush({}), request.request.headers.get(IDEMPOTENCY_HEADER)));
      expect(new Set(keys).size).toBe(2);
    });

    it.each([
      ['an unmarked POST', () => call(h.http.post(APPOINTMENTS, {}))],
      ['a marked PUT', () => call(h.http.put(APPOINTMENTS, {}, { context: createsRecord() }))],
      ['a GET', () => call(h.http.get(APPOINTMENTS, { context: createsRecord(cacheFor()) }))],
    ])('leaves %s without a key', (_case, send) => {
      send();
      const request = h.server.expectOne(APPOINTMENTS);
      expect(request.request.headers.has(IDEMPOTENCY_HEADER)).toBe(false);
      request.flush({});
    });

    it('keeps a key that the caller chose', () => {
      call(
        h.http.post(
          APPOINTMENTS,
          {},
          {
            headers: { [IDEMPOTENCY_HEADER]: 'mine' },
            context: createsRecord(new HttpContext()),
          },
        ),
      );
      const request = h.server.expectOne(APPOINTMENTS);
      expect(request.request.headers.get(IDEMPOTENCY_HEADER)).toBe('mine');
      request.flush({});
    });
  });
});
