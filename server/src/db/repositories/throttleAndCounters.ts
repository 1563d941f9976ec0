/*
 * Counts login attempts per key within a time window, remembers pairs that have signed in, and
 * counts requests per window. An attempt is first reserved, which locks and counts its keys and
 * lets the caller's decide function accept or refuse it, and can later be settled by releasing or
 * clearing keys. The counts live in the database, so instances share them. Both reserve and settle
 * take keys in the same sorted order, which keeps their transactions from deadlocking on each
 * other.
 */
import type { AttemptCount, LoginAttemptRepository, RequestCounterRepository } from '../repository';
import type { StoreContext } from './context';

interface AttemptRow {
  attempts: number;
  window_start_ms: number;
  last_attempt_ms: number;
}

const SQL = {
  // Takes the key's row lock (PostgreSQL) for the rest of the transaction and gives its count;
  // a window that has passed starts again from zero.
  lockAttempts: `INSERT INTO login_attempts (throttle_key, window_start_ms, attempts, last_attempt_ms) VALUES (?, 0, 0, 0)
                 ON CONFLICT (throttle_key) DO UPDATE SET
                   attempts = CASE WHEN login_attempts.window_start_ms <= ? THEN 0 ELSE login_attempts.attempts END,
                   window_start_ms = CASE WHEN login_attempts.window_start_ms <= ? THEN 0 ELSE login_attempts.window_start_ms END
                 RETURNING attempts, window_start_ms, last_attempt_ms`,
  // Callers on several instances commit in any order: the last attempt is the latest instant, not the last commit.
  addAttempt: `UPDATE login_attempts SET attempts = attempts + 1, last_attempt_ms = CASE WHEN last_attempt_ms > ? THEN last_attempt_ms ELSE ? END,
                 window_start_ms = CASE WHEN window_start_ms = 0 THEN ? ELSE window_start_ms END
               WHERE throttle_key = ?`,
  releaseAttempt: 'UPDATE login_attempts SET attempts = attempts - 1 WHERE throttle_key = ? AND attempts > 0',
  clearAttempts: 'DELETE FROM login_attempts WHERE throttle_key = ?',
  pruneAttempts: 'DELETE FROM login_attempts WHERE window_start_ms < ?',
  rememberPair: `INSERT INTO login_known_addresses (pair_key, signed_in_at_ms) VALUES (?, ?)
                 ON CONFLICT (pair_key) DO UPDATE SET signed_in_at_ms = excluded.signed_in_at_ms`,
  knownPair: 'SELECT 1 AS known FROM login_known_addresses WHERE pair_key = ? AND signed_in_at_ms >= ?',
  pruneKnown: 'DELETE FROM login_known_addresses WHERE signed_in_at_ms < ?',
  hitCounter: `INSERT INTO request_counters (counter_key, window_start_ms, hits) VALUES (?, ?, 1)
               ON CONFLICT (counter_key) DO UPDATE SET
                 hits = CASE WHEN request_counters.window_start_ms >= excluded.window_start_ms THEN request_counters.hits + 1 ELSE 1 END,
                 window_start_ms = CASE WHEN request_counters.window_start_ms > excluded.window_start_ms
                                   THEN request_counters.window_start_ms ELSE excluded.window_start_ms END
               RETURNING hits`,
} as const;

export function loginAttemptRepository({ db }: StoreContext): LoginAttemptRepository {
  return {
    async reserve(keys, atMs, windowStartsAfterMs, decide) {
      // A refusal rolls back: it neither counts nor costs a commit.
      const refused = Symbol('refused');
      // Declared outside the transaction because a refusal leaves by an exception, yet its result
      // still has to reach the caller.
      let outcome: ReturnType<typeof decide> | undefined;
      try {
        await db.transaction(async (tx) => {
          const counts: AttemptCount[] = [];
          // One order for all callers, so that two transactions never wait for each other's locks.
          for (const key of [...new Set(keys)].sort()) {
            // The limit is bound twice, for the count and for the window start. With a limit of
            // 1000, a row started at 900 with 4 attempts comes back as 0 attempts and start 0,
            // while one started at 1001 keeps its 4.
            const row = await tx.get<AttemptRow>(SQL.lockAttempts, [key, windowStartsAfterMs, windowStartsAfterMs]);
            if (!row) throw new Error('the attempt count gave no row');
            counts.push({
              key,
              attempts: row.attempts,
              windowStartMs: row.window_start_ms,
              lastAttemptMs: row.last_attempt_ms,
            });
          }
          // Runs while the key rows are locked, so the counts it judges can't move before the
          // increment. It gets one count per requested key in the caller's order, duplicates
          // included, although each key was locked only once.
          outcome = decide(
            keys.map(
              (key) =>
                counts.find((count) => count.key === key) ?? { key, attempts: 0, windowStartMs: 0, lastAttemptMs: 0 },
            ),
          );
          // Throwing is what makes the transaction roll back, which also undoes the rows and
          // window resets that lockAttempts wrote.
          if (!outcome.accept) throw refused;
          // Goes over the distinct keys, so a key passed twice is counted once. A window start of
          // 0 marks a fresh window, which addAttempt sets to atMs; a running window keeps its
          // start.
          for (const count of counts) await tx.run(SQL.addAttempt, [atMs, atMs, atMs, count.key]);
        });
      } catch (err) {
        // The symbol is created per call, so only this call's own refusal is swallowed and real
        // database errors go on to the caller.
        if (err !== refused) throw err;
      }
      if (!outcome) throw new Error('the attempt was not decided');
      return outcome.result;
    },
    async settle({ release, clear, remember, atMs }) {
      await db.transaction(async (tx) => {
        // In the key order that reserve() locks in.
        const changes = [
          ...release.map((key) => [key, SQL.releaseAttempt] as const),
          ...clear.map((key) => [key, SQL.clearAttempts] as const),
        ];
        // The comparison by < follows UTF-16 code units, as the default sort() in reserve does. A
        // locale-aware comparison could order keys differently and bring deadlocks back. Releasing
        // stops at 0 attempts, and a key with no row is simply left out by the statement.
        for (const [key, statement] of changes.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
          await tx.run(statement, [key]);
        // Signing in again with the same pair moves its time forward to atMs instead of adding a
        // second row.
        if (remember !== undefined) await tx.run(SQL.rememberPair, [remember, atMs]);
      });
    },
    async isKnown(pairKey, sinceMs) {
      // The limit is inclusive: a sign-in exactly at sinceMs still counts as known.
      return (await db.get(SQL.knownPair, [pairKey, sinceMs])) !== undefined;
    },
    async prune(windowsBeforeMs, knownBeforeMs) {
      // The two deletes have separate limits and no shared transaction, so the first stays done if
      // the second fails.
      await db.run(SQL.pruneAttempts, [windowsBeforeMs]);
      await db.run(SQL.pruneKnown, [knownBeforeMs]);
    },
  };
}

export function requestCounterRepository({ db }: StoreContext): RequestCounterRepository {
  return {
    // One statement: concurrent hits on any instance are each counted once.
    async hit(key, windowStartMs) {
      // Windows only move forward. With 3 hits stored for window 60000, another hit there gives 4
      // and a hit for 120000 gives 1; a late hit for 60000 is then added to the newer window and
      // gives 2.
      const row = await db.get<{ hits: number }>(SQL.hitCounter, [key, windowStartMs]);
      if (!row) throw new Error('counter update gave no row');
      return Number(row.hits);
    },
  };
}
