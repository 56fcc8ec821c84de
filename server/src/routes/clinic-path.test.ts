import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  startTestServer,
  type TestClinic,
  type TestServer,
  type TestUser,
} from '../test/test-server.js';

describe.each(ENGINES)("a clinic's API under the bare domain's origin on %s", (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let director: TestUser;
  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    director = await clinic.makeUser({ role: 'director' });
  });
  afterAll(() => server.close());

  const get = (host: string, url: string) =>
    server.app.inject({ method: 'GET', url, headers: { host } });

  it('answers as the clinic host does, sign-in and signed-in requests alike', async () => {
    const direct = await server.request(clinic, { method: 'GET', url: '/api/auth/users' });
    const viaPath = await get('localhost:8080', `/clinics/${clinic.code}/api/auth/users`);
    expect(viaPath.statusCode).toBe(200);
    expect(viaPath.body).toBe(direct.body);

    const { access_token: token } = await server.signIn(clinic, director);
    const doctors = (authorization?: string) =>
      server.app.inject({
        method: 'GET',
        url: `/clinics/${clinic.code.toUpperCase()}/api/users/doctors`,
        headers: { host: 'localhost', ...(authorization ? { authorization } : {}) },
      });
    const signedIn = await doctors(`Bearer ${token}`);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.headers['content-security-policy']).not.toContain('script-src');
    expect((await doctors()).statusCode).toBe(401);
  });

  it.each([
    // [Host, URL, what answers]
    ['an unknown clinic', 'localhost:8080', '/clinics/nosuch/api/auth/users', 404],
    ['another host name', 'evil.example:8080', '/clinics/{code}/api/auth/users', 404],
    ["a clinic host's own path", '{code}.localhost:8080', '/clinics/{code}/api/auth/users', 404],
    ['a code that is no host label', 'localhost', '/clinics/a.b/api/auth/users', 404],
    ['a path beside the API', 'localhost', '/clinics/{code}/apix', 404],
  ])('%s is not a clinic path', async (_, host, url, status) => {
    const fill = (text: string) => text.replaceAll('{code}', clinic.code);
    const answer = await get(fill(host), fill(url));
    expect(answer.statusCode).toBe(status);
    expect(answer.body).not.toContain('"initials"');
  });
});
