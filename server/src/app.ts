import path from 'node:path';
import type { Writable } from 'node:stream';

import { LOCATION_MOCKED_HEADER, type ErrorReply } from '@absensi/protocol';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import type { Config, CorsOrigins } from './config';
import { capConnectionsPerAddress, closeConnectionsWithUnreadBodies, timeoutOptions } from './connections';
import { consoleRoutes } from './console/plugin';
import type { AppContext } from './context';
import { openConfiguredRepository } from './db/open';
import { ApiError, StorageUnavailableError } from './errors';
import { loggerOptions } from './logging';
import { lazySchemaCompilers } from './plugins/lazySchemaCompilers';
import { openapi } from './plugins/openapi';
import { sweeps } from './plugins/sweeps';
import { attendanceRoutes } from './routes/attendance';
import { authRoutes } from './routes/auth';
import { employeeOvertimeRoutes } from './routes/employeeOvertime';
import { httpErrorOf } from './routes/errorMapping';
import { healthRoutes } from './routes/health';
import { leaveRoutes } from './routes/leave';
import { photoRoutes } from './routes/photos';
import { shiftsRoutes } from './routes/shifts';
import { AttendanceService } from './services/attendance';
import { CheckoutSweeper } from './services/checkoutSweep';
import { DatabasePhotoStore } from './services/databasePhotoStore';
import { seedDemoAccount, seedDemoAdmin, type DemoAccount, type FirstStart } from './services/demoAccount';
import { LoginService } from './services/login';
import { LoginThrottle } from './services/loginThrottle';
import { MESSAGES } from './services/messages';
import { PasswordHasher } from './services/passwordHasher';
import { PhotoStore, type PhotoStorage } from './services/photoStore';
import { PhotoUrlSigner } from './services/photoUrls';
import { PunchArrivals } from './services/punchArrival';
import { deriveKey, resolveServerSecret } from './services/secrets';
import { ServerClockWatch, WatchedPunchChecks } from './services/serverClockWatch';
import { TokenService } from './services/tokens';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the start found and made: the demo user, or a database without users. */
    firstStart: FirstStart;
    /** The demo admin of the operator console, made beside the demo user. */
    demoAdmin: DemoAccount | null;
  }
}

export interface BuildOptions {
  /** Where the JSON log lines go; standard output when absent. */
  logStream?: Writable;
  /** The clock of the sign-in throttle and of the per-minute count of punches; the system's when absent (tests move it). */
  clock?: () => number;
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

function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || bare.startsWith('127.') || bare.startsWith('::ffff:127.');
}

