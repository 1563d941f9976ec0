/*
 * Registers the login route, which passes the email, password and caller's IP to the login service
 * and turns the outcome it gets back into an HTTP answer. Only a token outcome becomes a normal
 * reply; the others end as 503, as a too-many-requests error with its wait, or as 401.
 */
import { AuthPath, type LoginReply, type LoginRequest } from '@absensi/protocol';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AppContext } from '../context';
import { ApiError, tooManyRequests } from '../errors';
import { MESSAGES } from '../services/messages';
import { loginSchema } from './schemas';

/** Hashing capacity frees up within moments; a client may try again soon. */
const SIGN_IN_BUSY_RETRY_SECONDS = 1;

export const authRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post<{ Body: LoginRequest }>(
    `/${AuthPath.login}`,
    { schema: loginSchema, bodyLimit: 16 * 1024 },
    async (request, reply): Promise<LoginReply | FastifyReply> => {
      const outcome = await ctx.login.login(request.body.email, request.body.password, request.ip);
      // Sent through the reply rather than thrown, because this answer sets its own Retry-After
      // header.
      if (outcome.kind === 'busy') {
        return reply
          .code(503)
          .header('Retry-After', String(SIGN_IN_BUSY_RETRY_SECONDS))
          .send({ error: MESSAGES.signInBusy });
      }
      if (outcome.kind === 'throttled') {
        throw tooManyRequests(MESSAGES.throttled(outcome.retryAfterSeconds), outcome.retryAfterSeconds);
      }
      if (outcome.kind === 'refused') {
        // The same answer for an unknown address and for a wrong password.
        throw new ApiError(401, MESSAGES.wrongCredentials);
      }
      // The three branches above have all left the handler, which narrows the outcome to the kind
      // that carries a token.
      return { token: outcome.token };
    },
  );
};
