import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import { nowMs } from '../clock.js';

export interface AccessClaims {
  userId: number;
  clinic: string;
  role: string;
  /** The account's session stamp, for staff; a service token names none. */
  stamp?: string;
}

const ALGORITHM = 'HS256';
const ISSUER = 'orvex-clinic-server';
const SEGMENT = /^[A-Za-z0-9_-]+$/;

function decodeObject(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export class AccessTokens {
  /** Imported once: given raw bytes, jose imports the key again for every token it signs. */
  private readonly key: KeyObject;

  constructor(
    key: Uint8Array,
    private readonly lifetimeHours: number,
  ) {
    this.key = createSecretKey(key);
  }

  sign(claims: AccessClaims): Promise<string> {
    const issuedAt = Math.floor(nowMs() / 1000);
    const stamp = claims.stamp === undefined ? {} : { stp: claims.stamp };
    return new SignJWT({ clinic: claims.clinic, role: claims.role, ...stamp })
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(String(claims.userId))
      .setIssuer(ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + Math.round(this.lifetimeHours * 3600))
      .sign(this.key);
  }

  /**
   * The claims of a valid token of this clinic, or null for any other token. Checked here with
   * one HMAC on the request's own thread: jose hands every check to the thread pool, which cost
   * a fifth of a small list's answer. Only what this server signs passes: HS256, its issuer, an
   * expiry, no header extensions.
   */
  async verify(token: string, clinic: string): Promise<AccessClaims | null> {
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) return null;
    const [head, body, signature] = parts;
    const expected = createHmac('sha256', this.key).update(`${head}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const header = decodeObject(head);
    if (!header || header.alg !== ALGORITHM || 'crit' in header || 'b64' in header) return null;
    const payload = decodeObject(body);
    if (!payload || payload.iss !== ISSUER || payload.clinic !== clinic) return null;
    const now = Math.floor(nowMs() / 1000);
    if (!isTime(payload.exp) || payload.exp <= now) return null;
    if (payload.nbf !== undefined && (!isTime(payload.nbf) || payload.nbf > now)) return null;
    if (payload.iat !== undefined && !isTime(payload.iat)) return null;
    const userId = Number(payload.sub);
    if (typeof payload.sub !== 'string' || !Number.isInteger(userId)) return null;
    if (typeof payload.role !== 'string') return null;
    if (payload.stp !== undefined && typeof payload.stp !== 'string') return null;
    return {
      userId,
      clinic,
      role: payload.role,
      ...(payload.stp === undefined ? {} : { stamp: payload.stp }),
    };
  }
}
