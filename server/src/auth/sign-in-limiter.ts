import { sql } from 'kysely';
import { nowMs } from '../clock.js';
import type { ClinicDb } from '../db/clinics.js';

const WINDOW_MS = 60_000;

export interface SignInLimits {
  /** Attempts for one user from one address in a minute. */
  perUser: number;
  /** Failed attempts from one address in a minute, whatever the users. */
  perAddress: number;
}

/**
 * Counts sign-ins in the clinic's database, so that every process shares the count. An attempt
 * is counted before its password is checked: parallel guesses are cut at the limit instead of
 * all being checked while the count lags behind. A minute's count starts at its first attempt;
 * rows of past minutes are removed, never a blocked key of the running minute.
 */
export class SignInLimiter {
  constructor(private readonly limits: SignInLimits) {}

  /** Counts one attempt; false when the address or the user has used up the minute. */
  async admit(db: ClinicDb, address: string, userId: number, now = nowMs()): Promise<boolean> {
    await db
      .deleteFrom('sign_in_attempts')
      .where('window_start', '<=', now - WINDOW_MS)
      .execute();
    if ((await this.count(db, addressKey(address), now)) > this.limits.perAddress) return false;
    return (await this.count(db, userKey(address, userId), now)) <= this.limits.perUser;
  }

  /** A successful sign-in frees the user's count and takes back its share of the address's. */
  async succeeded(db: ClinicDb, address: string, userId: number): Promise<void> {
    await db.deleteFrom('sign_in_attempts').where('key', '=', userKey(address, userId)).execute();
    await db
      .updateTable('sign_in_attempts')
      .set({ count: sql`count - 1` })
      .where('key', '=', addressKey(address))
      .where('count', '>', 0)
      .execute();
  }

  private async count(db: ClinicDb, key: string, now: number): Promise<number> {
    const fresh = sql<boolean>`${sql.ref('sign_in_attempts.window_start')} > ${now - WINDOW_MS}`;
    const row = await db
      .insertInto('sign_in_attempts')
      .values({ key, window_start: now, count: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`case when ${fresh} then ${sql.ref('sign_in_attempts.count')} + 1 else 1 end`,
          window_start: sql`case when ${fresh} then ${sql.ref('sign_in_attempts.window_start')} else ${now} end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}

const addressKey = (address: string) => `a|${address}`;
const userKey = (address: string, userId: number) => `u|${address}|${userId}`;
