import crypto from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

import type { UserRecord } from '../db/repository';

export const TOKEN_ISSUER = 'absensi-auth';

export interface TokenSubject {
  userId: number;
  username: string;
  /** The user's token generation at issue; tokens from before the claim existed count as 0. */
  generation: number;
}

export class InvalidTokenError extends Error {
  override name = 'InvalidTokenError';
}

/** Tokens verified lately; every request carries one, and checking its signature again costs more than the rest of a status request. */
const MAX_REMEMBERED_TOKENS = 10_000;

export class TokenService {
  private readonly verified = new Map<string, { subject: TokenSubject; expiresAtMs: number }>();

  constructor(
    private readonly key: Uint8Array,
    private readonly ttlSeconds: number,
  ) {}

  async issue(user: UserRecord): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      username: user.email,
      roles: [user.role],
      bo: user.bo,
      gen: user.tokenGeneration,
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
    const remembered = this.verified.get(token);
    if (remembered && remembered.expiresAtMs > Date.now()) return remembered.subject;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: TOKEN_ISSUER,
        requiredClaims: ['exp', 'sub'],
      });
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId) || typeof payload.username !== 'string')
        throw new InvalidTokenError('token lacks its user');
      const generation = payload.gen === undefined ? 0 : payload.gen;
      if (typeof generation !== 'number' || !Number.isSafeInteger(generation))
        throw new InvalidTokenError('token has a bad generation');
      const subject = { userId, username: payload.username, generation };
      if (this.verified.size >= MAX_REMEMBERED_TOKENS) this.verified.clear();
      // Kept until it expires; the user it names is still looked up on every request.
      this.verified.set(token, { subject, expiresAtMs: (payload.exp ?? 0) * 1000 });
      return subject;
    } catch (err) {
      if (err instanceof InvalidTokenError) throw err;
      throw new InvalidTokenError(err instanceof Error ? err.message : 'invalid token');
    }
  }
}
