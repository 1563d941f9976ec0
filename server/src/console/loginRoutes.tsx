/*
 * Shows the sign-in form, handles its post and ends a session at sign-out. A failed post leaves
 * its reason in a short-lived cookie and redirects to the GET, which decodes that cookie, clears
 * it and renders the form with the matching status and message. A successful post starts a
 * session, swaps the form cookie for the session cookie and redirects to the wanted page. Both
 * handlers pass that page through the same filter, so a refused attempt does not lose it.
 */
import crypto from 'node:crypto';

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clearCookie, LOGIN_FORM_COOKIE, SESSION_COOKIE } from './access';
import type { ConsoleKit } from './kit';
import {
  decodeLoginFailure,
  emailFailure,
  encodeLoginFailure,
  failureReply,
  LOGIN_FAILURE_COOKIE,
  LOGIN_FAILURE_MAX_AGE_SECONDS,
  type LoginFailure,
} from './loginFailure';
import { LoginPage, type LoginPageProps } from './pages/LoginPage';
import { formField, queryField } from './schemas';
import { TEXTS } from './texts';

const LoginQuery = Type.Object({ next: queryField(), expired: queryField(), out: queryField() });
const LoginForm = Type.Object({ email: formField(), password: formField(), next: formField() });

/** Only a path of this console may follow a sign-in, never another site. */
const DEFAULT_NEXT = '/console/today';
/**
 * The path must be /console alone or go on with a slash, so "/console/overtime?notice=issued"
 * passes while "/consolex", "/console//x", an absolute URL and an empty string all become
 * DEFAULT_NEXT.
 */
const safeNext = (next: string): string =>
  /^\/console(\/[A-Za-z0-9_./?=&%-]*)?$/.test(next) && !next.includes('//') ? next : DEFAULT_NEXT;

/** Sign-in and sign-out. */
export function loginRoutes(app: FastifyInstance, { ctx, sessions, html, cookieOptions }: ConsoleKit): void {
  // One fresh random token goes into both the cookie and the page on each rendering, so the two
  // match only for the form rendered last. Omit keeps callers from passing a token that the spread
  // would let win.
  const loginForm = (
    reply: FastifyReply,
    request: FastifyRequest,
    props: Omit<LoginPageProps, 'formToken'>,
    status = 200,
  ) => {
    const formToken = crypto.randomBytes(32).toString('base64url');
    reply.setCookie(LOGIN_FORM_COOKIE, formToken, cookieOptions(request));
    return html(reply, <LoginPage formToken={formToken} {...props} />, status);
  };

  app.get<{ Querystring: Static<typeof LoginQuery> }>(
    '/login',
    { schema: { querystring: LoginQuery }, config: { consoleAccess: 'public' } },
    async (request, reply) => {
      const { query } = request;
      const cookieValue = request.cookies[SESSION_COOKIE];
      const session = cookieValue ? await sessions.resolve(cookieValue) : undefined;
      // A signed-in admin skips the form; a session of another role falls through and sees it.
      if (session?.user.role === 'admin') return reply.redirect(safeNext(query.next ?? ''), 303);
      // An absent target stays empty in the form, and the post then turns it into DEFAULT_NEXT.
      const next = query.next ? safeNext(query.next) : '';
      // The failure of the post just redirected here is shown once: a reload or Back shows the plain form.
      const failure = decodeLoginFailure(request.cookies[LOGIN_FAILURE_COOKIE]);
      // The test is on the cookie's presence, not on the decoded failure, so a value that cannot
      // be decoded is cleared too.
      if (request.cookies[LOGIN_FAILURE_COOKIE] !== undefined) clearCookie(reply, LOGIN_FAILURE_COOKIE);
      if (failure) {
        const { status, error, retryAfterSeconds } = failureReply(failure);
        if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
        return loginForm(reply, request, { email: failure.email, next, error }, status);
      }
      // Reached only without a failure to show; when both flags are set, the expired text wins
      // over the signed-out one.
      const info = query.expired ? TEXTS.login.expired : query.out ? TEXTS.login.signedOut : null;
      return loginForm(reply, request, { info, next });
    },
  );

  app.post<{ Body: Static<typeof LoginForm> }>(
    '/login',
    { schema: { body: LoginForm }, config: { consoleAccess: 'public' } },
    async (request, reply) => {
      const email = request.body.email.trim();
      const { password } = request.body;
      const next = safeNext(request.body.next);
      // Every failure is answered with a redirect to the form (POST, redirect, GET), as a success is.
      const failed = (failure: LoginFailure) => {
        reply.setCookie(LOGIN_FAILURE_COOKIE, encodeLoginFailure(failure), {
          ...cookieOptions(request),
          maxAge: LOGIN_FAILURE_MAX_AGE_SECONDS,
        });
        const retryAfterSeconds = failureReply(failure).retryAfterSeconds;
        if (retryAfterSeconds !== undefined) reply.header('Retry-After', String(retryAfterSeconds));
        // The default target is left out of the address, since the form falls back to it anyway.
        return reply.redirect(
          next === DEFAULT_NEXT ? '/console/login' : `/console/login?next=${encodeURIComponent(next)}`,
          303,
        );
      };
      // The e-mail was trimmed but the password was not, so a password of spaces counts as given.
      if (email === '' || password === '') return failed({ kind: 'missing', email });
      const badEmail = emailFailure(email);
      if (badEmail) return failed(badEmail);
      // Called only after the cheap checks, so missing or malformed input never reaches the login
      // service.
      const outcome = await ctx.login.login(email, password, request.ip);
      if (outcome.kind === 'throttled')
        return failed({ kind: 'throttled', email, retryAfterSeconds: outcome.retryAfterSeconds });
      if (outcome.kind === 'refused') return failed({ kind: 'refused', email });
      if (outcome.kind === 'busy') return failed({ kind: 'busy', email });
      // The credentials were accepted here, but no session is started for a role other than admin.
      if (outcome.user.role !== 'admin') return failed({ kind: 'not-admin', email });
      const { cookieValue } = await sessions.start(outcome.user);
      clearCookie(reply, LOGIN_FORM_COOKIE);
      reply.setCookie(SESSION_COOKIE, cookieValue, cookieOptions(request));
      return reply.redirect(next, 303);
    },
  );

  app.post('/logout', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const cookieValue = request.cookies[SESSION_COOKIE];
    // The session is ended before its cookie is cleared, because the cookie value is what
    // identifies it.
    if (cookieValue) await sessions.end(cookieValue);
    clearCookie(reply, SESSION_COOKIE);
    return reply.redirect('/console/login?out=1', 303);
  });

  app.get('/', { config: { consoleAccess: 'page' } }, async (_request, reply) => reply.redirect('/console/today', 303));
}
