import { createHmac } from 'node:crypto';
import { sql } from 'kysely';
import { nowMs } from '../clock.js';
import type { ClinicDb } from '../db/clinics.js';
import { DAY_MS } from '../time.js';

/** An address's count runs for a minute from its first attempt. */
const ADDRESS_WINDOW_MS = 60_000;
/** An account forgets its attempts after a quarter of an hour without one. */
const ACCOUNT_MEMORY_MS = 15 * 60_000;
/** An account that signed in from an address is known there for a month. */
const KNOWN_MS = 30 * DAY_MS;
/** The app sends a refused sign-in once more at once; later the same password is a new try. */
const REPEAT_MS = 10_000;
const FIRST_HOLD_MS = 1_000;
const LONGEST_HOLD_MS = 60_000;

export interface SignInLimits {
  /** Attempts an account may make, from any addresses, before each further one waits. */
  freeAttempts: number;
  /** Failed attempts one address may make in a minute for accounts not known there. */
  perAddress: number;
}

export type Admission =
  /** The password is to be checked. */
  | { kind: 'check' }
  /** The resend of an attempt just refused: refused again, uncounted and unchecked. */
  | { kind: 'repeat' }
  /** Too many attempts: none is checked for this long. */
  | { kind: 'wait'; ms: number };

const addressKey = (address: string) => `a|${address}`;
const accountKey = (account: number) => `u|${account}`;
const knownKey = (address: string, account: number) => `k|${address}|${account}`;

/**
 * Counts sign-ins in the clinic's database, so that every process shares the count.
 *
 * An account's attempts are counted whatever address they come from: after the free ones each
 * further attempt waits a second, then two, four, up to a minute, so that guessing from many
 * addresses gains nothing while the account's owner waits at most a minute. An attempt is
 * counted before its password is checked, so parallel guesses are cut at the limit.
 *
 * An address's failures are counted too, against spraying one password over many accounts;
 * an account that once signed in from the address is not held back by its count, so one flood
 * behind a clinic's shared address does not shut out the staff who work there.
 */
export class SignInLimiter {
  constructor(
    private readonly limits: SignInLimits,
    private readonly repeatKey: Uint8Array,
    /** Told of every attempt held back, and by which count, e.g. for the metrics. */
    private readonly onHold: (rule: 'account' | 'address') => void = () => undefined,
  ) {}

  /**
   * A keyed digest of a refused password: tells the app's resend apart from a new guess. It
   * covers what the check was made against (the account's stored hash, none while it is
   * inactive), so a resend after the account was activated or given a new password is checked.
   */
  digestOf(account: number, password: string, against: string): string {
    return createHmac('sha256', this.repeatKey)
      .update(`sign-in-repeat\0${account}\0${against}\0${password}`)
      .digest('base64url')
      .slice(0, 22);
  }

  async admit(
    db: ClinicDb,
    address: string,
    account: number,
    digest?: string,
    now = nowMs(),
  ): Promise<Admission> {
    await this.forgetOld(db, now);
    if (digest && (await this.isRepeat(db, account, digest, now))) return { kind: 'repeat' };
    const held = await this.accountHold(db, account, now);
    if (held > 0) return this.hold('account', held);
    if (!(await this.isKnown(db, address, account, now))) {
      const { count, since } = await this.countAddress(db, address, now);
      if (count > this.limits.perAddress) {
        return this.hold('address', since + ADDRESS_WINDOW_MS - now);
      }
    }
    const turn = await this.takeAccountTurn(db, account, now);
    return turn > 0 ? this.hold('account', turn) : { kind: 'check' };
  }

  private hold(rule: 'account' | 'address', ms: number): Admission {
    this.onHold(rule);
    return { kind: 'wait', ms };
  }

  /** Remembers the refused password for a moment, for its resend. */
  async refused(db: ClinicDb, account: number, digest: string): Promise<void> {
    await db
      .updateTable('sign_in_attempts')
      .set({ refused: digest })
      .where('key', '=', accountKey(account))
      .execute();
  }

