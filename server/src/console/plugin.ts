/*
 * Assembles the console as one Fastify plugin. A kit built from the application context is handed
 * to the guard and to the route modules, so they share the same helpers. Cookie and form parsing
 * come first, then the guard, the error and not-found answers, the assets and finally the pages. A
 * request that fails in a route ends in the error handler here, which picks JSON or a page by the
 * route's access kind.
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import type { ApiError } from '../errors';
import { consoleAssets } from './assets';
import { auditRoutes } from './auditRoutes';
import { correctionRoutes } from './correctionRoutes';
import { employeeBulkRoutes } from './employeeBulk/routes';
import { employeeRoutes } from './employeeRoutes';
import { accessOf, consoleGuard } from './guard';
import { holidayRoutes } from './holidayRoutes';
import { consoleKit } from './kit';
import { leaveRoutes } from './leaveRoutes';
import { loginRoutes } from './loginRoutes';
import { overtimeRoutes } from './overtimeRoutes';
import { recapRoutes } from './recapRoutes';
import { reviewRoutes } from './review/routes';
import { scheduleRoutes } from './scheduleRoutes';
import { siteRoutes } from './siteRoutes';
import { TEXTS } from './texts';
import { timesheetRoutes } from './timesheetRoutes';
import { todayRoutes } from './todayRoutes';

/** The console's forms are small; a larger post is refused before it is parsed. */
const FORM_BODY_LIMIT = 16 * 1024;

export const consoleRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const kit = consoleKit(ctx);

  await app.register(cookie);
  // Forms arrive URL-encoded; keys such as "__proto__" become plain own properties of a null-prototype object.
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  // Declares the property with null for each request; an object given here would be shared between
  // requests.
  app.decorateRequest('consoleViewer', null);
  await consoleGuard(app, kit);

  // Keeps an error's own status from 400 to 599 and turns anything else into 500: a missing
  // status, or 302, becomes 500.
  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    // A server error's own text goes to the log and the visitor gets a general one. Schema
    // validation errors get a fixed text too; other client errors show their own message.
    const message =
      status >= 500
        ? TEXTS.serverError
        : 'validation' in error && error.validation
          ? TEXTS.invalidRequest
          : error.message;
    // Data routes are answered with JSON, since their caller expects no page.
    if (accessOf(request) === 'data') return reply.code(status).send({ error: message });
    return kit.message(reply, { title: TEXTS.refused.title, message, viewer: kit.viewerOrNone(request) }, status);
  });

  app.setNotFoundHandler((request, reply) =>
    kit.message(reply, { title: TEXTS.notFound, message: TEXTS.notFound, viewer: kit.viewerOrNone(request) }, 404),
  );

  await consoleAssets(app);
  loginRoutes(app, kit);
  todayRoutes(app, kit);
  timesheetRoutes(app, kit);
  overtimeRoutes(app, kit);
  recapRoutes(app, kit);
  reviewRoutes(app, kit);
  employeeRoutes(app, kit);
  await employeeBulkRoutes(app, kit);
  siteRoutes(app, kit);
  scheduleRoutes(app, kit);
  holidayRoutes(app, kit);
  leaveRoutes(app, kit);
  correctionRoutes(app, kit);
  auditRoutes(app, kit);
};
