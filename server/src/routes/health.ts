import type { HealthReply } from '@absensi/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { healthReplySchema } from './schemas';

export const healthRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/health', { schema: { response: { 200: healthReplySchema, 503: healthReplySchema } } }, async (request, reply) => {
    try {
      await ctx.repository.probe();
      await ctx.photos.probe();
      const healthy: HealthReply = { status: 'ok' };
      return healthy;
    } catch (err) {
      request.log.error({ err }, 'health probe failed');
      const unavailable: HealthReply = { status: 'unavailable' };
      return reply.code(503).send(unavailable);
    }
  });
};
