import { createHash } from 'node:crypto';
import type { Staff } from '../db/schema.js';

/**
 * What an access token carries of the account it was issued for: a digest of the account's
 * password hash, which is salted anew for every account and every password, and of the count
 * of its ended sessions. A token then works only for that account as it was when the token was
 * issued: not after a password change, a sign-out or a leaked refresh token, and not for
 * another account that has the same id in a clinic made again under the same code.
 */
export const sessionStamp = (account: Pick<Staff, 'password_hash' | 'session_epoch'>): string =>
  createHash('sha256')
    .update(`${account.password_hash}\n${account.session_epoch}`)
    .digest('base64url')
    .slice(0, 16);
