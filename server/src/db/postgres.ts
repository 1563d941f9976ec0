import pg from 'pg';

import { StorageUnavailableError } from '../errors';
import type { Repository } from './repository';
import { UniqueViolationError, type SqlDatabase, type SqlExecutor, type SqlValue } from './sql';
import { openRepository } from './store';

const INT8_OID = 20;
/** Any constant; it names the lock that schema changes of all instances take. */
const MIGRATION_LOCK_ID = 724_513_001;

/**
 * Connection failures, a server going down, a full disk, too many clients, or
 * a transaction the server gave up on, a statement cancelled at its time limit (57014) or one
 * whose answer did not come in time: the statement did not take effect.
 */
const UNAVAILABLE_SQLSTATE = /^(08|53|57P0|57014|58|40001|40P01|25006)/;
const UNAVAILABLE_NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error/;

/** Instants and keys are BIGINT; they stay far below 2^53 and are read as numbers. */
export const POSTGRES_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

function translate(err: unknown): unknown {
  if (!(err instanceof Error)) return err;
  const code = 'code' in err && typeof err.code === 'string' ? err.code : '';
  if (code === '23505') return new UniqueViolationError(err.message);
  if (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_NODE_CODES.has(code) || UNAVAILABLE_MESSAGES.test(err.message)) {
    return new StorageUnavailableError('the database cannot be used', err);
  }
  return err;
}

/** The statements are written with `?`; PostgreSQL numbers its parameters. None of ours has a `?` inside a literal. */
const numbered = new Map<string, string>();
function toPostgres(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

function executor(client: pg.Pool | pg.PoolClient): SqlExecutor {
  const query = async <T>(sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> => {
    try {
      return await client.query<T & pg.QueryResultRow>(toPostgres(sql), [...params]);
    } catch (err) {
      throw translate(err);
    }
  };
  return {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params: readonly SqlValue[] = []) => (await query<T>(sql, params)).rows[0],
    run: async (sql: string, params: readonly SqlValue[] = []) => (await query(sql, params)).rowCount ?? 0,
  };
}

export interface PostgresOptions {
  /** Called for errors of idle connections, which belong to no request. */
  onIdleError?: (err: Error) => void;
  maxConnections?: number;
  /**
   * The longest a statement may take, and a connection take to open or to come free. A database
   * that stops answering then gives 503 after this rather than holding the request until it returns.
   */
  timeoutMs?: number;
}

/** Far above any statement of ours, and short enough that a stalled database answers 503 within seconds. */
export const DEFAULT_POSTGRES_TIMEOUT_MS = 4000;
/** The server cancels a slow statement itself first; the client stops waiting a little later, for a server that does not answer at all. */
const CLIENT_WAIT_MARGIN_MS = 1000;

export function openPostgresDatabase(url: string, options: PostgresOptions = {}): SqlDatabase {
  const timeoutMs = options.timeoutMs ?? DEFAULT_POSTGRES_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + CLIENT_WAIT_MARGIN_MS,
    types: POSTGRES_TYPES,
  });
  // Without a listener an idle connection that breaks would end the process.
  pool.on('error', (err) => options.onIdleError?.(err));
  const direct = executor(pool);
  let closed = false;

  return {
    dialect: 'postgres',
    ...direct,
    async transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, { exclusive = false } = {}): Promise<T> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        throw translate(err);
      }
      const tx = executor(client);
      let broken: unknown;
      try {
        await tx.run('BEGIN');
        if (exclusive) await tx.run(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK_ID})`);
        const result = await fn(tx);
        await tx.run('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError;
        }
        throw err;
      } finally {
        // A connection whose rollback failed is not handed out again.
        client.release(broken instanceof Error ? broken : undefined);
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}

export function openPostgresRepository(url: string, options: PostgresOptions = {}): Promise<Repository> {
  return openRepository(openPostgresDatabase(url, options));
}
