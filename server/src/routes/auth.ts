import { AuthPath, type LoginReply, type LoginRequest } from '@absensi/protocol';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, tooManyRequests } from '../errors';
import { MESSAGES } from '../services/messages';
import { loginSchema } from './schemas';

export const authRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post<{ Body: LoginRequest }>(`/${AuthPath.login}`, { schema: loginSchema, bodyLimit: 16 * 1024 }, async (request): Promise<LoginReply> => {
    const outcome = await ctx.login.login(request.body.email, request.body.password, request.ip);
    if (outcome.kind === 'throttled') {
      throw tooManyRequests(MESSAGES.throttled(outcome.retryAfterSeconds), outcome.retryAfterSeconds);
    }
    if (outcome.kind === 'refused') {
      // The same answer for an unknown address and for a wrong password.
      throw new ApiError(401, MESSAGES.wrongCredentials);
    }
    return { token: outcome.token };
  });
};
