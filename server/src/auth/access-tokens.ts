import { createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface AccessClaims {
  userId: number;
  clinic: string;
  role: string;
}

const ALGORITHM = 'HS256';
const ISSUER = 'orvex-clinic-server';

export class AccessTokens {
  /** Imported once: given raw bytes, jose imports the key again for every token it checks. */
  private readonly key: KeyObject;

  constructor(
    key: Uint8Array,
    private readonly lifetimeHours: number,
  ) {
    this.key = createSecretKey(key);
  }

  sign(claims: AccessClaims): Promise<string> {
    return new SignJWT({ clinic: claims.clinic, role: claims.role })
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(String(claims.userId))
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(`${Math.round(this.lifetimeHours * 3600)}s`)
      .sign(this.key);
  }

  /** The claims of a valid token of this clinic, or null for any other token. */
  async verify(token: string, clinic: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
      });
      const userId = Number(payload.sub);
      if (
        payload.clinic !== clinic ||
        !Number.isInteger(userId) ||
        typeof payload.role !== 'string'
      ) {
        return null;
      }
      return { userId, clinic, role: payload.role };
    } catch {
      return null;
    }
  }
}
