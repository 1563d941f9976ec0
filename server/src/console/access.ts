import type { FastifyReply, FastifyRequest } from 'fastify';

import type { UserRecord, UserRepository } from '../db/repository';
import { bearerTokenOf, userOfToken } from '../routes/authenticate';
import type { TokenService } from '../services/tokens';
import type { ConsoleSessions } from './sessions';

/**
 * What a console route is, for the guard: a page (a browser navigates to it), data (fetched by a
 * script or a download), an action (a form that changes something) or public (sign-in, assets).
 */
export type ConsoleAccess = 'public' | 'page' | 'data' | 'action';

declare module 'fastify' {
  interface FastifyContextConfig {
    consoleAccess?: ConsoleAccess;
  }
  interface FastifyRequest {
    /** Who is using the console, set by the guard on every route that is not public. */
    consoleViewer: ConsoleViewer | null;
  }
}

export interface ConsoleViewer {
  user: UserRecord;
  /** The session's CSRF token; null when the request came with a bearer token instead of the cookie. */
  csrfToken: string | null;
}

export const SESSION_COOKIE = 'absensi_console';
export const LOGIN_FORM_COOKIE = 'absensi_console_login';
export const CONSOLE_COOKIE_PATH = '/console';

export function consoleViewerOf(request: FastifyRequest): ConsoleViewer {
  if (!request.consoleViewer) throw new Error('console route reached without its guard');
  return request.consoleViewer;
}

/** The session cookie or, for scripts, a bearer token of the employees' API. */
export async function principalOf(
  request: FastifyRequest,
  sessions: ConsoleSessions,
  tokens: TokenService,
  users: UserRepository,
): Promise<{ viewer: ConsoleViewer | null; staleCookie: boolean }> {
  const cookie = request.cookies[SESSION_COOKIE];
  if (cookie) {
    const session = await sessions.resolve(cookie);
    if (session) return { viewer: { user: session.user, csrfToken: session.csrfToken }, staleCookie: false };
  }
  const token = bearerTokenOf(request);
  const user = token ? await userOfToken(tokens, users, token) : undefined;
  return { viewer: user ? { user, csrfToken: null } : null, staleCookie: cookie !== undefined };
}

/**
 * A state-changing request must come from a page of this console: browsers name the origin of a
 * form post (Origin, Sec-Fetch-Site), and a different one is refused whatever the tokens say.
 */
export function isCrossSite(request: FastifyRequest, ownOrigins: readonly string[]): boolean {
  const fetchSite = request.headers['sec-fetch-site'];
  if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return !ownOrigins.includes(origin) && origin !== `${request.protocol}://${request.host}`;
}

export function clearCookie(reply: FastifyReply, name: string): void {
  reply.clearCookie(name, { path: CONSOLE_COOKIE_PATH, httpOnly: true, sameSite: 'strict' });
}
