import crypto from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN_FORM_COOKIE, SESSION_COOKIE, clearCookie } from './access';
import type { ConsoleKit } from './kit';
import { LoginPage, type LoginPageProps } from './pages/LoginPage';
import { formField, queryField } from './schemas';
import { TEXTS } from './texts';

const LoginQuery = Type.Object({ next: queryField(), expired: queryField(), out: queryField() });
const LoginForm = Type.Object({ email: formField(), password: formField(), next: formField() });

/** Only a path of this console may follow a sign-in, never another site. */
const safeNext = (next: string): string => (/^\/console(\/[A-Za-z0-9_./?=&%-]*)?$/.test(next) && !next.includes('//') ? next : '/console/today');

/** Sign-in and sign-out. */
export function loginRoutes(app: FastifyInstance, { ctx, sessions, html, cookieOptions }: ConsoleKit): void {
  const loginForm = (reply: FastifyReply, request: FastifyRequest, props: Omit<LoginPageProps, 'formToken'>, status = 200) => {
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
      if (session?.user.role === 'admin') return reply.redirect(safeNext(query.next ?? ''), 303);
      const info = query.expired ? TEXTS.login.expired : query.out ? TEXTS.login.signedOut : null;
      return loginForm(reply, request, { info, next: query.next ? safeNext(query.next) : '' });
    },
  );

  app.post<{ Body: Static<typeof LoginForm> }>('/login', { schema: { body: LoginForm }, config: { consoleAccess: 'public' } }, async (request, reply) => {
    const email = request.body.email.trim();
    const { password } = request.body;
    const next = safeNext(request.body.next);
    if (email === '' || password === '') return loginForm(reply, request, { email, next, error: TEXTS.login.missing }, 400);
    const outcome = await ctx.login.login(email, password, request.ip);
    if (outcome.kind === 'throttled') {
      reply.header('Retry-After', String(outcome.retryAfterSeconds));
      return loginForm(reply, request, { email, next, error: TEXTS.login.throttled(Math.max(1, Math.ceil(outcome.retryAfterSeconds / 60))) }, 429);
    }
    if (outcome.kind === 'refused') return loginForm(reply, request, { email, next, error: TEXTS.login.wrongCredentials }, 401);
    if (outcome.kind === 'busy') {
      reply.header('Retry-After', '1');
      return loginForm(reply, request, { email, next, error: TEXTS.login.busy }, 503);
    }
    if (outcome.user.role !== 'admin') return loginForm(reply, request, { email, next, error: TEXTS.login.notAdmin }, 403);
    const { cookieValue } = await sessions.start(outcome.user);
    clearCookie(reply, LOGIN_FORM_COOKIE);
    reply.setCookie(SESSION_COOKIE, cookieValue, cookieOptions(request));
    return reply.redirect(next, 303);
  });

  app.post('/logout', { config: { consoleAccess: 'action' } }, async (request, reply) => {
    const cookieValue = request.cookies[SESSION_COOKIE];
    if (cookieValue) await sessions.end(cookieValue);
    clearCookie(reply, SESSION_COOKIE);
    return reply.redirect('/console/login?out=1', 303);
  });

  app.get('/', { config: { consoleAccess: 'page' } }, async (_request, reply) => reply.redirect('/console/today', 303));
}
