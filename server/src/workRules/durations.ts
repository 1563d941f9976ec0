/**
 * One rule for every duration shown or exported: a pair's worked time is whole minutes, its
 * seconds dropped, and a total is the sum of its rows' figures as shown (never the total's own
 * rounding: three rows of 12 min 40 s show 12 + 12 + 12 and total 36, not 38).
 *
 * No total may count the same minute twice either. New rows that overlap an employee's rows are
 * refused (see overlap.ts), so an employee's rows are disjoint and each row's figure is its own
 * pair's minutes. Rows stored before that check may still overlap: `countedMinutes` then gives the
 * shared time to the earlier row only, so the sum of the figures as shown stays within the union of
 * the rows' time.
 */

import type { WorkRow } from '@absensi/protocol';

// The rule itself is shared with the app, which shows the employee the same figures.
export {
  countedMinutes,
  countedSpans,
  pairMinutes,
  sumMinutes,
  type CountedSpan,
  type WorkRow,
} from '@absensi/protocol';

const MINUTE_MS = 60_000;

/** Whole minutes of the union of the closed rows' time: the most any total of them may show. */
export function unionMinutes(rows: readonly WorkRow[]): number {
  const closed = rows
    .filter((row): row is WorkRow & { checkoutMs: number } => row.checkoutMs !== null)
    .sort((a, b) => a.checkinMs - b.checkinMs);
  let totalMs = 0;
  let coveredUntil = -Infinity;
  for (const row of closed) {
    const from = Math.max(row.checkinMs, coveredUntil);
    if (row.checkoutMs > from) totalMs += row.checkoutMs - from;
    coveredUntil = Math.max(coveredUntil, row.checkoutMs);
  }
  return Math.floor(totalMs / MINUTE_MS);
}
