import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestClinic, type TestServer } from '../test/test-server.js';
import { SignInLimiter } from './sign-in-limiter.js';

const KEY = new TextEncoder().encode('test-repeat-key');

describe.each(ENGINES)('the sign-in limiter on %s', (engine) => {
  let server: TestServer;
  let clinic: TestClinic;
  let T = 1_900_000_000_000;
  let account = 0;

  beforeAll(async () => {
    server = await startTestServer(engine);
    clinic = await server.makeClinic();
  });
  afterAll(() => server.close());

  // Each case its own account and its own stretch of time, far from the others'.
  const fresh = () => {
    T += 3_600_000;
    account += 1;
    return { at: T, account };
  };

  it('holds an account after its free attempts a second, then twice as long, up to a minute', async () => {
    const limiter = new SignInLimiter({ freeAttempts: 2, perAddress: 1_000_000 }, KEY);
    const { at, account } = fresh();
    const kinds = [];
    // From a new address each time: the account's count does not care where guesses come from.
    let t = at;
    for (let i = 0; i < 12; i++) {
      const admission = await limiter.admit(clinic.db, `10.0.0.${i}`, account, undefined, t);
      kinds.push(admission.kind === 'wait' ? Math.round(admission.ms / 1000) : admission.kind);
      if (admission.kind === 'wait') t += admission.ms;
    }
    expect(kinds).toEqual([
      'check',
      'check',
      1,
      'check',
      2,
      'check',
      4,
      'check',
      8,
      'check',
      16,
      'check',
    ]);
    const after = (await limiter.admit(clinic.db, '10.0.0.1', account, undefined, t)) as {
      ms: number;
    };
    expect(after.ms).toBe(32_000);
    // However long the guessing went on, the owner never waits more than a minute.
    t += 32_000;
    for (let i = 0; i < 3; i++) {
      expect((await limiter.admit(clinic.db, '10.0.0.1', account, undefined, t)).kind).toBe(
        'check',
      );
      const wait = (await limiter.admit(clinic.db, '10.0.0.1', account, undefined, t)) as {
        ms: number;
      };
      expect(wait.ms).toBe(60_000);
      t += 60_000;
    }
    await limiter.succeeded(clinic.db, '10.0.0.1', account, t);
    expect((await limiter.admit(clinic.db, '10.0.0.1', account, undefined, t)).kind).toBe('check');
  });

  it('excuses the resend of a refused password once, never a new password or a late resend', async () => {
    const limiter = new SignInLimiter({ freeAttempts: 1, perAddress: 1_000_000 }, KEY);
    const { at, account } = fresh();
    const typo = limiter.digestOf(account, 'sekret', 'hash');
    const admit = (digest: string, t: number) =>
      limiter.admit(clinic.db, '10.2.0.1', account, digest, t);
    expect((await admit(typo, at)).kind).toBe('check');
    await limiter.refused(clinic.db, account, typo);
    expect((await admit(typo, at + 500)).kind).toBe('repeat');
    // A second resend is a guess again, and so is a new password.
    expect((await admit(typo, at + 600)).kind).toBe('wait');
    expect((await admit(limiter.digestOf(account, 'secret', 'hash'), at + 700)).kind).toBe('wait');
    // The digest is the account's: the same password of another account is not its repeat.
    // Another account, another stored hash (a new password, an activation) or another key make
    // another digest: the resend is then checked.
    const other = new SignInLimiter({ freeAttempts: 1, perAddress: 1 }, new Uint8Array([1]));
    for (const digest of [
      limiter.digestOf(account + 1, 'sekret', 'hash'),
      limiter.digestOf(account, 'sekret', 'new-hash'),
      other.digestOf(account, 'sekret', 'hash'),
    ]) {
      expect(digest).not.toBe(typo);
    }

    const late = fresh();
    const lateTypo = limiter.digestOf(late.account, 'x', 'hash');
    expect((await limiter.admit(clinic.db, '10.2.0.1', late.account, lateTypo, late.at)).kind).toBe(
      'check',
    );
    await limiter.refused(clinic.db, late.account, lateTypo);
    const resend = await limiter.admit(
      clinic.db,
      '10.2.0.1',
      late.account,
      lateTypo,
      late.at + 11_000,
    );
    expect(resend.kind).toBe('check');
  });

  it('holds an address after its failures, but not for the accounts that signed in from it', async () => {
    const limiter = new SignInLimiter({ freeAttempts: 100, perAddress: 3 }, KEY);
    const { at } = fresh();
    const regular = 5_000_000;
    const newcomer = 5_000_001;
    const nat = '10.3.0.1';
    expect((await limiter.admit(clinic.db, nat, regular, undefined, at)).kind).toBe('check');
    await limiter.succeeded(clinic.db, nat, regular, at);
    const flood = [];
    for (let i = 0; i < 5; i++) {
      flood.push((await limiter.admit(clinic.db, nat, 6_000_000 + i, undefined, at + 1)).kind);
    }
    expect(flood).toEqual(['check', 'check', 'check', 'wait', 'wait']);
    expect((await limiter.admit(clinic.db, nat, newcomer, undefined, at + 2)).kind).toBe('wait');
    expect((await limiter.admit(clinic.db, nat, regular, undefined, at + 2)).kind).toBe('check');
    // Another address is not held by this one's flood, and the minute ends the hold.
    expect((await limiter.admit(clinic.db, '10.3.0.2', newcomer, undefined, at + 2)).kind).toBe(
      'check',
    );
    expect((await limiter.admit(clinic.db, nat, newcomer + 1, undefined, at + 60_001)).kind).toBe(
      'check',
    );
  });

  it('forgets an account’s attempts after a quiet quarter of an hour, and old rows are removed', async () => {
    const limiter = new SignInLimiter({ freeAttempts: 1, perAddress: 1_000_000 }, KEY);
    const { at, account } = fresh();
    expect((await limiter.admit(clinic.db, '10.4.0.1', account, undefined, at)).kind).toBe('check');
    expect(
      (await limiter.admit(clinic.db, '10.4.0.1', account, undefined, at + 1_000 + 1)).kind,
    ).toBe('check');
    const later = at + 15 * 60_000 + 2_000;
    expect((await limiter.admit(clinic.db, '10.4.0.2', account, undefined, later)).kind).toBe(
      'check',
    );
    expect((await limiter.admit(clinic.db, '10.4.0.2', account, undefined, later)).kind).toBe(
      'wait',
    );
    const keys = await clinic.db.selectFrom('sign_in_attempts').select('key').execute();
    // Only this case's account and address rows are left of every earlier case's.
    expect(keys.map((k) => k.key).sort()).toEqual(
      expect.arrayContaining([`a|10.4.0.2`, `u|${account}`]),
    );
    expect(keys.some((k) => k.key.startsWith('a|10.0.'))).toBe(false);
  });
});
