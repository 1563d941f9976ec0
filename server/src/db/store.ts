import { MIGRATIONS, migrationSql, statementsOf } from './migrations';
import { attendanceRepository } from './repositories/attendance';
import { storeContext } from './repositories/context';
import { employeeImportRepository } from './repositories/employeeImport';
import { holidayRepository, leaveRepository } from './repositories/holidaysAndLeave';
import { overtimeRepository } from './repositories/overtime';
import { periodLockRepository } from './repositories/periodLocks';
import { photoRepository } from './repositories/photos';
import { refusedPunchRepository } from './repositories/refusedPunches';
import { scheduleRepository } from './repositories/schedules';
import { auditRepository, consoleSessionRepository } from './repositories/sessionsAndAudit';
import { companySettingsRepository, siteRepository } from './repositories/sitesAndSettings';
import { loginAttemptRepository, requestCounterRepository } from './repositories/throttleAndCounters';
import { userRepository } from './repositories/users';
import type { Repository } from './repository';
import type { SqlDatabase } from './sql';

/*
 * The repository on a SQL database, made of one module per group of tables under repositories/.
 * Their statements are plain SQL that SQLite and PostgreSQL both read, so that moving between the
 * two is a setting (see openConfiguredRepository) and not a rewrite.
 */

const SQL = {
  probeRead: 'SELECT 1 AS ok',
  probeWrite: `INSERT INTO health_probe (id, checked_at_ms) VALUES (1, ?)
               ON CONFLICT (id) DO UPDATE SET checked_at_ms = excluded.checked_at_ms`,
  createMigrations:
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at_ms BIGINT NOT NULL)',
  migrationApplied: 'SELECT version FROM schema_migrations WHERE version = ?',
  recordMigration: 'INSERT INTO schema_migrations (version, applied_at_ms) VALUES (?, ?)',
  appliedMigrations: 'SELECT version FROM schema_migrations',
} as const;

/**
 * The versions recorded as applied, read without a transaction: a restart on an up-to-date schema
 * then takes no write lock and waits for no sync of the log, once per migration. None when the
 * table is not there yet (a new database), or cannot be read: each migration's own check decides then.
 */
async function appliedVersions(db: SqlDatabase): Promise<Set<number>> {
  try {
    const rows = await db.all<{ version: number | string }>(SQL.appliedMigrations);
    return new Set(rows.map((row) => Number(row.version)));
  } catch {
    return new Set();
  }
}

/** Applies the missing schema changes; two instances starting together apply each one once. */
async function migrate(db: SqlDatabase): Promise<void> {
  const applied = await appliedVersions(db);
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    // The setting cannot change inside a transaction; it holds for this connection only.
    const keysOff = migration.withoutForeignKeys === true && db.dialect === 'sqlite';
    if (keysOff) await db.run('PRAGMA foreign_keys = OFF');
    try {
      await db.transaction(
        async (tx) => {
          await tx.run(SQL.createMigrations);
          if (await tx.get(SQL.migrationApplied, [migration.version])) return;
          for (const statement of statementsOf(migrationSql(migration.sql, db.dialect))) await tx.run(statement);
          for (const statement of migration.dialectStatements?.[db.dialect] ?? []) await tx.run(statement);
          await migration.dialectSteps?.[db.dialect]?.(tx);
          if (keysOff) {
            const broken = await tx.all('PRAGMA foreign_key_check');
            if (broken.length > 0)
              throw new Error(`migration ${migration.version} broke ${broken.length} foreign keys`);
          }
          await tx.run(SQL.recordMigration, [migration.version, Date.now()]);
        },
        { exclusive: true },
      );
    } finally {
      if (keysOff) await db.run('PRAGMA foreign_keys = ON');
    }
  }
}

/** Brings the schema up to date and gives the repository on it; closes the database when that fails. */
export async function openRepository(db: SqlDatabase): Promise<Repository> {
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  const context = storeContext(db);
  return {
    users: userRepository(context),
    employeeImport: employeeImportRepository(context),
    attendance: attendanceRepository(context),
    sites: siteRepository(context),
    settings: companySettingsRepository(context),
    schedules: scheduleRepository(context),
    holidays: holidayRepository(context),
    leave: leaveRepository(context),
    overtime: overtimeRepository(context),
    periodLocks: periodLockRepository(context),
    refusedPunches: refusedPunchRepository(context),
    audit: auditRepository(context),
    consoleSessions: consoleSessionRepository(context),
    loginAttempts: loginAttemptRepository(context),
    requestCounters: requestCounterRepository(context),
    photos: photoRepository(context),
    async probe() {
      await db.get(SQL.probeRead);
      await db.run(SQL.probeWrite, [Date.now()]);
    },
    close: () => db.close(),
  };
}
