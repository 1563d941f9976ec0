import type { Config } from '../config';
import { openPostgresRepository } from './postgres';
import type { Repository } from './repository';
import { openSqliteRepository } from './sqlite';

/** The database the settings name: PostgreSQL with DATABASE_URL, otherwise SQLite in the data folder. */
export function openConfiguredRepository(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
  onIdleError: (err: Error) => void = () => {},
  onDurabilityLost?: (err: unknown) => void,
): Promise<Repository> {
  return config.databaseUrl
    ? openPostgresRepository(config.databaseUrl, { onIdleError })
    : openSqliteRepository(config.dataDir, { onDurabilityLost });
}
