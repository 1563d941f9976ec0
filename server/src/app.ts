import path from 'node:path';
import type { Writable } from 'node:stream';
import type { ErrorReply } from '@absensi/protocol';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config, CorsOrigins } from './config';
import type { AppContext } from './context';
import { openConfiguredRepository } from './db/open';
import { ApiError, StorageUnavailableError } from './errors';
import { attendanceRoutes } from './routes/attendance';
import { authRoutes } from './routes/auth';
import { healthRoutes } from './routes/health';
import { photoRoutes } from './routes/photos';
import { AttendanceService } from './services/attendance';
import { LoginService } from './services/login';
import { LoginThrottle } from './services/loginThrottle';
import { MESSAGES } from './services/messages';
import { PhotoStore } from './services/photoStore';
import { sweepOrphanPhotos, type SweepResult } from './services/photoSweep';
import { PhotoUrlSigner } from './services/photoUrls';
import { deriveKey, resolveServerSecret } from './services/secrets';
import { TokenService } from './services/tokens';
import { ensureDemoUser, type DemoAccount } from './services/users';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when this start created the demo user on an empty database. */
    demoAccount: DemoAccount | null;
    /** The start's sweep of photo files without a row; it runs while the server already serves. */
    photoSweep: Promise<SweepResult | null>;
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

function statusOf(error: FastifyError | ApiError | StorageUnavailableError): number {
  if (error instanceof StorageUnavailableError) return 503;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const startedAtMs = Date.now();
  const secret = resolveServerSecret(config.jwtSecret, config.dataDir);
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

  const repository = await openConfiguredRepository(config, (err) => app.log.warn({ err }, 'idle database connection failed'));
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

  app.decorate('demoAccount', null);
  app.decorateRequest('user', null);

  app.setErrorHandler<FastifyError | ApiError | StorageUnavailableError>((error, request, reply) => {
    const status = statusOf(error);
    let message: string = error.message;
    if (status === 503) {
      request.log.error({ err: error }, 'storage unavailable, nothing stored');
      message = MESSAGES.unavailable;
      reply.header('Retry-After', '10');
    } else if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      message = MESSAGES.internal;
    }
    if (error instanceof ApiError) reply.headers(error.headers);
    const body: ErrorReply = { error: message };
    if (request.routeOptions.config.employeeErrors) body.status_failed = message;
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ error: 'Not Found' }));

  // The sweep reads the database, so closing waits for it.
  app.decorate('photoSweep', Promise.resolve(null));
  app.addHook('onClose', async () => {
    await app.photoSweep;
    await repository.close();
  });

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
  const log = app.log;
  app.photoSweep = sweepOrphanPhotos(photos, repository.attendance, { startedAtMs, graceSeconds: config.photoSweepGraceSeconds }).then(
    (result) => {
      log.info(result, 'photo sweep finished');
      return result;
    },
    (err: unknown) => {
      log.error({ err }, 'photo sweep failed');
      return null;
    },
  );
  return app;
}
