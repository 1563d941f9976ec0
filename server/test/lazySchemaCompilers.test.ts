/*
 * Sends the same bodies to two Fastify servers, one with Fastify's own schema compilers and one
 * with the lazy ones, and requires equal status codes and reply texts. Both servers are built once
 * and shared by the cases, so errors kept from one request would show in the next. A second suite
 * starts the real server and compiles what is still pending, which brings out a broken schema
 * before a request has to meet it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';

import { compilePendingSchemas, lazySchemaCompilers } from '../src/plugins/lazySchemaCompilers';
import { startServer, type TestServer } from './helpers';

const BODY = Type.Object(
  { name: Type.String({ minLength: 2 }), count: Type.Integer({ minimum: 1 }) },
  { additionalProperties: false },
);
const REPLY = Type.Object({ name: Type.String(), count: Type.Integer() });

/** One route with a body and a reply schema, under Fastify's own compilers or under the lazy ones. */
async function echoServer(lazy: boolean): Promise<FastifyInstance> {
  // Both servers get the same Ajv options, so a difference in their replies comes from the
  // compilers. With coerceTypes off, a count sent as text is refused, not converted.
  const app = Fastify({
    ajv: { customOptions: { coerceTypes: false, validateSchema: false } },
    ...(lazy ? { schemaController: { compilersFactory: lazySchemaCompilers() } } : {}),
  });
  // REPLY has no `secret`, so a serializer built from it drops the field. If the lazy side sent
  // plain JSON instead, the comparison of bodies would fail.
  app.post('/echo', { schema: { body: BODY, response: { 200: REPLY } } }, async (request) => ({
    ...(request.body as object),
    secret: 'left out by the reply schema',
  }));
  await app.ready();
  return app;
}

describe('schemas compiled on first use', () => {
  let eager: FastifyInstance;
  let lazy: FastifyInstance;
  before(async () => {
    [eager, lazy] = await Promise.all([echoServer(false), echoServer(true)]);
  });
  after(async () => {
    await Promise.all([eager.close(), lazy.close()]);
  });

  // In this order on one server: a valid body after an invalid one must not carry its errors.
  const bodies: [string, unknown][] = [
    ['a missing property', { name: 'Ana' }],
    ['a valid body', { name: 'Ana', count: 2 }],
    ['a wrong type', { name: 'Ana', count: 'two' }],
    ['an unknown property', { name: 'Ana', count: 2, extra: true }],
    ['a too short string', { name: 'A', count: 2 }],
    ['a valid body again', { name: 'Budi', count: 7 }],
  ];
  for (const [what, body] of bodies) {
    it(`answers ${what} as Fastify's own compilers do`, async () => {
      const [expected, actual] = await Promise.all(
        [eager, lazy].map((app) => app.inject({ method: 'POST', url: '/echo', payload: body as object })),
      );
      assert.equal(actual?.statusCode, expected?.statusCode);
      assert.equal(actual?.body, expected?.body);
    });
  }
});

describe('the server with lazy schema compilers', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => {
    await server.close();
  });

  it('compiles every schema of every route without an error', () => {
    // The first call must find work, or the test would pass without compiling anything. The second
    // returns 0 because compiled schemas are no longer pending.
    assert.ok(compilePendingSchemas() > 0, 'some routes have schemas that no request has compiled yet');
    assert.equal(compilePendingSchemas(), 0);
  });
});
