import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { SignInLimiter } from './sign-in-limiter.js';

describe.each(ENGINES)('the sign-in limiter on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  const limiter = new SignInLimiter({ perUser: 3, perAddress: 1_000_000 });
  const T = 1_900_000_000_000;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
  });
  afterAll(() => server.close());

  const admit = (address: string, user: number, at: number) =>
    limiter.admit(clinic.db, address, user, at);

  it('keeps a blocked user blocked through a flood of other keys until the minute is over', async () => {
    for (let i = 0; i < 3; i++) expect(await admit('10.0.0.1', 7, T + i)).toBe(true);
    expect(await admit('10.0.0.1', 7, T + 10)).toBe(false);
    for (let i = 0; i < 2000; i++) await admit(`10.1.${i >> 8}.${i & 255}`, 100 + i, T + 30_000);
    expect(await admit('10.0.0.1', 7, T + 59_000)).toBe(false);
    // A minute after the first attempt the count starts again; once the flood's minute has
    // passed too, its rows are gone.
    expect(await admit('10.0.0.1', 7, T + 60_001)).toBe(true);
    expect(await admit('10.0.0.1', 7, T + 120_001)).toBe(true);
    const left = await clinic.db.selectFrom('sign_in_attempts').select('key').execute();
    expect(left.length).toBe(2);
  });

  it('frees the user on success and gives the address its attempt back', async () => {
    const strict = new SignInLimiter({ perUser: 2, perAddress: 2 });
    const at = T + 1_000_000;
    expect(await strict.admit(clinic.db, '10.9.9.9', 1, at)).toBe(true);
    await strict.succeeded(clinic.db, '10.9.9.9', 1);
    expect(await strict.admit(clinic.db, '10.9.9.9', 2, at)).toBe(true);
    expect(await strict.admit(clinic.db, '10.9.9.9', 3, at)).toBe(true);
    expect(await strict.admit(clinic.db, '10.9.9.9', 4, at)).toBe(false);
  });
});
