/** Locked (paid) months; a lock and an unlock are each written with their audit entry. */
import type { Actor } from '../repository';
import type { StoreContext } from './context';
import { appendAudit } from './sessionsAndAudit';

export interface PeriodLockRecord {
  /** "YYYY-MM" */
  month: string;
  lockedByLabel: string;
  lockedAtMs: number;
}

export interface PeriodLockRepository {
  /** Newest month first. */
  list(): Promise<PeriodLockRecord[]>;
  isLocked(month: string): Promise<boolean>;
  /** False (and no audit entry) when the month was locked already. */
  lock(month: string, actor: Actor): Promise<boolean>;
  /** False (and no audit entry) when the month was not locked. */
  unlock(month: string, actor: Actor): Promise<boolean>;
}

interface LockRow {
  month: string;
  locked_by_label: string;
  locked_at_ms: number;
}

/**
 * `lock` relies on a unique `month`: a second insert for the same month does nothing and does not
 * raise an error, which is how the repository learns that it was locked already.
 */
const SQL = {
  list: 'SELECT month, locked_by_label, locked_at_ms FROM period_locks ORDER BY month DESC',
  one: 'SELECT month FROM period_locks WHERE month = ?',
  lock: `INSERT INTO period_locks (month, locked_by_label, locked_at_ms) VALUES (?, ?, ?)
         ON CONFLICT (month) DO NOTHING`,
  unlock: 'DELETE FROM period_locks WHERE month = ?',
} as const;

export function periodLockRepository({ db }: StoreContext): PeriodLockRepository {
  return {
    async list() {
      return (await db.all<LockRow>(SQL.list)).map((row) => ({
        month: row.month,
        lockedByLabel: row.locked_by_label,
        lockedAtMs: Number(row.locked_at_ms),
      }));
    },
    async isLocked(month) {
      // Only the presence of a row matters: a month is locked exactly while its row exists, and
      // unlocking deletes it.
      return (await db.get(SQL.one, [month])) !== undefined;
    },
    async lock(month, actor) {
      return db.transaction(async (tx) => {
        const nowMs = Date.now();
        // The insert is itself the test, with no read before it, so two simultaneous locks of one
        // month cannot both succeed. Zero changed rows means that the month was taken, and the
        // method leaves before the audit entry.
        if ((await tx.run(SQL.lock, [month, actor.label, nowMs])) === 0) return false;
        await appendAudit(
          tx,
          { actor, action: 'period-locked', targetUserId: null, targetLabel: month, before: null, after: { month } },
          nowMs,
        );
        return true;
      });
    },
    async unlock(month, actor) {
      return db.transaction(async (tx) => {
        // The delete count decides in the same way: of two simultaneous unlocks, one removes the
        // row and writes the entry, and the other gets 0 and returns false.
        if ((await tx.run(SQL.unlock, [month])) === 0) return false;
        await appendAudit(tx, {
          actor,
          action: 'period-unlocked',
          targetUserId: null,
          targetLabel: month,
          before: { month },
          after: null,
        });
        return true;
      });
    },
  };
}
