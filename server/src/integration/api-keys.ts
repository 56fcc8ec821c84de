import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * "ik_" + a public prefix that finds the key's row + a 256-bit secret. Keys are long random
 * values, not passwords, so a plain sha-256 of the whole key is enough to keep it unusable if
 * the database leaks, and cheap enough to check on every token exchange.
 */
const KEY = /^ik_([0-9a-f]{12})_([A-Za-z0-9_-]{43})$/;

export interface NewApiKey {
  key: string;
  prefix: string;
  hash: string;
}

export const hashApiKey = (key: string) => createHash('sha256').update(key).digest('hex');

export function generateApiKey(): NewApiKey {
  const prefix = randomBytes(6).toString('hex');
  const key = `ik_${prefix}_${randomBytes(32).toString('base64url')}`;
  return { key, prefix, hash: hashApiKey(key) };
}

/** The prefix of a well-formed key, or undefined for anything else. */
export const prefixOf = (key: string): string | undefined => KEY.exec(key)?.[1];

export function keyMatches(key: string, storedHash: string): boolean {
  const actual = Buffer.from(hashApiKey(key), 'hex');
  const expected = Buffer.from(storedHash, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
