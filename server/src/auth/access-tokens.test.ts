import { createHmac } from 'node:crypto';
import { SignJWT, UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { nowMs } from '../clock.js';
import { AccessTokens } from './access-tokens.js';

const secret = new TextEncoder().encode('a signing key of this clinic server, long enough');
const tokens = new AccessTokens(secret, 12);
const claims = { userId: 7, clinic: 'demo', role: 'doctor' };
const now = Math.floor(nowMs() / 1000);

/** A token as this server signs it, with the payload and header changed as given. */
function forged(
  payload: Record<string, unknown> = {},
  header: Record<string, unknown> = {},
  key = secret,
) {
  return new SignJWT({
    clinic: 'demo',
    role: 'doctor',
    sub: '7',
    iss: 'orvex-clinic-server',
    iat: now,
    exp: now + 3600,
    ...payload,
  })
    .setProtectedHeader({ alg: 'HS256', ...header })
    .sign(key);
}

/** Signed by hand: jose refuses to sign header extensions it does not know. */
function signedByHand(header: object, payload: object) {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signing = `${part(header)}.${part(payload)}`;
  return `${signing}.${createHmac('sha256', secret).update(signing).digest('base64url')}`;
}

const flipLast = (token: string) =>
  token.slice(0, -2) + (token.at(-2) === 'A' ? 'B' : 'A') + token.at(-1);

describe('access tokens', () => {
  it('accepts what it signed, for its clinic', async () => {
    const token = await tokens.sign(claims);
    expect(await tokens.verify(token, 'demo')).toEqual(claims);
    expect(await tokens.verify(await forged(), 'demo')).toEqual(claims);
  });

  it.each<[string, () => Promise<string>]>([
    ['another clinic', () => tokens.sign({ ...claims, clinic: 'other' })],
    ['another key', () => forged({}, {}, new TextEncoder().encode('some other key entirely'))],
    ['a changed signature', async () => flipLast(await tokens.sign(claims))],
    [
      'a changed payload',
      async () => {
        const [head, , signature] = (await tokens.sign(claims)).split('.');
        const body = Buffer.from(JSON.stringify({ ...claims, role: 'director' })).toString(
          'base64url',
        );
        return `${head}.${body}.${signature}`;
      },
    ],
    ['an expired one', () => forged({ exp: now - 1 })],
    ['one expiring this second', () => forged({ exp: now })],
    ['no expiry', () => forged({ exp: undefined })],
    ['an expiry that is no number', () => forged({ exp: String(now + 3600) })],
    ['one not valid before a later time', () => forged({ nbf: now + 600 })],
    ['an issue time that is no number', () => forged({ iat: 'now' })],
    ['another issuer', () => forged({ iss: 'someone-else' })],
    ['a subject that is no user id', () => forged({ sub: 'admin' })],
    ['a numeric subject', () => forged({ sub: 7 })],
    ['no role', () => forged({ role: undefined })],
    ['another algorithm', () => forged({}, { alg: 'HS512' })],
    [
      'a critical header extension',
      async () =>
        signedByHand(
          { alg: 'HS256', crit: ['x-ext'], 'x-ext': 1 },
          { ...claims, sub: '7', iss: 'orvex-clinic-server', exp: now + 3600 },
        ),
    ],
    ['no signature at all', async () => new UnsecuredJWT({ ...claims }).encode()],
    ['a payload that is no object', async () => 'eyJhbGciOiJIUzI1NiJ9.WzFd.c2ln'],
    ['two segments', async () => (await tokens.sign(claims)).split('.').slice(0, 2).join('.')],
    ['characters outside base64url', async () => (await tokens.sign(claims)).replace('.', '.+')],
    ['nothing', async () => ''],
  ])('refuses %s', async (_name, make) => {
    expect(await tokens.verify(await make(), 'demo')).toBeNull();
  });
});
