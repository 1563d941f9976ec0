import { ConfigError, loadConfig, type Config } from './config';

/** Requests under way get this long after SIGTERM; then the process ends regardless. */
const SHUTDOWN_DEADLINE_MS = 8000;

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig(process.env);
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
  const app = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Attendance server listening on ${address} (auth at /auth, attendance at /api/absen, operator console at /console)`);
  if (app.demoAccount) {
    const password = app.demoAccount.generatedPassword ?? '(the DEMO_PASSWORD setting)';
    console.log(`Demo account: ${app.demoAccount.email} / ${password}`);
  }
  if (app.demoAdmin) {
    const password = app.demoAdmin.generatedPassword ?? '(the DEMO_ADMIN_PASSWORD setting)';
    console.log(`Demo admin (console): ${app.demoAdmin.email} / ${password}`);
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.error({ deadlineMs: SHUTDOWN_DEADLINE_MS }, 'requests still under way at the shutdown deadline; exiting');
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    // close() stops accepting connections and answers further requests on open ones with 503,
    // lets requests under way finish, then closes the database.
    app.close().then(
      () => {
        app.log.info('stopped');
        process.exit(0);
      },
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
