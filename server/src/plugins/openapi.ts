import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';

/** Where the API's document is read: the page here, the JSON document at `${DOCS_PREFIX}/json`. */
export const DOCS_PREFIX = '/docs';

/**
 * The API described from the route schemas as an OpenAPI document, with a page to read it, for
 * whoever connects a payroll or HR system. Register it before the routes: it collects them as they
 * are added (an onRoute hook, at start only; requests do not pass through it). The operator
 * console is a set of pages, not part of the API, and is left out.
 */
export const openapi = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        info: {
          title: 'Attendance API',
          version: '1.0.0',
          description:
            'Sign-in, check-in and check-out with photo and position, and the attendance history of the signed-in employee. ' +
            'Error replies carry `error`; those of check-in and check-out also `status_failed`, the text the app shows.',
        },
        components: {
          securitySchemes: {
            bearer: {
              type: 'http',
              scheme: 'bearer',
              bearerFormat: 'JWT',
              description: 'The token of POST /auth/login.',
            },
          },
        },
      },
      transform: ({ schema, url }) => ({
        schema: url.startsWith('/console') ? { ...schema, hide: true } : schema,
        url,
      }),
    });
    await app.register(swaggerUi, { routePrefix: DOCS_PREFIX });
  },
  { name: 'openapi' },
);
