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

export function bearerTokenOf(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

/**
 * The user a token names, when the token is valid and unexpired and the user exists, is active and
 * has not ended the token (a password change or a deactivation raises the generation).
 */
export async function userOfToken(
  tokens: TokenService,
  users: UserRepository,
  token: string,
): Promise<UserRecord | undefined> {
  let subject;
  try {
    subject = await tokens.verify(token);
  } catch {
    return undefined;
  }
  const user = await users.findById(subject.userId);
  if (!user || normalizeEmail(user.email) !== normalizeEmail(subject.username)) return undefined;
  if (user.disabledAtMs !== null || user.tokenGeneration !== subject.generation) return undefined;
  return user;
}

/** An onRequest hook: a request without a token that userOfToken accepts gets 401. */
export function bearerAuthentication(tokens: TokenService, users: UserRepository) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerTokenOf(request);
    const user = token ? await userOfToken(tokens, users, token) : undefined;
    if (!user) throw unauthorized(MESSAGES.notSignedIn);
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
