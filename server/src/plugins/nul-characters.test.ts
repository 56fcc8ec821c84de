/*
 * Checks the refusal of NUL characters at two levels. The first suite gives fieldsWithNul small
 * bodies; the second posts a new client to a running server on each engine, so the hook, the
 * error's form and the database are exercised together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { NUL_IN_TEXT, fieldsWithNul } from './nul-characters.js';

describe('fields with a NUL character', () => {
  // A bare string has no path and is reported as 'body'; array entries go by index, as in
  // items.0.comment.
  it.each([
    [{ a: 'x', b: 'y\0' }, ['b']],
    [{ items: [{ comment: '\0' }, { comment: 'ok' }] }, ['items.0.comment']],
    ['\0', ['body']],
    [{ n: 1, t: null, ok: 'текст' }, []],
  ])('%j has them at %j', (body, fields) => {
    expect(fieldsWithNul(body)).toEqual(fields);
  });
});

describe.each(ENGINES)('text with a NUL character on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
    const user = await clinic.makeUser({ role: 'administrator' });
    token = (await server.signIn(clinic, user)).access_token;
  });
  afterAll(() => server.close());

  it('is refused with 422 naming the field, and nothing is stored', async () => {
    const answer = await server.request(clinic, {
      method: 'POST',
      url: '/api/users/clients',
      token,
      payload: { first_name: 'Ив\u0000ан', phone: '9123456780', gender: 'male', birthday: '' },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual([{ field: 'first_name', message: NUL_IN_TEXT }]);
    // The empty table shows the refusal came before the insert.
    expect(await clinic.db.selectFrom('clients').select('id').execute()).toEqual([]);
  });
});
