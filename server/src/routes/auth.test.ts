import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords.js';
import { freezeClock, resetClock } from '../clock.js';
import { SignJWT } from 'jose';
import {
  ENGINES,
  multipart,
  startTestServer,
  type TestClinic,
  type TestServer,
} from '../test/test-server.js';

describe.each(ENGINES)('sign-in and tokens on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;

  beforeAll(async () => {
    server = await startTestServer(engine, { signInFreeAttempts: 3 });
    clinic = await server.makeClinic();
  });
  afterAll(() => server.close());

  const signInForm = (fields: Record<string, string>) =>
    server.request(clinic, { method: 'POST', url: '/api/auth/', ...multipart(fields) });

  it('signs in with the form the app sends, with and without a branch', async () => {
    const doctor = await clinic.makeUser({
      role: 'doctor',
      branches: [2],
      rights: { 'appointments-edit-own': true },
    });
    for (const branch of [{ branch_id: '2' }, {}] as Array<Record<string, string>>) {
      const response = await signInForm({
        user_id: String(doctor.id),
        password: doctor.password,
        ...branch,
        version: '3.3.0',
        mobile_version: '33.0',
        is_mobile: 'true',
      });
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body.user).toMatchObject({
        id: doctor.id,
        initials: doctor.initials,
        role: { alias: 'doctor', name: 'Врач' },
        rights: { 'appointments-edit-own': true },
        branches: [2],
      });
      expect(body.user).not.toHaveProperty('password_hash');
      expect(body.access_token).toBe(body.token.access_token);
      expect(body.token.refresh_token).toEqual(expect.any(String));
    }
  });

  it.each([
    ['a wrong password', (id: number) => ({ user_id: String(id), password: 'wrong' }), 'password'],
    ['an unknown user', () => ({ user_id: '999999', password: 'whatever' }), 'password'],
    [
      'an id beyond the integer columns',
      () => ({ user_id: '99999999999', password: 'x' }),
      'user_id',
    ],
    [
      'a branch the user does not work in',
      (id: number, pw: string) => ({ user_id: String(id), password: pw, branch_id: '2' }),
      'branch_id',
    ],
  ])('refuses %s with a 422 field list', async (_case, fields, field) => {
    const user = await clinic.makeUser({ branches: [1] });
    const response = await signInForm(fields(user.id, user.password));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual([{ field, message: expect.stringMatching(/[а-я]/) }]);
  });

  it('lets a director sign in to any branch', async () => {
    const director = await clinic.makeUser({ role: 'director', branches: [] });
    const response = await signInForm({
      user_id: String(director.id),
      password: director.password,
      branch_id: '2',
    });
    expect(response.statusCode).toBe(200);
  });

  const WRONG = 'Неверный пароль';
  const HELD = /^Слишком много попыток входа, повторите через/;
  /** The message on the password field, or the status when there is none. */
  const outcome = (response: { statusCode: number; json(): unknown }) => {
    if (response.statusCode !== 422) return response.statusCode;
    const [problem] = response.json() as Array<{ field: string; message: string }>;
    expect(problem.field).toBe('password');
    return HELD.test(problem.message)
      ? 'held'
      : problem.message === WRONG
        ? 'wrong'
        : problem.message;
  };
  const attempt = (
    target: TestServer,
    at: TestClinic,
    fields: Record<string, string>,
    remoteAddress = '127.0.0.1',
  ) =>
    target
      .request(at, { method: 'POST', url: '/api/auth/', remoteAddress, ...multipart(fields) })
      .then(outcome);

  it('holds an account after its free attempts from any address, and says why on the password field', async () => {
    const user = await clinic.makeUser();
    const results = [];
    for (let i = 0; i < 4; i++) {
      results.push(
        await attempt(
          server,
          clinic,
          { user_id: String(user.id), password: `nope-${i}` },
          `10.9.0.${i}`,
        ),
      );
    }
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'held']);
    const owner = await server.request(clinic, {
      method: 'POST',
      url: '/api/auth/',
      ...multipart({ user_id: String(user.id), password: user.password }),
    });
    expect(outcome(owner)).toBe('held');
    expect(Number(owner.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    const other = await clinic.makeUser();
    expect(
      await attempt(server, clinic, { user_id: String(other.id), password: other.password }),
    ).toBe(200);
  });

  it('does not count the app’s resend of a refused attempt', async () => {
    const user = await clinic.makeUser();
    const results = [];
    // Each typo is sent twice, as the app does with every failed request.
    for (const typo of ['secrte', 'secrte', 'sercet', 'sercet']) {
      results.push(await attempt(server, clinic, { user_id: String(user.id), password: typo }));
    }
    expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong']);
    expect(
      await attempt(server, clinic, { user_id: String(user.id), password: user.password }),
    ).toBe(200);
  });

  it('counts guesses before checking them, so parallel ones stop at the limit', async () => {
    const target = await server.makeClinic();
    const user = await target.makeUser();
    const guesses = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        attempt(server, target, { user_id: String(user.id), password: `guess-${i}` }),
      ),
    );
    expect(guesses.filter((r) => r === 'wrong')).toHaveLength(3);
    expect(guesses.filter((r) => r === 'held')).toHaveLength(97);
  });

  it('checks few passwords of 300 guesses from 30 addresses over a minute', async () => {
    const target = await server.makeClinic();
    const user = await target.makeUser();
    const start = Date.now();
    const checked = [];
    try {
      for (let i = 0; i < 300; i++) {
        // A guess every 200 ms, round the addresses.
        freezeClock(new Date(start + i * 200));
        const result = await attempt(
          server,
          target,
          { user_id: String(user.id), password: `guess-${i}` },
          `10.8.0.${i % 30}`,
        );
        if (result === 'wrong') checked.push(i);
      }
    } finally {
      resetClock();
    }
    // Three free, then waits of 1, 2, 4, 8 and 16 s; the next one, of 32 s, ends past the minute.
    expect(checked).toHaveLength(8);
  });

  it('shares the count between server processes on the same data', async () => {
    const user = await clinic.makeUser();
    const second = await startTestServer(engine, server.config);
    try {
      const results = [];
      for (const [i, s] of [server, second, server, second].entries()) {
        results.push(await attempt(s, clinic, { user_id: String(user.id), password: `nope-${i}` }));
      }
      expect(results).toEqual(['wrong', 'wrong', 'wrong', 'held']);
    } finally {
      await second.app.close();
      await second.clinics.close();
    }
  });

  it('holds one address across users, but not the staff who signed in from it before', async () => {
    const fresh = await server.makeClinic();
    const perAddress = await startTestServer(engine, {
      ...server.config,
      signInAttemptsPerAddress: 5,
    });
    try {
      const regular = await fresh.makeUser();
      const newcomer = await fresh.makeUser();
      expect(
        await attempt(perAddress, fresh, {
          user_id: String(regular.id),
          password: regular.password,
        }),
      ).toBe(200);
      const results = [];
      // Unknown users count like known ones.
      for (let i = 0; i < 7; i++) {
        results.push(
          await attempt(perAddress, fresh, { user_id: String(900_000 + i), password: 'x' }),
        );
      }
      expect(results).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'held', 'held']);
      expect(
        await attempt(perAddress, fresh, {
          user_id: String(newcomer.id),
          password: newcomer.password,
        }),
      ).toBe('held');
      expect(
        await attempt(perAddress, fresh, {
          user_id: String(regular.id),
          password: regular.password,
        }),
      ).toBe(200);
    } finally {
      await perAddress.app.close();
      await perAddress.clinics.close();
    }
  });

  it('ends a session on sign-out: its refresh token no longer works, others still do', async () => {
    const user = await clinic.makeUser();
    const phone = await server.signIn(clinic, user);
    const desk = await server.signIn(clinic, user);
    const call = (url: string, token: string) =>
      server.request(clinic, { method: 'POST', url, payload: { user_id: user.id, token } });

    const out = await call('/api/auth/sign-out', phone.token.refresh_token);
    expect(out.statusCode).toBe(204);
    expect(out.body).toBe('');
    expect((await call('/api/auth/refresh-token', phone.token.refresh_token)).statusCode).toBe(401);
    expect((await call('/api/auth/refresh-token', desk.token.refresh_token)).statusCode).toBe(200);
    expect((await call('/api/auth/sign-out', 'no-such-token')).statusCode).toBe(204);
    expect((await call('/api/auth/sign-out', '')).statusCode).toBe(422);
  });

  it('rotates refresh tokens: each works once, and a reused one revokes the rest', async () => {
    const user = await clinic.makeUser();
    const first = await server.signIn(clinic, user);
    const second = await server.signIn(clinic, user);
    const refresh = (token: string) =>
      server.request(clinic, {
        method: 'POST',
        url: '/api/auth/refresh-token',
        payload: { user_id: user.id, token },
      });

    const rotated = await refresh(first.token.refresh_token);
    expect(rotated.statusCode).toBe(200);
    const pair = rotated.json();
    expect(Object.keys(pair).sort()).toEqual(['access_token', 'refresh_token']);
    const settings = await server.request(clinic, {
      method: 'GET',
      url: '/api/settings/',
      token: pair.access_token,
    });
    expect(settings.statusCode).toBe(200);

    expect((await refresh(first.token.refresh_token)).statusCode).toBe(401);
    expect((await refresh(pair.refresh_token)).statusCode).toBe(401);
    expect((await refresh(second.token.refresh_token)).statusCode).toBe(401);
  });

  it('ends the access tokens a sign-out, a reused refresh token or a new password concern, at the next request', async () => {
    const user = await clinic.makeUser();
    const settings = (token: string) =>
      server.request(clinic, { method: 'GET', url: '/api/settings/', token });
    const call = (url: string, token: string) =>
      server.request(clinic, { method: 'POST', url, payload: { user_id: user.id, token } });

    const session = await server.signIn(clinic, user);
    expect((await settings(session.access_token)).statusCode).toBe(200);
    await call('/api/auth/sign-out', session.token.refresh_token);
    expect((await settings(session.access_token)).statusCode).toBe(401);

    const leaked = await server.signIn(clinic, user);
    const rotated = (await call('/api/auth/refresh-token', leaked.token.refresh_token)).json();
    expect((await settings(rotated.access_token)).statusCode).toBe(200);
    expect((await call('/api/auth/refresh-token', leaked.token.refresh_token)).statusCode).toBe(
      401,
    );
    expect((await settings(rotated.access_token)).statusCode).toBe(401);

    const before = await server.signIn(clinic, user);
    await clinic.db
      .updateTable('staff')
      .set({ password_hash: await hashPassword('новый пароль', 4) })
      .where('id', '=', user.id)
      .execute();
    expect((await settings(before.access_token)).statusCode).toBe(401);
  });

  it('lets none of many parallel presenters of one refresh token keep a session', async () => {
    const user = await clinic.makeUser();
    const { token } = await server.signIn(clinic, user);
    const answers = await Promise.all(
      Array.from({ length: 49 }, () =>
        server.request(clinic, {
          method: 'POST',
          url: '/api/auth/refresh-token',
          payload: { user_id: user.id, token: token.refresh_token },
        }),
      ),
    );
    const won = answers.filter((answer) => answer.statusCode === 200);
    expect(won.length).toBeLessThanOrEqual(1);
    expect(answers.every((answer) => [200, 401].includes(answer.statusCode))).toBe(true);
    for (const { access_token, refresh_token } of won.map((answer) => answer.json())) {
      const settings = await server.request(clinic, {
        method: 'GET',
        url: '/api/settings/',
        token: access_token,
      });
      expect(settings.statusCode).toBe(401);
      const refreshed = await server.request(clinic, {
        method: 'POST',
        url: '/api/auth/refresh-token',
        payload: { user_id: user.id, token: refresh_token },
      });
      expect(refreshed.statusCode).toBe(401);
    }
  });

  it('refuses a refresh token presented for another user', async () => {
    const [owner, other] = [await clinic.makeUser(), await clinic.makeUser()];
    const answer = await server.signIn(clinic, owner);
    const response = await server.request(clinic, {
      method: 'POST',
      url: '/api/auth/refresh-token',
      payload: { user_id: other.id, token: answer.token.refresh_token },
    });
    expect(response.statusCode).toBe(401);
  });

  it('answers 401 for every kind of bad access token', async () => {
    const user = await clinic.makeUser();
    const { access_token } = await server.signIn(clinic, user);
    const otherClinic = await server.makeClinic();
    const outsider = await otherClinic.makeUser();
    const foreign = (await server.signIn(otherClinic, outsider)).access_token;
    const [header, payload, signature] = access_token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const tampered = [
      header,
      Buffer.from(JSON.stringify({ ...claims, role: 'director' })).toString('base64url'),
      signature,
    ].join('.');
    const foreignKey = await new SignJWT({ clinic: clinic.code, role: 'director' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(user.id))
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not-the-server-key'));
    // A server whose tokens are born expired, sharing this clinic's data and signing key.
    const expiring = await startTestServer(engine, { ...server.config, accessTokenHours: -1 });
    const expired = (await expiring.signIn(clinic, user)).access_token;
    await expiring.close();

    const cases: Array<[string, Record<string, string>]> = [
      ['missing', {}],
      ['not bearer', { authorization: `Basic ${access_token}` }],
      ['malformed', { authorization: 'Bearer not.a.token' }],
      ['tampered', { authorization: `Bearer ${tampered}` }],
      ['signed with another key', { authorization: `Bearer ${foreignKey}` }],
      ['expired', { authorization: `Bearer ${expired}` }],
      ['of another clinic', { authorization: `Bearer ${foreign}` }],
    ];
    for (const [name, headers] of cases) {
      const response = await server.request(clinic, {
        method: 'GET',
        url: '/api/settings/',
        headers,
      });
      expect(response.statusCode, name).toBe(401);
      expect(response.json().message, name).toMatch(/[а-я]/);
    }
    const ok = await server.request(clinic, {
      method: 'GET',
      url: '/api/settings/',
      token: access_token,
    });
    expect(ok.statusCode).toBe(200);
  });

  it('opens exactly the requests sent before sign-in', async () => {
    const open = [
      ['GET', '/api/auth/users', 200],
      ['GET', '/api/version/client', 200],
      ['GET', '/api/branches', 200],
    ] as const;
    for (const [method, url, status] of open) {
      expect((await server.request(clinic, { method, url })).statusCode, url).toBe(status);
    }
    expect(
      (await server.request(clinic, { method: 'GET', url: '/api/settings/' })).statusCode,
    ).toBe(401);
    expect(
      (await server.request(clinic, { method: 'GET', url: '/api/nothing-here' })).statusCode,
    ).toBe(401);
  });
});
