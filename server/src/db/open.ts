import type { Config } from '../config';
import type { Repository } from './repository';
import { openSqliteRepository } from './sqlite';

/** The database the settings name: PostgreSQL with DATABASE_URL, otherwise SQLite in the data folder. */
export async function openConfiguredRepository(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
  onIdleError: (err: Error) => void = () => {},
  onDurabilityLost?: (err: unknown) => void,
): Promise<Repository> {
  if (!config.databaseUrl) return openSqliteRepository(config.dataDir, { onDurabilityLost });
  // Loaded only here: the PostgreSQL driver is a good part of a start on SQLite otherwise.
  const { openPostgresRepository } = await import('./postgres');
  return openPostgresRepository(config.databaseUrl, { onIdleError });
}
