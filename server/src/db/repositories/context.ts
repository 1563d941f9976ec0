import type { SqlDatabase } from '../sql';

/** What every repository group is built on: the database, and how it reads a row it is about to change. */
export interface StoreContext {
  db: SqlDatabase;
  /** PostgreSQL reads the row before a change under a lock; SQLite's transactions hold the write lock already. */
  lockClause: string;
}

export function storeContext(db: SqlDatabase): StoreContext {
  return { db, lockClause: db.dialect === 'postgres' ? ' FOR UPDATE' : '' };
}

export const placeholders = (count: number): string => Array.from({ length: count }, () => '?').join(', ');
