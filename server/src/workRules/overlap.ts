/**
 * A row entered after the fact (a late punch, a correction) must not overlap another row of the
 * same employee; the refusal names the row it meets.
 */
import type { WorkRow } from './durations';
import { WORK_RULE_TEXTS } from './texts';
import { localClockOf } from './zone';

/**
 * Rows are half-open spans [check-in, check-out): one ending at 12:00 and the next starting at
 * 12:00 do not overlap. An open row (no check-out yet) reaches on without end.
 */
function end(row: WorkRow): number {
  return row.checkoutMs ?? Infinity;
}

export function rowsOverlap(a: WorkRow, b: WorkRow): boolean {
  return a.checkinMs < end(b) && b.checkinMs < end(a);
}

/** The earliest (by check-in) of `existing` that the candidate overlaps, or null. */
export function findOverlap<R extends WorkRow>(candidate: WorkRow, existing: readonly R[]): R | null {
  let found: R | null = null;
  for (const row of existing) {
    if (rowsOverlap(candidate, row) && (found === null || row.checkinMs < found.checkinMs)) found = row;
  }
  return found;
}

/** "Bertumpuk dengan absen 19:27–23:59", the row's clock times in the zone it is shown in. */
export function overlapRefusal(row: WorkRow, zone: string): string {
  return WORK_RULE_TEXTS.overlap(
    localClockOf(row.checkinMs, zone),
    row.checkoutMs === null ? null : localClockOf(row.checkoutMs, zone),
  );
}
