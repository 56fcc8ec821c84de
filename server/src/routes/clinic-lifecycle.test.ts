import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/passwords.js';
import type { ClinicRegistry } from '../db/clinics.js';
import { openClinics } from '../db/open-clinics.js';
import { CLINIC_NOT_FOUND } from '../plugins/tenancy.js';
import { ENGINES, startTestServer, type TestServer } from '../test/test-server.js';

describe.each(ENGINES)('a clinic removed and made again under a running server on %s', (engine) => {
  let server: TestServer;
  // The operator's commands: another process with registries of its own.
  let commands: ClinicRegistry;

  beforeAll(async () => {
    server = await startTestServer(engine);
    commands = openClinics(server.config);
  });
  afterAll(async () => {
    await commands.close();
    await server.close();
  });

  it('is gone at once, and its tokens do not open the clinic made again', async () => {
    const clinic = await server.makeClinic();
    const user = await clinic.makeUser({ role: 'administrator' });
    const { access_token: token } = await server.signIn(clinic, user);
    const patients = { method: 'GET' as const, url: '/api/users/clients', token };
    const register = {
      method: 'POST' as const,
      url: '/api/users/clients',
      token,
      payload: { first_name: 'Анна', phone: '9123456789', gender: 'female', birthday: '' },
    };
    expect((await server.request(clinic, register)).statusCode).toBe(201);
    const account = await clinic.db
      .selectFrom('staff')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();

    await commands.drop(clinic.code);
    await expect.poll(async () => (await server.request(clinic, patients)).statusCode).toBe(404);
    const write = await server.request(clinic, register);
    expect([write.statusCode, write.json()]).toEqual([404, { message: CLINIC_NOT_FOUND }]);

    // Made again under the same code, with an account of the same id and another password.
    const again = await commands.create(clinic.code);
    await again
      .insertInto('staff')
      .values({ ...account, password_hash: await hashPassword('другой пароль', 4) })
      .execute();
    await expect.poll(async () => (await server.request(clinic, patients)).statusCode).toBe(401);
  });
});
