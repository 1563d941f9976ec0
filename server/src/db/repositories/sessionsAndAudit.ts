/*
 * Persists audit entries and console sessions, translating between snake_case columns and
 * camelCase records. Audit entries are written through appendAudit on an executor that the caller
 * passes in, while the audit list and the session methods run on the store's own db. The before
 * and after values of an entry travel as JSON text and are parsed again when a page is listed.
 * Sessions are keyed by a hash of their id, and their last-seen time is what pruning goes by.
 */
import type {
  AuditEntry,
  AuditRecord,
  AuditRepository,
  AuditValues,
  ConsoleSessionRecord,
  ConsoleSessionRepository,
} from '../repository';
import type { SqlExecutor } from '../sql';
import { placeholders, type StoreContext } from './context';

interface AuditRow {
  id: number;
  at_ms: number;
  actor_id: number | null;
  actor_label: string;
  action: AuditRecord['action'];
  target_user_id: number | null;
  target_label: string;
  before_json: string | null;
  after_json: string | null;
}

interface SessionRow {
  id_hash: string;
  user_id: number;
  token_generation: number;
  csrf_token: string;
  created_at_ms: number;
  last_seen_at_ms: number;
}

/**
 * In auditPage a null parameter switches its filter off, which is why each filter value is bound
 * twice: once for the null test and once for the comparison. The CAST gives PostgreSQL a type for
 * a parameter that is otherwise only tested for null.
 */
const SQL = {
  insertAudit: `INSERT INTO audit_log (at_ms, actor_id, actor_label, action, target_user_id, target_label, before_json, after_json)
                VALUES (${placeholders(8)})`,
  auditPage: `SELECT * FROM audit_log WHERE (CAST(? AS BIGINT) IS NULL OR target_user_id = ?) AND (CAST(? AS BIGINT) IS NULL OR id < ?)
              ORDER BY id DESC LIMIT ?`,
  insertSession: `INSERT INTO console_sessions (id_hash, user_id, token_generation, csrf_token, created_at_ms, last_seen_at_ms)
                  VALUES (${placeholders(6)})`,
  sessionById: 'SELECT * FROM console_sessions WHERE id_hash = ?',
  touchSession: 'UPDATE console_sessions SET last_seen_at_ms = ? WHERE id_hash = ?',
  deleteSession: 'DELETE FROM console_sessions WHERE id_hash = ?',
  pruneSessions: 'DELETE FROM console_sessions WHERE last_seen_at_ms < ?',
} as const;

/**
 * A null column stays null, meaning there was no state on that side of the change. Malformed JSON
 * throws, which makes the whole list call fail.
 */
const parseValues = (json: string | null): AuditValues | null =>
  json === null ? null : (JSON.parse(json) as AuditValues);

function toAudit(row: AuditRow): AuditRecord {
  return {
    id: row.id,
    atMs: row.at_ms,
    actor: { userId: row.actor_id, label: row.actor_label },
    action: row.action,
    targetUserId: row.target_user_id,
    targetLabel: row.target_label,
    before: parseValues(row.before_json),
    after: parseValues(row.after_json),
  };
}

function toSession(row: SessionRow): ConsoleSessionRecord {
  return {
    idHash: row.id_hash,
    userId: row.user_id,
    tokenGeneration: row.token_generation,
    csrfToken: row.csrf_token,
    createdAtMs: row.created_at_ms,
    lastSeenAtMs: row.last_seen_at_ms,
  };
}

/** Writes an audit entry; callers run it in the transaction of the change it describes. */
export async function appendAudit(tx: SqlExecutor, entry: AuditEntry, atMs: number = Date.now()): Promise<void> {
  await tx.run(SQL.insertAudit, [
    atMs,
    entry.actor.userId,
    entry.actor.label,
    entry.action,
    entry.targetUserId,
    entry.targetLabel,
    entry.before === null ? null : JSON.stringify(entry.before),
    entry.after === null ? null : JSON.stringify(entry.after),
  ]);
}

export function auditRepository({ db }: StoreContext): AuditRepository {
  return {
    async list({ targetUserId, beforeId, limit }) {
      const target = targetUserId ?? null;
      const before = beforeId ?? null;
      // Pages go from newest to oldest by id: beforeId 120 with limit 50 gives up to 50 entries
      // with ids of 119 and below, and the last id received is the next beforeId.
      return (await db.all<AuditRow>(SQL.auditPage, [target, target, before, before, limit])).map(toAudit);
    },
  };
}

export function consoleSessionRepository({ db }: StoreContext): ConsoleSessionRepository {
  return {
    async insert(session) {
      await db.run(SQL.insertSession, [
        session.idHash,
        session.userId,
        session.tokenGeneration,
        session.csrfToken,
        session.createdAtMs,
        session.lastSeenAtMs,
      ]);
    },
    async find(idHash) {
      const row = await db.get<SessionRow>(SQL.sessionById, [idHash]);
      // With no matching row the empty result is passed on unconverted, so callers must test for
      // it.
      return row && toSession(row);
    },
    async touch(idHash, atMs) {
      await db.run(SQL.touchSession, [atMs, idHash]);
    },
    async remove(idHash) {
      await db.run(SQL.deleteSession, [idHash]);
    },
    async pruneIdleBefore(beforeMs) {
      // The comparison is strict: a session last seen exactly at beforeMs stays.
      await db.run(SQL.pruneSessions, [beforeMs]);
    },
  };
}
