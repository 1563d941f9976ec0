import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import type { AppContext } from '../src/context';
import type { Repository } from '../src/db/repository';
import { healthRoutes } from '../src/routes/health';
import { send, startServer, type TestServer } from './helpers';

describe('health', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers ok when the database reads and writes', async () => {
    const reply = await send(`${server.url}/health`, {});
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { status: 'ok' });
  });

  it('answers 503 when the database does not', async () => {
    const failing: Pick<Repository, 'probe'> = {
      probe: async () => {
        throw new Error('disk I/O error');
      },
    };
    const app = Fastify({ logger: false });
    await app.register(healthRoutes, { ctx: { repository: failing } as AppContext });
    const reply = await app.inject({ method: 'GET', url: '/health' });
    assert.equal(reply.statusCode, 503);
    assert.deepEqual(reply.json(), { status: 'unavailable' });
    await app.close();
  });
});
