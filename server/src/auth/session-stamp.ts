import { createHash } from 'node:crypto';

/**
 * What an access token carries of the account it was issued for: a digest of the account's
 * password hash, which is salted anew for every account and every password. A token then works
 * only for that account as it was when the token was issued: not after a password change, and
 * not for another account that has the same id in a clinic made again under the same code.
 */
export const sessionStamp = (passwordHash: string): string =>
  createHash('sha256').update(passwordHash).digest('base64url').slice(0, 16);
