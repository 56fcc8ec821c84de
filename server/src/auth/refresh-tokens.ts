import { createHash, randomBytes } from 'node:crypto';
import { now } from '../clock.js';
import type { ClinicDb } from '../db/clinics.js';
import { addDays, formatDateTime, nowText } from '../time.js';

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

export async function issueRefreshToken(db: ClinicDb, userId: number, lifetimeDays: number) {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('refresh_tokens')
    .values({
      user_id: userId,
      token_hash: digest(token),
      expires_at: formatDateTime(addDays(now(), lifetimeDays)),
      used_at: null,
      created_at: nowText(),
    })
    .execute();
  return token;
}

export type RotationOutcome<T> =
  { outcome: 'rotated'; issued: T } | { outcome: 'unknown' | 'expired' | 'reused' };

/** Ends every session of the user at once: its access tokens name an older count from now on. */
export async function endSessions(db: ClinicDb, userId: number): Promise<void> {
  await db
    .updateTable('staff')
    .set((eb) => ({ session_epoch: eb('session_epoch', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/**
 * Spends a refresh token and, in the same transaction, issues what replaces it. Each works
 * once: presenting a spent one means it leaked, so every token of that user is revoked and
 * every session ended, the one that spent it first included. A second presenter can only see
 * the token spent once the first has committed, and so ends what the first was issued too.
 */
export async function spendRefreshToken<T>(
  db: ClinicDb,
  userId: number,
  token: string,
  issue: (trx: ClinicDb) => Promise<T>,
): Promise<RotationOutcome<T>> {
  return db.transaction().execute(async (trx): Promise<RotationOutcome<T>> => {
    const row = await trx
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', digest(token))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return { outcome: 'unknown' };
    const spent =
      row.used_at === null && row.expires_at >= nowText()
        ? await trx
            .updateTable('refresh_tokens')
            .set({ used_at: nowText() })
            .where('id', '=', row.id)
            .where('used_at', 'is', null)
            .executeTakeFirst()
        : undefined;
    if (spent?.numUpdatedRows === 1n) return { outcome: 'rotated', issued: await issue(trx) };
    if (row.used_at === null && !spent) return { outcome: 'expired' };
    await trx.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
    await endSessions(trx, userId);
    return { outcome: 'reused' };
  });
}

/** Ends the session the token belongs to: it can no longer be spent. */
export async function revokeRefreshToken(
  db: ClinicDb,
  userId: number,
  token: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('refresh_tokens')
    .where('token_hash', '=', digest(token))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Ends every session of the user: after a new password or when the user leaves. */
export async function revokeAllRefreshTokens(db: ClinicDb, userId: number): Promise<void> {
  await db.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
}
