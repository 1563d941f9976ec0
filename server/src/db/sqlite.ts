import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StorageUnavailableError } from '../errors';
import type { Repository } from './repository';
import { UniqueViolationError, type SqlDatabase, type SqlExecutor, type SqlValue } from './sql';
import { openRepository } from './store';

export const DATABASE_FILE_NAME = 'absensi.sqlite';

/** Failures of the file or the disk rather than of the statement. */
const UNAVAILABLE_CODES = /^SQLITE_(FULL|IOERR|READONLY|BUSY|LOCKED|CANTOPEN|NOMEM|PROTOCOL)/;

function translate(err: unknown): unknown {
  if (!(err instanceof Error) || !('code' in err) || typeof err.code !== 'string') return err;
  if (err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return new UniqueViolationError(err.message);
  if (UNAVAILABLE_CODES.test(err.code)) return new StorageUnavailableError('the database cannot be used', err);
  return err;
}

/**
 * better-sqlite3 answers synchronously on one connection. A transaction whose
 * body awaits would let other callers' statements slip into it, so while one
 * runs, everyone else waits for it to end.
 */
class SqliteDatabase implements SqlDatabase {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private transactionEnded: Promise<void> | null = null;
  private closed = false;
  private readonly direct: SqlExecutor;

  constructor(private readonly db: Database.Database) {
    this.direct = {
      all: async <T>(sql: string, params: readonly SqlValue[] = []) => this.call(() => this.statement(sql).all(...params) as T[]),
      get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.call(() => {
          const statement = this.statement(sql);
          // A write with RETURNING commits when it runs to its end; get() stops after the first row,
          // and a commit that then fails (a full disk) would go unreported.
          return (statement.readonly ? statement.get(...params) : statement.all(...params)[0]) as T | undefined;
        }),
      run: async (sql: string, params: readonly SqlValue[] = []) => this.call(() => this.statement(sql).run(...params).changes),
    };
  }

  async all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    while (this.transactionEnded) await this.transactionEnded;
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    while (this.transactionEnded) await this.transactionEnded;
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    while (this.transactionEnded) await this.transactionEnded;
    return this.direct.run(sql, params);
  }

  /** Every transaction takes the write lock at its start (IMMEDIATE), so that none fails half-way on a lock upgrade. */
  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    while (this.transactionEnded) await this.transactionEnded;
    let end = (): void => {};
    this.transactionEnded = new Promise((resolve) => (end = resolve));
    try {
      this.call(() => this.db.exec('BEGIN IMMEDIATE'));
      try {
        const result = await fn(this.direct);
        this.call(() => this.db.exec('COMMIT'));
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.transactionEnded = null;
      end();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    while (this.transactionEnded) await this.transactionEnded;
    this.closed = true;
    this.db.close();
  }

  // The wait for a running transaction is written out at each caller: awaiting a helper would
  // let another caller begin a transaction between the helper's end and the caller's statement.

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private call<T>(fn: () => T): T {
    try {
      return fn();
    } catch (err) {
      throw translate(err);
    }
  }
}

export function openSqliteDatabase(dataDir: string): SqlDatabase {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  const isNew = !fs.existsSync(file);
  const db = new Database(file);
  // It holds password hashes; SQLite gives its -wal and -shm files the same mode.
  if (isNew) fs.chmodSync(file, 0o600);
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // An answered write is on the disk: the commit waits for the WAL's fsync.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return new SqliteDatabase(db);
}

export function openSqliteRepository(dataDir: string): Promise<Repository> {
  return openRepository(openSqliteDatabase(dataDir));
}
