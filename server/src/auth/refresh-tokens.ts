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

export type RotationOutcome = 'rotated' | 'unknown' | 'expired' | 'reused';

/**
 * Spends a refresh token. Each works once: presenting a spent one means it leaked, so every
 * token of that user is revoked and the user must sign in again.
 */
export async function spendRefreshToken(
  db: ClinicDb,
  userId: number,
  token: string,
): Promise<RotationOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('refresh_tokens')
      .selectAll()
      .where('token_hash', '=', digest(token))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return 'unknown';
    if (row.used_at !== null) {
      await trx.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
      return 'reused';
    }
    if (row.expires_at < nowText()) return 'expired';
    const spent = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: nowText() })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return spent.numUpdatedRows === 1n ? 'rotated' : 'reused';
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
