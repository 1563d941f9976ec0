import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { UserRecord } from '../db/repository';

export const TOKEN_ISSUER = 'absensi-auth';

export interface TokenSubject {
  userId: number;
  username: string;
}

export class InvalidTokenError extends Error {
  override name = 'InvalidTokenError';
}

export class TokenService {
  constructor(
    private readonly key: Uint8Array,
    private readonly ttlSeconds: number,
  ) {}

  async issue(user: UserRecord): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      username: user.email,
      roles: user.roles,
      bo: user.bo,
      prv: { name: user.name, email: user.email, dept: user.dept, noabsen: user.noabsen },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(TOKEN_ISSUER)
      .setSubject(String(user.id))
      .setJti(crypto.randomUUID())
      .setIssuedAt(now)
      .setNotBefore(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  async verify(token: string): Promise<TokenSubject> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], issuer: TOKEN_ISSUER, requiredClaims: ['exp', 'sub'] });
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId) || typeof payload.username !== 'string') throw new InvalidTokenError('token lacks its user');
      return { userId, username: payload.username };
    } catch (err) {
      if (err instanceof InvalidTokenError) throw err;
      throw new InvalidTokenError(err instanceof Error ? err.message : 'invalid token');
    }
  }
}