function statusOf(error: FastifyError | ApiError | StorageUnavailableError): number {
  if (error instanceof StorageUnavailableError) return 503;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/** Photo files from a time when this server kept them on disk are not served while they live in PostgreSQL. */
async function warnOfPhotoFiles(folder: PhotoStore, log: FastifyInstance['log']): Promise<void> {
  try {
    for await (const file of folder.list()) {
      log.warn(
        { folder: folder.dir, example: file.id },
        'photo files in DATA_DIR/photos are not served with DATABASE_URL set: load them with `npm run db -- photos-to-postgres`',
      );
      return;
    }
  } catch {
    // No folder to read: nothing left behind.
  }
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const startedAtMs = Date.now();
  const secret = resolveServerSecret(config.jwtSecret, config.dataDir);
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    ajv: { customOptions: { coerceTypes: false, validateSchema: false } },
    schemaController: { compilersFactory: lazySchemaCompilers() },
    // Errors raised before routing (a path with broken percent-encoding) get the usual error body.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: 'The address of the request is not valid.' });
    },
    forceCloseConnections: 'idle',
    // Only the named proxies' X-Forwarded-For header gives request.ip; by default the socket's address does.
    trustProxy: config.signIn.trustProxy.length > 0 ? config.signIn.trustProxy : false,
    ...timeoutOptions(config.requestLimits),
    // The status route's path holds the e-mail address, percent-encoded: up to 9 characters for each of its 320.
    routerOptions: { maxParamLength: 320 * 9 },
  });

  capConnectionsPerAddress(app.server, config.requestLimits.maxConnectionsPerIp, (address) =>
    app.log.warn(
      { remoteAddress: address, max: config.requestLimits.maxConnectionsPerIp },
      'connection refused: too many from one address',
    ),
  );
  closeConnectionsWithUnreadBodies(app);

  const repository = await openConfiguredRepository(
    config,
    (err) => app.log.warn({ err }, 'idle database connection failed'),
    // Rows that may or may not have reached the disk are neither confirmed nor denied: the requests
    // get no answer, and the restart recovers the database from what is on the disk.
    (err) => {
      app.log.fatal({ err }, 'a commit could not be made durable; stopping');
      process.exit(1);
    },
  );
  const tokens = new TokenService(secret, config.tokenTtlSeconds);
  // With PostgreSQL, photos live in the database too, so that any instance serves any photo.
  const photos: PhotoStorage = config.databaseUrl
    ? new DatabasePhotoStore(repository.photos)
    : new PhotoStore(path.join(config.dataDir, 'photos'));
  const hasher = new PasswordHasher(config.signIn.passwordHashing);
  const sweeper = new CheckoutSweeper(repository, config.serverTz);
  const clock = options.clock ?? Date.now;
  const serverClock = new ServerClockWatch(
    (verdict) =>
      app.log.warn(
        verdict,
        `this server's clock looks wrong: ${verdict.punches} recent punches of the phones all disagree with it the same way`,
      ),
    clock,
  );
  const ctx: AppContext = {
    config,
    clock,
    repository,
    tokens,
    login: new LoginService(
      repository.users,
      new LoginThrottle(repository.loginAttempts, config.signIn.throttle, clock),
      hasher,
      tokens,
    ),
    passwordHasher: hasher,
    attendance: new AttendanceService(
      repository.attendance,
      photos,
      config.serverTz,
      new WatchedPunchChecks(repository.sites, repository.settings, serverClock, {
        offlineReviewAfterMs: config.reviewOfflineAfterMinutes * 60_000,
        refusedPunches: repository.refusedPunches,
      }),
      sweeper,
      new PunchArrivals(repository.attendance, config.offlineMaxHours),
    ),
    photos,
    photoUrls: new PhotoUrlSigner(deriveKey(secret, 'photo-url'), config.photoUrlTtlSeconds),
    serverClock,
  };

  app.decorate('firstStart', { demoAccount: null, noUsers: false, keptDemoAccounts: [] });
  app.decorate('demoAdmin', null);
  app.decorateRequest('user', null);

  app.setErrorHandler<FastifyError | ApiError | StorageUnavailableError>((thrown, request, reply) => {
    const error = httpErrorOf(thrown);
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

  app.addHook('onClose', async () => {
    await hasher.close();
    await repository.close();
  });

  await app.register(cors, {
    origin: corsOrigin(config.corsOrigins),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', LOCATION_MOCKED_HEADER],
    // The web app reads it for its throttled sign-in text; a browser hides it from a script otherwise.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  // Multipart bodies are read by the route itself, after the caller is known (see readMultipartForm).
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  // JSON is the one other body type taken (sign-in); plain text is answered 415 like any other.
  app.removeContentTypeParser('text/plain');

  await app.register(openapi);
  await app.register(healthRoutes, { ctx });
  await app.register(authRoutes, { ctx, prefix: '/auth' });
  await app.register(attendanceRoutes, { ctx, prefix: '/api/absen' });
  await app.register(leaveRoutes, { ctx, prefix: '/api/absen' });
  await app.register(photoRoutes, { ctx, prefix: '/api/absen' });
  await app.register(employeeOvertimeRoutes, { ctx, prefix: '/api/absen' });
  await app.register(shiftsRoutes, { ctx, prefix: '/api/absen' });
  await app.register(consoleRoutes, { ctx, prefix: '/console' });

  try {
    app.firstStart = await seedDemoAccount(repository.users, config.signIn.demoAccount, config.signIn.demoAdmin?.email);
    if (app.firstStart.demoAccount) app.demoAdmin = await seedDemoAdmin(repository.users, config.signIn.demoAdmin);
  } catch (err) {
    await app.close();
    throw err;
  }
  const log = app.log;
  if (config.publicBaseUrl === undefined && !isLoopbackHost(config.host)) {
    log.warn(
      'PUBLIC_BASE_URL is not set: photo addresses start with the Host header of each request; set it to the address clients use',
    );
  }
  if (config.databaseUrl) void warnOfPhotoFiles(new PhotoStore(path.join(config.dataDir, 'photos')), log);
  await app.register(sweeps, {
    photos,
    attendance: repository.attendance,
    checkouts: sweeper,
    photoGraceSeconds: config.photoSweepGraceSeconds,
    startedAtMs,
    checkoutSweepSeconds: config.checkoutSweepSeconds,
  });
  return app;
}
