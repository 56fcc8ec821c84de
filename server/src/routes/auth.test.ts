import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    server = await startTestServer(engine, { signInAttemptsPerMinute: 3 });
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

  it('limits failed attempts per user and address, and a success is not counted', async () => {
    const user = await clinic.makeUser();
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await signInForm({ user_id: String(user.id), password: 'nope' })).statusCode);
    }
    expect(statuses).toEqual([422, 422, 422, 429]);
    expect(
      (await signInForm({ user_id: String(user.id), password: user.password })).statusCode,
    ).toBe(429);
    const other = await clinic.makeUser();
    expect(
      (await signInForm({ user_id: String(other.id), password: other.password })).statusCode,
    ).toBe(200);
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
