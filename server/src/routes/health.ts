import type { HealthReply } from '@absensi/protocol';
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import {
  assertFreeSpace,
  CachedProbe,
  LowDiskSpaceError,
  readFreeSpace,
  type ReadFreeSpace,
} from '../services/healthProbe';
import { healthReplySchema } from './schemas';

/** How long one deep check answers for. */
const DEEP_CHECK_MAX_AGE_MS = 1000;

/** The data folder must keep room for this many photos of the largest accepted size. */
export const FREE_SPACE_IN_PHOTOS = 8;

const replies = (summary: string) => ({
  schema: { summary, tags: ['health'], response: { 200: healthReplySchema, 503: healthReplySchema } },
});

/**
 * `/health/live`: the process answers (no database, no disk). `/health`: it can also store, that
 * is the database takes a write and the photo folder an fsync'd file, checked at most once a second.
 * `/health` also answers 503, with `reason: "low-disk-space"`, when the data folder has less room
 * than FREE_SPACE_IN_PHOTOS photos need: the photo check-ins would fail before the probe's small file does.
 * `/health` carries `clock: "suspect"` while most recent punches say this server's clock is off (see
 * ServerClockWatch); its status stays what storing decides. Both answer 503 while the server shuts down.
 */
export const healthRoutes: FastifyPluginAsync<{ ctx: AppContext; readFreeSpace?: ReadFreeSpace }> = async (
  app,
  { ctx, readFreeSpace: read = readFreeSpace },
) => {
  const probe = new CachedProbe(async () => {
    await assertFreeSpace(ctx.config.dataDir, FREE_SPACE_IN_PHOTOS * ctx.config.maxPhotoBytes, read);
    await ctx.repository.probe();
    await ctx.photos.probe();
  }, DEEP_CHECK_MAX_AGE_MS);

  const healthy: HealthReply = { status: 'ok' };
  const unavailable: HealthReply = { status: 'unavailable' };
  const lowDiskSpace: HealthReply & { reason: string } = { status: 'unavailable', reason: 'low-disk-space' };

  app.get('/health/live', replies('The process answers'), async () => healthy);

  app.get(
    '/health',
    replies('The server can store: the database takes a write and the photo storage a file'),
    async (request, reply) => {
      const outcome = await probe.check();
      // A clock that looks wrong is said, not made a 503: the server still stores, and a load
      // balancer taking every instance out for it would stop the punches altogether.
      const clock = ctx.serverClock.verdict().state === 'suspect' ? { clock: 'suspect' } : {};
      if (outcome.ok) return { ...healthy, ...clock };
      if (outcome.fresh) request.log.error({ err: outcome.err }, 'health probe failed');
      return reply
        .code(503)
        .send({ ...(outcome.err instanceof LowDiskSpaceError ? lowDiskSpace : unavailable), ...clock });
    },
  );
};
