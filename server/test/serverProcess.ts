import {
  SERVER_MAIN,
  startReferenceInstances,
  startReferenceServer,
  type ReferenceServer,
  type StartOptions,
} from '../testing';
import { DEMO_PASSWORD, TEST_SECRET } from './helpers';

export const MAIN = SERVER_MAIN;

export type ServerProcess = ReferenceServer;

const SUITE_ENV = {
  AUTH_JWT_SECRET: TEST_SECRET,
  DEMO_ACCOUNT: 'true',
  DEMO_PASSWORD,
  SERVER_TZ: 'Asia/Jakarta',
  LOG_LEVEL: 'info',
};

/** The server's entry point on a data folder the test owns, with the suites' key, demo account and zone. */
export function spawnServer(
  dataDir: string,
  options: Pick<StartOptions, 'env' | 'wrapper' | 'cwd' | 'compiled'> = {},
): Promise<ServerProcess> {
  return startReferenceServer({
    dataDir,
    wrapper: options.wrapper,
    cwd: options.cwd,
    compiled: options.compiled,
    env: { ...SUITE_ENV, ...options.env },
  });
}

/** Instances on one PostgreSQL database, each with a temporary data folder of its own, and the suites' settings. */
export function spawnInstances(
  count: number,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<ServerProcess[]> {
  return startReferenceInstances(count, { env: { ...SUITE_ENV, DATABASE_URL: databaseUrl, ...env } });
}

/** The JSON log lines printed so far. */
export function logLines(server: ServerProcess): Record<string, unknown>[] {
  return server
    .stdout()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}
