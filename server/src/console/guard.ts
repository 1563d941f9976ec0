import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clearCookie, isCrossSite, LOGIN_FORM_COOKIE, principalOf, SESSION_COOKIE, type ConsoleAccess } from './access';
import type { ConsoleKit } from './kit';
import { sameToken } from './sessions';
import { TEXTS } from './texts';

/** Scripts only from this server, no inline script or style, nothing framed, forms only to here. */
const CONSOLE_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'"],
      imgSrc: ["'self'"],
      connectSrc: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      baseUri: ["'none'"],
    },
  },
  xFrameOptions: { action: 'deny' },
  // Not no-referrer: under it a browser sends "Origin: null" with the console's own form posts.
  referrerPolicy: { policy: 'same-origin' },
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  // Whether the host is HTTPS-only is the deployment's decision, for the API as much as for the console.
  strictTransportSecurity: false,
};

const ASSETS_PATH = '/console/assets/';

export const accessOf = (request: FastifyRequest): ConsoleAccess => request.routeOptions.config.consoleAccess ?? 'page';

const formText = (body: unknown, name: string): string => {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
};

/**
 * The console's headers, who may use each route, and that every state-changing request comes from
 * the console's own pages. Registered in the console's scope only: the API's replies stay as they are.
 */
export async function consoleGuard(app: FastifyInstance, { ctx, sessions, message }: ConsoleKit): Promise<void> {
  const { config, repository } = ctx;
  const ownOrigins = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : [];

  await app.register(helmet, CONSOLE_HEADERS);
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith(ASSETS_PATH)) reply.header('Cache-Control', 'no-store');
  });

  // Who may use a route: nobody without a session is let in, and only admins get past.
  app.addHook('onRequest', async (request, reply) => {
    const access = accessOf(request);
    if (access === 'public') return;
    const { viewer, staleCookie } = await principalOf(request, sessions, ctx.tokens, repository.users);
    if (staleCookie) clearCookie(reply, SESSION_COOKIE);
    if (!viewer) {
      if (access === 'data')
        return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: TEXTS.login.expired });
      const next = request.method === 'GET' ? `&next=${encodeURIComponent(request.url)}` : '';
      return reply.redirect(`/console/login?${staleCookie ? 'expired=1' : 'signin=1'}${next}`, 303);
    }
    if (viewer.user.role !== 'admin') {
      if (access === 'data') return reply.code(403).send({ error: TEXTS.refused.notAdmin });
      return message(reply, { title: TEXTS.refused.title, message: TEXTS.refused.notAdmin }, 403);
    }
    request.consoleViewer = viewer;
  });

  // Every state-changing request: from this console's own pages, with the session's token. Checked
  // before the form's schema, so that a forged post is refused as such whatever it holds.
  app.addHook('preValidation', async (request, reply) => {
    if (request.method !== 'POST') return;
    const refuse = () => message(reply, { title: TEXTS.refused.title, message: TEXTS.refused.crossSite }, 403);
    if (isCrossSite(request, ownOrigins)) return refuse();
    if (accessOf(request) === 'public') {
      // The sign-in form has no session yet: its token is also in a cookie of its own (double submit).
      const expected = request.cookies[LOGIN_FORM_COOKIE];
      if (!expected || !sameToken(formText(request.body, '_csrf'), expected)) return refuse();
    } else {
      const viewer = request.consoleViewer;
      // A bearer token is no ambient credential: another site cannot make a browser send one.
      if (viewer?.csrfToken != null && !sameToken(formText(request.body, '_csrf'), viewer.csrfToken)) return refuse();
    }
    // A script's post without a body is an empty form.
    request.body ??= {};
  });
}
