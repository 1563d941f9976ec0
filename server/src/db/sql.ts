/**
 * The small surface the repository needs from a SQL database. Statements are
 * written once, with `?` placeholders, in SQL that SQLite and PostgreSQL both
 * read; each driver turns them into its own form.
 */

export type SqlValue = string | number | Buffer | null;

export interface SqlExecutor {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Gives the number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export type SqlDialect = 'sqlite' | 'postgres';

export interface SqlDatabase extends SqlExecutor {
  readonly dialect: SqlDialect;
  /**
   * Runs fn in one transaction; fn must use only the executor it is given.
   * `exclusive` also keeps every other exclusive transaction out, on any
   * instance (schema changes).
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, options?: { exclusive?: boolean }): Promise<T>;
  close(): Promise<void>;
}

/** A UNIQUE constraint refused the statement. */
export class UniqueViolationError extends Error {
  override name = 'UniqueViolationError';
}
