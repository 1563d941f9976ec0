import path from 'node:path';
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config, CorsOrigins } from './config';
import type { AppContext } from './context';
import { openSqliteRepository } from './db/sqlite';
import { ApiError } from './errors';
import { attendanceRoutes } from './routes/attendance';
import { authRoutes } from './routes/auth';
import { healthRoutes } from './routes/health';
import { photoRoutes } from './routes/photos';
import { AttendanceService } from './services/attendance';
import { LoginService } from './services/login';
import { LoginThrottle } from './services/loginThrottle';
import { MESSAGES } from './services/messages';
import { PhotoStore } from './services/photoStore';
import { PhotoUrlSigner } from './services/photoUrls';
import { deriveKey, resolveServerSecret } from './services/secrets';
import { TokenService } from './services/tokens';
import { ensureDemoUser, type DemoAccount } from './services/users';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when this start created the demo user on an empty database. */
    demoAccount: DemoAccount | null;
  }
}

export interface BuildOptions {
  /** Where the JSON log lines go; standard output when absent. */
  logStream?: Writable;
}

function corsOrigin(origins: CorsOrigins): boolean | (string | RegExp)[] {
  switch (origins.kind) {
    case 'any':
      return true;
    case 'list':
      return origins.origins;
    case 'localhost':
      return [/^http:\/\/localhost(:\d+)?$/, /^http:\/\/127\.0\.0\.1(:\d+)?$/];
  }
}

/** Request lines in the log, with the signature of photo addresses left out. */
function requestLogLine(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(/([?&]sig=)[^&]*/g, '$1[redacted]'),
    host: request.host,
    remoteAddress: request.ip,
  };
}

function statusOf(error: FastifyError | ApiError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const secret = resolveServerSecret(config.jwtSecret, config.dataDir);
  const repository = openSqliteRepository(config.dataDir);
  const tokens = new TokenService(secret, config.tokenTtlSeconds);
  const photos = new PhotoStore(path.join(config.dataDir, 'photos'));
  const ctx: AppContext = {
    config,
    repository,
    tokens,
    login: new LoginService(repository.users, new LoginThrottle(repository.loginFailures, config.loginThrottle), tokens),
    attendance: new AttendanceService(repository.attendance, photos, config.serverTz),
    photos,
    photoUrls: new PhotoUrlSigner(deriveKey(secret, 'photo-url'), config.photoUrlTtlSeconds),
  };

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Bodies are never logged; these paths guard against headers or fields that slip into a log call
      // (the multipart parser, for one, logs the request headers at trace level).
      redact: {
        paths: [
          'headers.authorization',
          'headers.cookie',
          '*.headers.authorization',
          '*.headers.cookie',
          'body',
          '*.body',
          'password',
          '*.password',
          'token',
          '*.token',
        ],
        censor: '[redacted]',
      },
      serializers: { req: requestLogLine },
    },
    ajv: { customOptions: { coerceTypes: false } },
    // Errors raised before routing (a path with broken percent-encoding) get the usual error body.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'The address of the request is not valid.' });
    },
    forceCloseConnections: 'idle',
  });

  app.decorate('demoAccount', null);
  app.decorateRequest('user', null);

  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    const status = statusOf(error);
    let message: string = error.message;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      message = MESSAGES.internal;
    }
    if (error instanceof ApiError) reply.headers(error.headers);
    const body: { error: string; status_failed?: string } = { error: message };
    if (request.routeOptions.config.employeeErrors) body.status_failed = message;
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ error: 'Not Found' }));

  app.addHook('onClose', async () => repository.close());

  await app.register(cors, {
    origin: corsOrigin(config.corsOrigins),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(multipart);

  await app.register(healthRoutes, { ctx });
  await app.register(authRoutes, { ctx, prefix: '/auth' });
  await app.register(attendanceRoutes, { ctx, prefix: '/api/absen' });
  await app.register(photoRoutes, { ctx, prefix: '/api/absen' });

  try {
    app.demoAccount = await ensureDemoUser(repository.users, config.demoEmail, config.demoPassword);
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}
