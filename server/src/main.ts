import closeWithGrace from 'close-with-grace';

import { ConfigError, loadConfig, type Config } from './config';
import type { DemoAccount, FirstStart } from './services/demoAccount';
import { ConnectionTracker } from './shutdown';

/** `LOG_FORMAT`: JSON lines by default; `pretty` for a person at a terminal (`npm start` sets it). */
function logFormatOf(value: string | undefined): 'json' | 'pretty' {
  if (value === 'pretty') return 'pretty';
  if (value === undefined || value === '' || value === 'json') return 'json';
  throw new ConfigError(`LOG_FORMAT must be json or pretty (got "${value}")`);
}

/** Requests being processed get this long after SIGTERM; then the process ends regardless. */
const SHUTDOWN_DEADLINE_MS = 8000;

/**
 * SIGTERM and SIGINT stop the server gracefully. Every other event close-with-grace would take is
 * left to Node: another signal or an uncaught error ends the process as it always does, without
 * waiting for requests whose state is then unknown.
 */
const NOT_A_SHUTDOWN: closeWithGrace.AllEvents[] = [
  'SIGHUP',
  'SIGQUIT',
  'SIGILL',
  'SIGTRAP',
  'SIGABRT',
  'SIGBUS',
  'SIGFPE',
  'SIGSEGV',
  'SIGUSR2',
  'uncaughtException',
  'unhandledRejection',
  'beforeExit',
];

/**
 * The demo account and the first-user hint go to standard error, apart from the JSON log lines on
 * standard output, so that a password never lands among the logs that are collected.
 */
function printFirstStart(
  { demoAccount, noUsers, keptDemoAccounts }: FirstStart,
  demoAdmin: DemoAccount | null,
  config: Config,
): void {
  const lines: string[] = [];
  if (keptDemoAccounts.length > 0) {
    lines.push(
      `Demo accounts from an earlier start, with the passwords shown then: ${keptDemoAccounts.join(', ')}`,
      ...keptDemoAccounts.map((email) => `  a new password for ${email}: npm run user -- passwd ${email}`),
    );
  }
  if (demoAccount) {
    lines.push(
      `Demo account: ${demoAccount.email} / ${demoAccount.generatedPassword ?? '(the DEMO_PASSWORD setting)'}`,
    );
  }
  if (demoAdmin) {
    lines.push(
      `Demo admin (console): ${demoAdmin.email} / ${demoAdmin.generatedPassword ?? '(the DEMO_ADMIN_PASSWORD setting)'}`,
    );
  } else if (noUsers) {
    lines.push(
      'The database has no users yet. Add the first employee (the password is asked for):',
      '  npm run user -- add <email> --name "Full Name"',
      '(a demo account is made on an empty database only with DEMO_ACCOUNT=true, as `npm start` sets)',
    );
  }
  if (config.signIn.demoSettingsIgnored) {
    lines.push('DEMO_EMAIL / DEMO_ADMIN_* / DEMO_PASSWORD are set but DEMO_ACCOUNT is not: no demo account is made.');
  }
  // One write, so that the lines arrive together.
  if (lines.length > 0) process.stderr.write(`\n${lines.join('\n')}\n\n`);
}

async function main(): Promise<void> {
  let config: Config;
  let logFormat: 'json' | 'pretty';
  try {
    config = loadConfig(process.env);
    logFormat = logFormatOf(process.env.LOG_FORMAT);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }

  // React renders the console's pages; without this it runs its development checks, at several
  // times the cost. Set before the renderer is loaded, since it reads the setting once.
  process.env.NODE_ENV ??= 'production';
  // Loaded after the settings are checked, so that a bad setting stops the process at once.
  const { buildServer } = await import('./app');
  const logStream =
    logFormat === 'pretty'
      ? (await import('pino-pretty')).default({ ignore: 'pid,hostname', translateTime: 'SYS:HH:MM:ss' })
      : undefined;
  const app = await buildServer(config, { logStream });
  const connections = new ConnectionTracker(app.server);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(
    `Attendance server listening on ${address} (auth at /auth, attendance at /api/absen, operator console at /console)`,
  );
  printFirstStart(app.firstStart, app.demoAdmin, config);

  // The exit status: 0 once closed, 1 when closing failed or the deadline passed (a second
  // signal also ends the process at once, with 1).
  closeWithGrace(
    {
      delay: SHUTDOWN_DEADLINE_MS,
      logger: false,
      skip: NOT_A_SHUTDOWN,
      onTimeout: () =>
        app.log.error(
          { deadlineMs: SHUTDOWN_DEADLINE_MS },
          'requests still under way at the shutdown deadline; exiting',
        ),
      onSecondSignal: (signal) => app.log.error({ signal }, 'second signal while shutting down; exiting'),
    },
    async ({ signal }) => {
      app.log.info({ signal }, 'shutting down');
      // close() stops accepting connections and answers further requests on open ones with 503,
      // lets requests under way finish, then closes the database. Idle connections and clients
      // still sending (slowly, or not at all) are closed meanwhile, so that they hold nothing up.
      connections.drain();
      try {
        await app.close();
      } catch (err) {
        app.log.error({ err }, 'shutdown failed');
        throw err;
      }
      app.log.info('stopped');
    },
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
