/**
 * The one rule for worked time, shared by the console, its exports and the app: a pair's worked
 * time is whole minutes, its seconds dropped, and a total is the sum of its rows' figures as shown
 * (never the total's own rounding: three rows of 12 min 40 s show 12 + 12 + 12 and total 36, not 38).
 *
 * No total may count the same minute twice either: where rows overlap, `countedMinutes` gives the
 * shared time to the earlier row only. An open row (no check-out yet) counts nothing.
 */

const MINUTE_MS = 60_000;

/** A row of an employee: a check-in and, once closed, a check-out. */
export interface WorkRow {
  checkinMs: number;
  checkoutMs: number | null;
}

/** Whole minutes between two instants, the seconds dropped; never below zero. */
export function pairMinutes(checkinMs: number, checkoutMs: number): number {
  return checkoutMs > checkinMs ? Math.floor((checkoutMs - checkinMs) / MINUTE_MS) : 0;
}

export function sumMinutes(minutes: Iterable<number>): number {
  let total = 0;
  for (const value of minutes) total += value;
  return total;
}

/** The part of a row's time that its figure counts. */
export interface CountedSpan {
  fromMs: number;
  toMs: number;
}

/**
 * Each row's counted span, in the order given: its own time less any an earlier row (by check-in)
 * already covers. An open row has no span yet (null) and covers nothing.
 */
export function countedSpans(rows: readonly WorkRow[]): (CountedSpan | null)[] {
  const order = rows.map((_, index) => index).sort((a, b) => rows[a]!.checkinMs - rows[b]!.checkinMs);
  const spans = new Array<CountedSpan | null>(rows.length).fill(null);
  let coveredUntil = -Infinity;
  for (const index of order) {
    const row = rows[index]!;
    if (row.checkoutMs === null) continue;
    spans[index] = { fromMs: Math.min(Math.max(row.checkinMs, coveredUntil), row.checkoutMs), toMs: row.checkoutMs };
    coveredUntil = Math.max(coveredUntil, row.checkoutMs);
  }
  return spans;
}

/** Each row's figure as shown, in the order given: the whole minutes of its counted span. */
export function countedMinutes(rows: readonly WorkRow[]): number[] {
  return countedSpans(rows).map((span) => (span ? pairMinutes(span.fromMs, span.toMs) : 0));
}
