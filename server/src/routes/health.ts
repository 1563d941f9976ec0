import type { HealthReply } from '@absensi/protocol';
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { CachedProbe } from '../services/healthProbe';
import { healthReplySchema } from './schemas';

/** How long one deep check answers for. */
const DEEP_CHECK_MAX_AGE_MS = 1000;

const replies = (summary: string) => ({
  schema: { summary, tags: ['health'], response: { 200: healthReplySchema, 503: healthReplySchema } },
});

/**
 * `/health/live`: the process answers (no database, no disk). `/health`: it can also store, that
 * is the database takes a write and the photo folder an fsync'd file, checked at most once a second.
 * Both answer 503 while the server shuts down.
 */
export const healthRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const probe = new CachedProbe(async () => {
    await ctx.repository.probe();
    await ctx.photos.probe();
  }, DEEP_CHECK_MAX_AGE_MS);

  const healthy: HealthReply = { status: 'ok' };
  const unavailable: HealthReply = { status: 'unavailable' };

  app.get('/health/live', replies('The process answers'), async () => healthy);

  app.get(
    '/health',
    replies('The server can store: the database takes a write and the photo storage a file'),
    async (request, reply) => {
      const outcome = await probe.check();
      if (outcome.ok) return healthy;
      if (outcome.fresh) request.log.error({ err: outcome.err }, 'health probe failed');
      return reply.code(503).send(unavailable);
    },
  );
};
