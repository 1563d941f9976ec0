import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import type { AppContext } from '../src/context';
import type { Repository } from '../src/db/repository';
import { healthRoutes } from '../src/routes/health';
import type { PhotoStorage } from '../src/services/photoStore';
import { ServerClockWatch } from '../src/services/serverClockWatch';
import { send, startServer, type TestServer } from './helpers';
import { waitUntil } from './waitUntil';

const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

describe('health', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers ok when the database and the photo folder take writes, and ok for liveness', async () => {
    for (const path of ['/health', '/health/live']) {
      const reply = await send(`${server.url}${path}`, {});
      assert.equal(reply.status, 200, path);
      assert.deepEqual(reply.body, { status: 'ok' });
    }
  });

  /** The health routes on probes that count their calls and fail when told. */
  async function countingApp(
    failing: { now: boolean },
    freeBytes: { now: number } = { now: 2 ** 40 },
    serverClock = new ServerClockWatch(),
  ) {
    const calls = { database: 0, photos: 0 };
    const repository: Pick<Repository, 'probe'> = {
      probe: async () => {
        calls.database++;
        await new Promise((resolve) => setImmediate(resolve));
        if (failing.now) throw new Error('disk I/O error');
      },
    };
    const photos: Pick<PhotoStorage, 'probe'> = {
      probe: async () => {
        calls.photos++;
      },
    };
    const app = Fastify({ logger: false });
    const config = { dataDir: '/data', maxPhotoBytes: MAX_PHOTO_BYTES } as AppContext['config'];
    await app.register(healthRoutes, {
      ctx: { repository, photos, config, serverClock } as AppContext,
      readFreeSpace: async () => ({ bavail: freeBytes.now / 4096, bsize: 4096 }),
    });
    return { app, calls };
  }

  it('runs the deep check once for a flood of calls, and never for liveness', async () => {
    const { app, calls } = await countingApp({ now: false });
    try {
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) => app.inject({ method: 'GET', url: i % 2 ? '/health' : '/health/live' })),
      );
      assert.deepEqual(
        replies.map((reply) => reply.statusCode),
        replies.map(() => 200),
      );
      assert.deepEqual(calls, { database: 1, photos: 1 });
    } finally {
      await app.close();
    }
  });

  it('answers 503 when the database does not take a write; liveness stays ok', async () => {
    const { app } = await countingApp({ now: true });
    try {
      const reply = await app.inject({ method: 'GET', url: '/health' });
      assert.equal(reply.statusCode, 503);
      assert.deepEqual(reply.json(), { status: 'unavailable' });
      assert.equal((await app.inject({ method: 'GET', url: '/health/live' })).statusCode, 200);
    } finally {
      await app.close();
    }
  });

  for (const { freeBytes, status, body } of [
    { freeBytes: 12 * 1024, status: 503, body: { status: 'unavailable', reason: 'low-disk-space' } },
    { freeBytes: 8 * MAX_PHOTO_BYTES - 1, status: 503, body: { status: 'unavailable', reason: 'low-disk-space' } },
    { freeBytes: 8 * MAX_PHOTO_BYTES, status: 200, body: { status: 'ok' } },
  ]) {
    it(`answers ${status} with ${freeBytes} bytes free in the data folder; liveness stays ok`, async () => {
      const { app } = await countingApp({ now: false }, { now: freeBytes });
      try {
        const reply = await app.inject({ method: 'GET', url: '/health' });
        assert.equal(reply.statusCode, status);
        assert.deepEqual(reply.json(), body);
        assert.equal((await app.inject({ method: 'GET', url: '/health/live' })).statusCode, 200);
      } finally {
        await app.close();
      }
    });
  }

  it('recovers once room is freed', async () => {
    const free = { now: 1024 };
    const { app } = await countingApp({ now: false }, free);
    try {
      assert.equal((await app.inject({ method: 'GET', url: '/health' })).statusCode, 503);
      free.now = 2 ** 30;
      await waitUntil(
        async () => (await app.inject({ method: 'GET', url: '/health' })).statusCode === 200,
        'health answers ok',
      );
    } finally {
      await app.close();
    }
  });

  it('says clock: suspect, status still ok, while most recent punches say the server clock is off', async () => {
    const serverClock = new ServerClockWatch();
    const { app } = await countingApp({ now: false }, undefined, serverClock);
    try {
      assert.deepEqual((await app.inject({ method: 'GET', url: '/health' })).json(), { status: 'ok' });
      for (let i = 0; i < 10; i++) serverClock.note(Date.now(), 12 * 3_600_000, true);
      const reply = await app.inject({ method: 'GET', url: '/health' });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(reply.json(), { status: 'ok', clock: 'suspect' });
    } finally {
      await app.close();
    }
  });
});
