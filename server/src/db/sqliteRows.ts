import type Database from 'better-sqlite3';

import type { SqlValue } from './sql';

const columnNames = new WeakMap<Database.Statement, string[]>();

/**
 * Every row of a reading statement, as better-sqlite3's `all()` gives them, built here from its
 * raw rows: better-sqlite3 makes each row object through the engine's API, which took more than
 * half the time of a page of a thousand wide attendance rows; objects filled in one order in
 * JavaScript share one shape and take less than half of that.
 */
export function allRows<T>(statement: Database.Statement, params: readonly SqlValue[]): T[] {
  if (!statement.reader) return statement.all(...params) as T[];
  let names = columnNames.get(statement);
  if (!names) {
    names = statement.columns().map((column) => column.name);
    columnNames.set(statement, names);
  }
  let values: unknown[][];
  try {
    values = statement.raw(true).all(...params) as unknown[][];
  } finally {
    statement.raw(false);
  }
  const rows: T[] = new Array<T>(values.length);
  for (let r = 0; r < values.length; r++) {
    const value = values[r] ?? [];
    const row: Record<string, unknown> = {};
    for (let c = 0; c < names.length; c++) row[names[c] ?? ''] = value[c];
    rows[r] = row as T;
  }
  return rows;
}
