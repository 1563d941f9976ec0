/*
 * Stores punch attempts that were refused and reads the newest ones back, while bounding how many
 * rows one employee can add per clock minute. Recording works in one transaction: it locks the
 * employee's row, looks at what that minute already holds, and then either inserts a new row or
 * raises a counter on the newest one. Reading maps the rows to records, with the counter as
 * `moreAttempts`.
 */
import type { RefusedPunch, RefusedPunchRepository } from '../repository';
import type { StoreContext } from './context';

interface RefusedPunchRow {
  id: number;
  user_id: number;
  kind: string;
  at_ms: number;
  reason: string;
  latitude: string;
  longitude: string;
  site_id: number | null;
  site_name: string | null;
  site_distance_m: number | null;
  more_attempts: number;
}

const MINUTE_MS = 60_000;

const SQL = {
  lockUser: 'SELECT id FROM users WHERE id = ?',
  keptInMinute: `SELECT id FROM refused_punches WHERE user_id = ? AND at_ms >= ? AND at_ms < ?
                 ORDER BY at_ms DESC, id DESC`,
  countOneMore: 'UPDATE refused_punches SET more_attempts = more_attempts + 1 WHERE id = ?',
  insert: `INSERT INTO refused_punches (user_id, kind, at_ms, reason, latitude, longitude, site_id, site_name, site_distance_m)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  recent: 'SELECT * FROM refused_punches ORDER BY at_ms DESC, id DESC LIMIT ?',
} as const;

/**
 * Any kind but 'checkout' reads as 'checkin', and any reason but 'no-position' as 'outside-site'.
 * The distance decides whether there is a nearest site at all; with a distance but no name, the
 * name becomes empty text.
 */
function toRefusedPunch(row: RefusedPunchRow): RefusedPunch {
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    kind: row.kind === 'checkout' ? 'checkout' : 'checkin',
    atMs: Number(row.at_ms),
    reason: row.reason === 'no-position' ? 'no-position' : 'outside-site',
    latitude: row.latitude,
    longitude: row.longitude,
    nearestSite:
      row.site_distance_m === null
        ? null
        : { siteId: row.site_id, name: row.site_name ?? '', distanceM: Number(row.site_distance_m) },
    moreAttempts: Number(row.more_attempts),
  };
}

export function refusedPunchRepository({ db, lockClause }: StoreContext): RefusedPunchRepository {
  return {
    async record(attempt, perMinute) {
      // Minutes are fixed slots, not a sliding window: 125000 gives 2 * 60000 = 120000, so the
      // slot runs from 120000 up to but not including 180000.
      const minuteStart = Math.floor(attempt.atMs / MINUTE_MS) * MINUTE_MS;
      await db.transaction(async (tx) => {
        // The employee's row serialises their attempts, so that two at once do not both pass the bound.
        if (!(await tx.get(`${SQL.lockUser}${lockClause}`, [attempt.userId]))) return;
        const kept = await tx.all<{ id: number }>(SQL.keptInMinute, [
          attempt.userId,
          minuteStart,
          minuteStart + MINUTE_MS,
        ]);
        const latest = kept[0];
        // With `perMinute` 3, the first three attempts in a slot become rows and the fourth adds 1
        // to `more_attempts` of the newest, its own details not being kept. Testing `latest` means
        // a slot without rows still gets its first one, even with a bound of 0.
        if (latest && kept.length >= perMinute) {
          await tx.run(SQL.countOneMore, [latest.id]);
          return;
        }
        await tx.run(SQL.insert, [
          attempt.userId,
          attempt.kind,
          attempt.atMs,
          attempt.reason,
          attempt.latitude,
          attempt.longitude,
          attempt.nearestSite?.siteId ?? null,
          attempt.nearestSite?.name ?? null,
          attempt.nearestSite?.distanceM ?? null,
        ]);
      });
    },
    async recent(limit) {
      return (await db.all<RefusedPunchRow>(SQL.recent, [limit])).map(toRefusedPunch);
    },
  };
}
