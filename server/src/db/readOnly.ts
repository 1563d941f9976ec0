import path from 'node:path';

import Database from 'better-sqlite3';

import type { Config } from '../config';
import { openPostgresDatabase } from './postgres';
import { attendanceRepository } from './repositories/attendance';
import { storeContext } from './repositories/context';
import { scheduleRepository } from './repositories/schedules';
import { companySettingsRepository, siteRepository } from './repositories/sitesAndSettings';
import { userRepository } from './repositories/users';
import type { Repository } from './repository';
import type { SqlDatabase, SqlValue } from './sql';
import { DATABASE_FILE_NAME } from './sqlite';
import { allRows } from './sqliteRows';

/** Where a reader beside the server finds its database: what the server's own settings name. */
export type DatabaseSource = Pick<Config, 'databaseUrl' | 'dataDir'>;

/** The parts of the repository that the console's exports and long pages read. */
export type ReadRepository = Pick<Repository, 'users' | 'attendance' | 'settings' | 'sites' | 'schedules'> & {
  close(): Promise<void>;
};

const refuseWrite = (): never => {
  throw new Error('this connection only reads');
};

/**
 * A read-only connection of its own to the server's SQLite file. In WAL mode it reads the last
 * commit beside the server's writer without taking its lock, so a long export keeps no punch
 * waiting. Unlike the server's own connection it does not wait for a commit's log to reach the
 * disk: a row may show in an export some milliseconds before its check-in is answered.
 */
function openSqliteReader(dataDir: string): SqlDatabase {
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME), { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string): Database.Statement => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  };
  return {
    dialect: 'sqlite',
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => allRows<T>(statement(sql), params),
    get: async <T>(sql: string, params: readonly SqlValue[] = []) => statement(sql).get(...params) as T | undefined,
    run: async () => refuseWrite(),
    transaction: async () => refuseWrite(),
    close: async () => {
      db.close();
    },
  };
}

/**
 * The console's reading parts on a connection of their own: a read-only SQLite connection, or a
 * PostgreSQL pool of one. The schema is the server's: nothing is migrated from here.
 */
export function openReadRepository(source: DatabaseSource): ReadRepository {
  const db = source.databaseUrl
    ? openPostgresDatabase(source.databaseUrl, { maxConnections: 1 })
    : openSqliteReader(source.dataDir);
  const context = storeContext(db);
  return {
    users: userRepository(context),
    attendance: attendanceRepository(context),
    settings: companySettingsRepository(context),
    sites: siteRepository(context),
    schedules: scheduleRepository(context),
    close: () => db.close(),
  };
}
