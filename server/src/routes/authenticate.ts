import type { FastifyRequest } from 'fastify';
import { normalizeEmail, type UserRecord, type UserRepository } from '../db/repository';
import { forbidden, unauthorized } from '../errors';
import { MESSAGES } from '../services/messages';
import type { TokenService } from '../services/tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the bearer-token hook of the attendance routes. */
    user: UserRecord | null;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_.-]+) *$/i;

/** An onRequest hook: a request without a valid, unexpired token of an existing user gets 401. */
export function bearerAuthentication(tokens: TokenService, users: UserRepository) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token) throw unauthorized(MESSAGES.notSignedIn);
    let subject;
    try {
      subject = await tokens.verify(token);
    } catch {
      throw unauthorized(MESSAGES.notSignedIn);
    }
    const user = await users.findById(subject.userId);
    if (!user || normalizeEmail(user.email) !== normalizeEmail(subject.username)) throw unauthorized(MESSAGES.notSignedIn);
    request.user = user;
  };
}

export function signedInUser(request: FastifyRequest): UserRecord {
  if (!request.user) throw new Error('route reached without authentication');
  return request.user;
}

/** Nobody reads or writes another person's attendance. */
export function requireSelf(user: UserRecord, email: string): void {
  if (normalizeEmail(email) !== normalizeEmail(user.email)) throw forbidden(MESSAGES.otherUser);
}
