import { HttpHeaders, HttpParams } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import {
  CLINIC_URL,
  PipelineHarness,
  call,
  setUpPipeline,
} from '../../../testing/pipeline-harness';
import { UnknownClinicError } from './clinic-address.interceptor';
import { singleAttempt } from './error-stage-opt-outs';
import { REDACTED } from './error-report';

const API = `${CLINIC_URL}/api/things`;
const OTHER = 'http://elsewhere.test/api/things';

function fail(request: TestRequest, status: number, body: object | string | null = null) {
  if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  else request.flush(body, { status, statusText: 'Failure' });
}

interface Expected {
  detail: string;
  payload: string;
  life: number;
}

const error = (detail: string, payload: string): Expected => ({ detail, payload, life: 10000 });
const warning = (payload: string): Expected => ({
  detail: 'Действие не может быть произведено',
  payload,
  life: 5000,
});

describe('HttpErrorInterceptor', () => {
  let h: PipelineHarness;

  beforeEach(() => {
    h = setUpPipeline({ clinic: 'demo', session: 'access' });
  });

  afterEach(() => vi.useRealTimers());

  describe('status table', () => {
    it.each<
      [
        string,
        number,
        string,
        object | null,
        Expected | null,
        { report?: boolean; logout?: boolean },
      ]
    >([
      [
        'no answer from the clinic',
        0,
        API,
        null,
        warning('Сервер Orvex недоступен. Пожалуйста, проверьте ваше интернет соединение'),
        {},
      ],
      ['no answer from another host', 0, OTHER, null, null, {}],
      [
        '401 of the clinic',
        401,
        API,
        { message: 'expired' },
        error('Ошибка авторизации', 'Пожалуйста, зайдите заново'),
        { logout: true },
      ],
      [
        '401 of another host',
        401,
        OTHER,
        null,
        error('Действие не может быть произведено', 'Ошибка авторизации сервиса'),
        {},
      ],
      [
        '400 with a message record',
        400,
        API,
        { message: 'X' },
        error('Ошибка данных#400', 'X'),
        {},
      ],
      [
        '400 with a list',
        400,
        API,
        [{ message: 'A' }, { message: 'B' }],
        error('Ошибка данных#400', 'A B'),
        {},
      ],
      [
        '404',
        404,
        API,
        { message: 'unused' },
        error('Ошибка получения информации#404', `Http failure response for ${API}: 404 Failure`),
        {},
      ],
      ['408', 408, API, null, warning('Сервер Orvex не успел обработать ваш запрос'), {}],
      [
        '413',
        413,
        API,
        null,
        error('Действие не может быть произведено', 'Превышен масимальный размер файла'),
        {},
      ],
      [
        '422 with two records',
        422,
        API,
        [
          { field: 'password', message: 'A' },
          { field: 'user_id', message: 'B' },
        ],
        error('Ошибка данных#422', 'A B'),
        {},
      ],
      [
        '422 with an empty list',
        422,
        API,
        [],
        error('Ошибка данных#422', `Http failure response for ${API}: 422 Failure`),
        {},
      ],
      ['429', 429, API, null, null, {}],
      [
        '500 with a message',
        500,
        API,
        { message: 'База недоступна' },
        error('Ошибка сервера#500', 'База недоступна'),
        {},
      ],
      [
        '500 without a message',
        500,
        API,
        null,
        error('Ошибка сервера#500', 'Внесенные изменения не будут сохранены'),
        {},
      ],
      [
        '503',
        503,
        API,
        null,
        error('Ошибка сервера#503', 'Внесенные изменения не будут сохранены'),
        { report: true },
      ],
      [
        '403 with a message',
        403,
        API,
        { message: 'Нет доступа' },
        error('Ошибка сервера#403', 'Нет доступа'),
        { report: true },
      ],
      ['503 of the error report itself', 503, `${CLINIC_URL}/api/errors`, null, null, {}],
    ])('%s', (_case, status, url, body, toast, also) => {
      const outcome = call(h.http.get(url));
      fail(h.server.expectOne(url), status, body);

      if (also.report) {
        const report = h.server.expectOne(`${CLINIC_URL}/api/errors`);
        expect(report.request.method).toBe('POST');
        expect(report.request.body.code).toBe(status);
        report.flush({});
      }
      h.server.expectOne(url).flush({ second: true });

      expect(outcome.value).toEqual({ second: true });
      expect(h.shown).toEqual(toast ? [expect.objectContaining({ ...toast, closable: true })] : []);
      expect(h.store.getAuthStatus()).toBe(!also.logout);
      expect(h.navigations).toEqual(also.logout ? ['/authorization'] : []);
    });
  });

  it('hands the caller the second failure without showing or resending it', () => {
    const outcome = call(h.http.get(API));
    fail(h.server.expectOne(API), 422, [{ message: 'first' }]);
    fail(h.server.expectOne(API), 422, [{ message: 'second' }]);
    expect(outcome.error).toMatchObject({ status: 422, error: [{ message: 'second' }] });
    expect(h.shown.map((n) => n.payload)).toEqual(['first']);
  });

  it('signs out on a 401 before resending and gives the caller the resent answer', () => {
    h.store.setUserData({
      id: 1,
      initials: 'И',
      role: { alias: 'doctor' },
      rights: {},
      branches: [],
    });
    h.store.setUserTokens({ access_token: 'access', refresh_token: 'refresh' });
    h.store.setClinic('demo');
    const outcome = call(h.http.get(API));
    fail(h.server.expectOne(API), 401);
    expect(h.storage.getItem('tokens')).toBeNull();
    expect(h.storage.getItem('user')).toBeNull();
    expect(h.storage.getItem('clinic')).toBe('demo');
    const resend = h.server.expectOne(API);
    expect(resend.request.headers.get('Authorization')).toBe('Bearer access');
    resend.flush([1, 2]);
    expect(outcome.value).toEqual([1, 2]);
    const revoke = h.server.expectOne(`${CLINIC_URL}/api/auth/sign-out`);
    expect(revoke.request.body).toEqual({ user_id: 1, token: 'refresh' });
    fail(revoke, 401);
    expect(h.shown.map((n) => n.detail)).toEqual(['Ошибка авторизации']);
    expect(h.navigations).toEqual(['/authorization']);
  });

  it.each([
    ['a no-msg header', API, { headers: new HttpHeaders({ 'no-msg': '1' }) }, API],
    ['a no-msg parameter', API, { params: new HttpParams().set('no-msg', '1') }, `${API}?no-msg=1`],
    ['a no-msg parameter in the address', `${API}?a=1&no-msg`, {}, `${API}?a=1&no-msg`],
  ])('stays silent for %s but still resends', (_case, target, options, sent) => {
    const outcome = call(h.http.get(target, options));
    fail(h.server.expectOne(sent), 500);
    h.server.expectOne(sent).flush('ok');
    expect(outcome.value).toBe('ok');
    expect(h.shown).toEqual([]);
  });

  it.each<[string, HttpHeaders, number, string[]]>([
    ['shows its toast', new HttpHeaders(), 422, ['Ошибка данных#422']],
    ['with no-msg stays silent and unreported', new HttpHeaders({ 'no-msg': '1' }), 503, []],
  ])(
    'a single-attempt request %s and hands its failure over unsent',
    (_c, headers, status, shown) => {
      const outcome = call(h.http.post(API, {}, { headers, context: singleAttempt() }));
      fail(h.server.expectOne(API), status);
      h.server.expectNone(API);
      expect(outcome.error).toMatchObject({ status });
      expect(h.shown.map((n) => n.detail)).toEqual(shown);
    },
  );

  it('stays silent for a 401 with no-msg and does not sign out', () => {
    call(h.http.get(API, { headers: { 'no-msg': 'true' } }));
    fail(h.server.expectOne(API), 401);
    h.server.expectOne(API).flush({});
    expect(h.shown).toEqual([]);
    expect(h.store.getAuthStatus()).toBe(true);
  });

  it('reads the message of a failed byte request from its JSON bytes', () => {
    call(h.http.get(API, { responseType: 'arraybuffer' }));
    const body = new Uint8Array([...new TextEncoder().encode('{"message":"Неверный номер"}')]);
    h.server.expectOne(API).flush(body.buffer, { status: 400, statusText: 'Bad Request' });
    h.server.expectOne(API).flush(body.buffer, { status: 400, statusText: 'Bad Request' });
    expect(h.shown.map((n) => n.payload)).toEqual(['Неверный номер']);
  });

  it('shows the first failure and hands over the success of the second attempt', () => {
    const outcome = call(h.http.get<string[]>(API));
    fail(h.server.expectOne(API), 0);
    h.server.expectOne(API).flush(['fresh']);
    expect(h.shown).toHaveLength(1);
    expect(outcome.value).toEqual(['fresh']);
  });

  describe('resend after a Retry-After', () => {
    const NOW = Date.UTC(2030, 4, 17, 9, 0, 0);
    beforeEach(() => vi.useFakeTimers({ now: NOW }));

    it.each<[string, Record<string, string>, number]>([
      ['its seconds', { 'Retry-After': '2' }, 2000],
      ['its HTTP date', { 'Retry-After': new Date(NOW + 4000).toUTCString() }, 4000],
      ['no more than 10 s', { 'Retry-After': '3600' }, 10_000],
      ['not at all without one', {}, 0],
    ])('waits %s', (_case, headers, wait) => {
      const outcome = call(h.http.get(API));
      h.server.expectOne(API).flush(null, { status: 503, statusText: 'Unavailable', headers });
      h.server.expectOne(`${CLINIC_URL}/api/errors`).flush({});
      vi.advanceTimersByTime(Math.max(wait - 1, 0));
      if (wait) {
        h.server.expectNone(API);
        vi.advanceTimersByTime(1);
      }
      h.server.expectOne(API).flush(['fresh']);
      expect(outcome.value).toEqual(['fresh']);
      expect(h.shown).toHaveLength(1);
    });

    it("resends a limit's refusal at once: its wait is the user's", () => {
      const outcome = call(h.http.get(API));
      h.server.expectOne(API).flush(null, {
        status: 429,
        statusText: 'Too Many Requests',
        headers: { 'Retry-After': '5' },
      });
      h.server.expectOne(API).flush(['fresh']);
      expect(outcome.value).toEqual(['fresh']);
    });

    it('sends nothing once the caller stops waiting', () => {
      const subscription = h.http.get(API).subscribe();
      h.server.expectOne(API).flush(null, {
        status: 503,
        statusText: 'Unavailable',
        headers: { 'Retry-After': '5' },
      });
      h.server.expectOne(`${CLINIC_URL}/api/errors`).flush({});
      subscription.unsubscribe();
      vi.advanceTimersByTime(10_000);
      h.server.expectNone(API);
    });
  });

  describe('suppression window', () => {
    beforeEach(() => vi.useFakeTimers());

    const failOnce = (status: number) => {
      call(h.http.get(API));
      fail(h.server.expectOne(API), status);
      h.server.expectOne(API).flush({});
    };

    it('shows one toast for failures without an answer within 3 s, another 3.5 s after the first', () => {
      failOnce(0);
      vi.advanceTimersByTime(1000);
      failOnce(0);
      expect(h.shown).toHaveLength(1);
      vi.advanceTimersByTime(2500);
      failOnce(0);
      expect(h.shown).toHaveLength(2);
    });

    it('is not extended by the failures it swallows', () => {
      failOnce(0);
      vi.advanceTimersByTime(2900);
      failOnce(408);
      vi.advanceTimersByTime(200);
      failOnce(0);
      expect(h.shown).toHaveLength(2);
    });

    it('opens on a 429, so a 500 within 3 s shows nothing at all', () => {
      failOnce(429);
      vi.advanceTimersByTime(2000);
      failOnce(500);
      expect(h.shown).toEqual([]);
    });

    it.each([400, 401, 404, 413, 422, 503])('never suppresses a %i', (status) => {
      failOnce(0);
      failOnce(status);
      if (status === 503) h.server.expectOne(`${CLINIC_URL}/api/errors`).flush({});
      expect(h.shown).toHaveLength(2);
    });

    it('handles several failures at once in arrival order', () => {
      const urls = [1, 2, 3].map((n) => `${API}/${n}`);
      const outcomes = urls.map((url) => call(h.http.get(url)));
      urls.forEach((url) => fail(h.server.expectOne(url), 0));
      urls.forEach((url, n) => h.server.expectOne(url).flush(n));
      expect(h.shown).toHaveLength(1);
      expect(outcomes.map((o) => o.value)).toEqual([0, 1, 2]);
    });
  });

  describe('error report', () => {
    it('carries neither the token, nor the password, nor the refresh token', () => {
      const form = new FormData();
      form.append('user_id', '5');
      form.append('password', 'secret-password');
      call(h.http.post(`${CLINIC_URL}/api/auth/`, form));
      fail(h.server.expectOne(`${CLINIC_URL}/api/auth/`), 502, {
        user: { id: 5 },
        data: { refresh_token: 'rt' },
      });
      const report = h.server.expectOne(`${CLINIC_URL}/api/errors`);
      h.server.expectOne(`${CLINIC_URL}/api/auth/`).flush({});
      report.flush({});

      const text = JSON.stringify(report.request.body);
      expect(text).not.toContain('secret-password');
      expect(text).not.toContain('Bearer access');
      expect(text).not.toContain('"rt"');
      const request = JSON.parse(report.request.body.request);
      expect(request).toMatchObject({
        method: 'POST',
        url: `${CLINIC_URL}/api/auth/`,
        headers: { Authorization: REDACTED },
        body: { multipart: ['user_id', 'password'] },
      });
      expect(JSON.parse(report.request.body.response)).toMatchObject({
        status: 502,
        body: { user: { id: 5 }, data: { refresh_token: REDACTED } },
      });
    });

    it('redacts password and token fields of JSON bodies and addresses', () => {
      const url = `${CLINIC_URL}/api/auth/refresh-token?access_token=abc&x=1`;
      call(h.http.post(url, { user_id: 5, token: 'refresh-value', nested: { password: 'p' } }));
      fail(h.server.expectOne(url), 503);
      const report = h.server.expectOne(`${CLINIC_URL}/api/errors`);
      h.server.expectOne(url).flush({});
      report.flush({});
      const request = JSON.parse(report.request.body.request);
      expect(request.url).toBe(`${CLINIC_URL}/api/auth/refresh-token?access_token=${REDACTED}&x=1`);
      expect(request.body).toEqual({ user_id: 5, token: REDACTED, nested: { password: REDACTED } });
    });

    it('is sent before the toast shows, and its own failure is neither reported nor shown', () => {
      call(h.http.get(API));
      fail(h.server.expectOne(API), 503);
      expect(h.shown).toHaveLength(1);
      const report = h.server.expectOne(`${CLINIC_URL}/api/errors`);
      fail(report, 503);
      fail(h.server.expectOne(`${CLINIC_URL}/api/errors`), 503);
      h.server.expectOne(API).flush({});
      expect(h.shown).toHaveLength(1);
    });
  });

  describe('a clinic code that is not a host label', () => {
    it.each(['evil.example#', 'evil.example', 'a/b', 'x@evil.test', ''])(
      'sends nothing for %j and fails the request silently',
      (code) => {
        h.store.setClinic(code);
        const outcome = call(h.http.get(`${h.store.baseUrl}/api/auth/users`));
        expect(outcome.error).toBeInstanceOf(UnknownClinicError);
        expect(h.shown).toEqual([]);
        h.server.verify();
      },
    );
  });
});
