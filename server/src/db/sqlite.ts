import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { StorageUnavailableError } from '../errors';
import type { Repository } from './repository';
import { UniqueViolationError, type SqlDatabase, type SqlExecutor, type SqlValue } from './sql';
import { allRows } from './sqliteRows';
import { openRepository } from './store';
import { WalSync } from './walSync';

export const DATABASE_FILE_NAME = 'absensi.sqlite';

/** Failures of the file or the disk rather than of the statement. */
const UNAVAILABLE_CODES = /^SQLITE_(FULL|IOERR|READONLY|BUSY|LOCKED|CANTOPEN|NOMEM|PROTOCOL)/;

function translate(err: unknown): unknown {
  if (!(err instanceof Error) || !('code' in err) || typeof err.code !== 'string') return err;
  if (err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
    return new UniqueViolationError(err.message);
  if (UNAVAILABLE_CODES.test(err.code)) return new StorageUnavailableError('the database cannot be used', err);
  return err;
}

/** Settings such as `PRAGMA synchronous` may not run inside a transaction, so they never join a group. */
const PRAGMA = /^\s*PRAGMA\b/i;

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** A write waiting for the next group commit. */
interface QueuedWrite {
  statement: Database.Statement;
  params: readonly SqlValue[];
  /** 'rows' gives every row (RETURNING), 'changes' the number of rows changed. */
  gives: 'rows' | 'changes';
  outcome: Outcome | null;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

export interface SqliteOptions {
  /**
   * Called when the log could not be made durable after a commit: the group's rows are in the
   * database but may not be on the disk. The database refuses everything afterwards; the
   * server's handler ends the process, so that a restart recovers what reached the disk.
   */
  onDurabilityLost?: (err: unknown) => void;
}

/**
 * better-sqlite3 answers synchronously on one connection.
 *
 * Writes outside a transaction are committed in groups: those that arrive within one turn of the
 * event loop (or while the previous group is being synced) run in one transaction, each in a
 * savepoint of its own, so that a failed row fails no other. A group is answered only once its
 * commit is on the disk (see WalSync); a commit that fails fails the group and stores nothing of it.
 * Reads wait until every commit they could see is on the disk, so that nothing is shown that a
 * crash could take back.
 *
 * A transaction whose body awaits would let other callers' statements slip into it, so while one
 * runs, everyone else waits for it to end.
 */
class SqliteDatabase implements SqlDatabase {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private transactionEnded: Promise<void> | null = null;
  private closed = false;
  private broken: unknown = null;
  private readonly direct: SqlExecutor;
  private readonly wal: WalSync;
  private queue: QueuedWrite[] = [];
  /** A group is scheduled, being committed or being synced. */
  private groupUnderWay: Promise<void> | null = null;
  /** Settles (never rejects) once every commit made so far is on the disk; null when they are. */
  private durable: Promise<void> | null = null;
  private readonly savepoint: { begin: Database.Statement; release: Database.Statement; rollback: Database.Statement };
  /** Prepared once: `exec` would parse them again for every group. */
  private readonly groupTransaction: { begin: Database.Statement; commit: Database.Statement };

  constructor(
    private readonly db: Database.Database,
    walFile: string,
    private readonly options: SqliteOptions,
  ) {
    this.wal = new WalSync(walFile);
    this.savepoint = {
      begin: db.prepare('SAVEPOINT grouped_write'),
      release: db.prepare('RELEASE grouped_write'),
      rollback: db.prepare('ROLLBACK TO grouped_write'),
    };
    this.groupTransaction = { begin: db.prepare('BEGIN IMMEDIATE'), commit: db.prepare('COMMIT') };
    this.direct = {
      all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.call(() => this.statement(sql).all(...params) as T[]),
      get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
        this.call(() => {
          const statement = this.statement(sql);
          // A write with RETURNING commits when it runs to its end; get() stops after the first row,
          // and a commit that then fails (a full disk) would go unreported.
          return (statement.readonly ? statement.get(...params) : statement.all(...params)[0]) as T | undefined;
        }),
      run: async (sql: string, params: readonly SqlValue[] = []) =>
        this.call(() => this.statement(sql).run(...params).changes),
    };
  }

  // The waits for a running transaction and for the disk are written out at each caller: awaiting
  // a helper would let another caller commit between the helper's end and the caller's statement.

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const statement = this.usable(sql);
    if (!statement.readonly) return (await this.enqueue(statement, params, 'rows')) as T[];
    while (this.transactionEnded || this.durable) await (this.transactionEnded ?? this.durable);
    return this.call(() => allRows<T>(statement, params));
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const statement = this.usable(sql);
    if (!statement.readonly) return ((await this.enqueue(statement, params, 'rows')) as T[])[0];
    while (this.transactionEnded || this.durable) await (this.transactionEnded ?? this.durable);
    return this.call(() => statement.get(...params) as T | undefined);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const statement = this.usable(sql);
    if (PRAGMA.test(sql)) {
      while (this.transactionEnded || this.groupUnderWay) await (this.transactionEnded ?? this.groupUnderWay);
      return this.call(() => statement.run(...params).changes);
    }
    return (await this.enqueue(statement, params, 'changes')) as number;
  }

  /** Every transaction takes the write lock at its start (IMMEDIATE), so that none fails half-way on a lock upgrade. */
  async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.refuseWhenBroken();
    while (this.transactionEnded) await this.transactionEnded;
    let end = (): void => {};
    this.transactionEnded = new Promise((resolve) => (end = resolve));
    let result: T;
    try {
      this.call(() => this.db.exec('BEGIN IMMEDIATE'));
      try {
        result = await fn(this.direct);
        this.call(() => this.db.exec('COMMIT'));
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.transactionEnded = null;
      end();
    }
    (await this.commitsOnDisk())();
    return result;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    while (this.transactionEnded || this.groupUnderWay) await (this.transactionEnded ?? this.groupUnderWay);
    this.closed = true;
    await this.wal.close();
    this.db.close();
  }

  private usable(sql: string): Database.Statement {
    this.refuseWhenBroken();
    return this.call(() => this.statement(sql));
  }

  private refuseWhenBroken(): void {
    if (this.broken !== null) throw new StorageUnavailableError('the database lost a write to the disk', this.broken);
  }

  private enqueue(
    statement: Database.Statement,
    params: readonly SqlValue[],
    gives: QueuedWrite['gives'],
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ statement, params, gives, outcome: null, resolve, reject });
      this.groupUnderWay ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.commitGroups());
    });
  }

  /** Commits the queued writes group by group until none is left. */
  private async commitGroups(): Promise<void> {
    while (this.queue.length > 0) {
      while (this.transactionEnded) await this.transactionEnded;
      const group = this.queue;
      this.queue = [];
      let failure: unknown = null;
      let releaseReads = (): void => {};
      try {
        this.commitGroup(group);
        releaseReads = await this.commitsOnDisk();
      } catch (err) {
        failure = err;
      }
      for (const write of group) {
        const outcome = failure === null ? write.outcome : { ok: false as const, error: failure };
        if (outcome?.ok) write.resolve(outcome.value);
        else write.reject(outcome?.error ?? new Error('the write was not run'));
      }
      releaseReads();
      // The writes that arrived meanwhile form the next group after one more turn, so that those
      // arriving right now join it.
      if (this.queue.length > 0) await new Promise((resolve) => setImmediate(resolve));
    }
    this.groupUnderWay = null;
  }

  /**
   * Runs the group in one transaction, each write in a savepoint. A write whose failure ends the
   * transaction (SQLite rolls back on some errors) takes only itself out: the rest run again.
   * Throws when the commit fails; then nothing of the group is stored.
   */
  private commitGroup(group: QueuedWrite[]): void {
    let pending = group;
    try {
      for (;;) {
        this.call(() => this.groupTransaction.begin.run());
        const lost = this.runInSavepoints(pending);
        if (lost === null) break;
        // Those answered with their own failure stay answered; the others run again.
        pending = pending.filter((write) => write !== lost && write.outcome?.ok !== false);
        if (pending.length === 0) return;
      }
      this.call(() => this.groupTransaction.commit.run());
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    }
  }

  /** Runs each write in a savepoint of its own; gives the write whose failure ended the transaction, if one did. */
  private runInSavepoints(writes: QueuedWrite[]): QueuedWrite | null {
    for (const write of writes) {
      this.savepoint.begin.run();
      try {
        const value =
          write.gives === 'rows' ? write.statement.all(...write.params) : write.statement.run(...write.params).changes;
        this.savepoint.release.run();
        write.outcome = { ok: true, value };
      } catch (err) {
        write.outcome = { ok: false, error: translate(err) };
        if (!this.db.inTransaction) return write;
        this.savepoint.rollback.run();
        this.savepoint.release.run();
      }
    }
    return null;
  }

  /**
   * Waits until the commits made so far are on the disk. Reads wait meanwhile, until the returned
   * release is called: after the writers have been answered, so that no reader hears of a write before its writer.
   */
  private async commitsOnDisk(): Promise<() => void> {
    let release = (): void => {};
    const mark = new Promise<void>((resolve) => (release = resolve));
    this.durable = mark;
    const releaseReads = (): void => {
      if (this.durable === mark) this.durable = null;
      release();
    };
    try {
      await this.wal.sync();
      return releaseReads;
    } catch (err) {
      if (this.broken === null) {
        this.broken = err;
        this.options.onDurabilityLost?.(err);
      }
      releaseReads();
      throw new StorageUnavailableError('the database could not make a write durable', err);
    }
  }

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

export function openSqliteDatabase(dataDir: string, options: SqliteOptions = {}): SqlDatabase {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  const isNew = !fs.existsSync(file);
  const db = new Database(file);
  // It holds password hashes; SQLite gives its -wal and -shm files the same mode.
  if (isNew) fs.chmodSync(file, 0o600);
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // An answered write is on the disk: each commit's log is fdatasync'd before its callers hear of it,
  // as `synchronous = FULL` would do, but off the main thread and once for a whole group (WalSync).
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return new SqliteDatabase(db, `${file}-wal`, options);
}

export function openSqliteRepository(dataDir: string, options: SqliteOptions = {}): Promise<Repository> {
  return openRepository(openSqliteDatabase(dataDir, options));
}