  /**
   * A success frees the account, makes it known at the address and gives the address back
   * the attempt it counted.
   */
  async succeeded(db: ClinicDb, address: string, account: number, now = nowMs()): Promise<void> {
    await db.deleteFrom('sign_in_attempts').where('key', '=', accountKey(account)).execute();
    await db
      .insertInto('sign_in_attempts')
      .values({ key: knownKey(address, account), window_start: now, count: 0 })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ window_start: now }))
      .execute();
    await db
      .updateTable('sign_in_attempts')
      .set({ count: sql`count - 1` })
      .where('key', '=', addressKey(address))
      .where('count', '>', 0)
      .execute();
  }

  /** The wait before an account's next attempt after `count` of them. */
  private holdAfter(count: number): number {
    const over = count - this.limits.freeAttempts;
    return over < 0 ? 0 : Math.min(FIRST_HOLD_MS * 2 ** over, LONGEST_HOLD_MS);
  }

  private async forgetOld(db: ClinicDb, now: number) {
    // Every kind of row outlives the address's minute: the first bound keeps to the index.
    await db
      .deleteFrom('sign_in_attempts')
      .where('window_start', '<=', now - ADDRESS_WINDOW_MS)
      .where((eb) =>
        eb.or([
          eb('key', 'like', 'a|%'),
          eb.and([eb('key', 'like', 'u|%'), eb('window_start', '<=', now - ACCOUNT_MEMORY_MS)]),
          eb.and([eb('key', 'like', 'k|%'), eb('window_start', '<=', now - KNOWN_MS)]),
        ]),
      )
      .execute();
  }

  /** Takes back the refused digest: each refusal excuses one resend, never a series. */
  private async isRepeat(db: ClinicDb, account: number, digest: string, now: number) {
    const taken = await db
      .updateTable('sign_in_attempts')
      .set({ refused: null })
      .where('key', '=', accountKey(account))
      .where('refused', '=', digest)
      .where('window_start', '>', now - REPEAT_MS)
      .returning('key')
      .executeTakeFirst();
    return taken !== undefined;
  }

  private async accountRow(db: ClinicDb, account: number) {
    return db
      .selectFrom('sign_in_attempts')
      .select(['count', 'window_start'])
      .where('key', '=', accountKey(account))
      .executeTakeFirst();
  }

  private async accountHold(db: ClinicDb, account: number, now: number): Promise<number> {
    const row = await this.accountRow(db, account);
    if (!row) return 0;
    return Number(row.window_start) + this.holdAfter(Number(row.count)) - now;
  }

  /**
   * Counts one attempt of the account unless it must wait; answers the wait, 0 when counted.
   * The count is changed only from the value read: of parallel attempts one wins each turn.
   */
  private async takeAccountTurn(db: ClinicDb, account: number, now: number): Promise<number> {
    const key = accountKey(account);
    for (;;) {
      const row = await this.accountRow(db, account);
      if (!row) {
        const inserted = await db
          .insertInto('sign_in_attempts')
          .values({ key, window_start: now, count: 1 })
          .onConflict((conflict) => conflict.column('key').doNothing())
          .returning('key')
          .executeTakeFirst();
        if (inserted) return 0;
        continue;
      }
      const count = Number(row.count);
      const last = Number(row.window_start);
      const wait = last + this.holdAfter(count) - now;
      if (wait > 0) return wait;
      const taken = await db
        .updateTable('sign_in_attempts')
        .set({ count: count + 1, window_start: now, refused: null })
        .where('key', '=', key)
        .where('count', '=', count)
        .where('window_start', '=', last)
        .returning('key')
        .executeTakeFirst();
      if (taken) return 0;
    }
  }

  private async isKnown(db: ClinicDb, address: string, account: number, now: number) {
    const row = await db
      .selectFrom('sign_in_attempts')
      .select('key')
      .where('key', '=', knownKey(address, account))
      .where('window_start', '>', now - KNOWN_MS)
      .executeTakeFirst();
    return row !== undefined;
  }

  private async countAddress(db: ClinicDb, address: string, now: number) {
    const fresh = sql<boolean>`${sql.ref('sign_in_attempts.window_start')} > ${now - ADDRESS_WINDOW_MS}`;
    const row = await db
      .insertInto('sign_in_attempts')
      .values({ key: addressKey(address), window_start: now, count: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`case when ${fresh} then ${sql.ref('sign_in_attempts.count')} + 1 else 1 end`,
          window_start: sql`case when ${fresh} then ${sql.ref('sign_in_attempts.window_start')} else ${now} end`,
        }),
      )
      .returning(['count', 'window_start'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), since: Number(row.window_start) };
  }
}
