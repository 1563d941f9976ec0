/**
 * Which day a row of punches belongs to. A row belongs to one shift day, by its check-in, so a
 * night shift's pair (22:00 on 30/12 to 06:00 on 31/12) is one day of 30/12, not two half days.
 *
 * The rule: a shift's window runs from `EARLY_ARRIVAL_MS` before its start to its end. Of the
 * shifts whose window holds the check-in (those of the check-in's local day, the day before and the
 * day after), the row goes to the one whose start is nearest to the check-in; on a tie, the
 * earlier. A row that no window holds goes to its check-in's local day.
 *
 * So a check-in at 00:30 lands on the night shift begun at 22:00 the evening before, and one at
 * 05:00 before a day shift of 08:00 lands on the day shift (3 h away) rather than on a night shift
 * begun seven hours earlier. Time after a shift's end is no shift's window: an evening session after
 * a day shift, or work on a rest day, stays on its own calendar day.
 */
import { addDays } from './calendar';
import type { WorkRow } from './durations';
import type { PlannedDay } from './roster';
import { localDateOf } from './zone';

export const EARLY_ARRIVAL_MS = 4 * 3_600_000;

/** The shift day ("YYYY-MM-DD") of a check-in, given each day's plan. */
export function shiftDayOf(checkinMs: number, planOf: (day: string) => PlannedDay, zone: string): string {
  const localDay = localDateOf(checkinMs, zone);
  let best: Extract<PlannedDay, { kind: 'shift' }> | null = null;
  for (const day of [addDays(localDay, -1), localDay, addDays(localDay, 1)]) {
    const plan = planOf(day);
    if (plan.kind !== 'shift' || checkinMs < plan.startMs - EARLY_ARRIVAL_MS || checkinMs >= plan.endMs) continue;
    if (best === null || Math.abs(checkinMs - plan.startMs) < Math.abs(checkinMs - best.startMs)) best = plan;
  }
  return best ? best.date : localDay;
}

/** Each row on its shift day, the rows of a day in the order given. */
export function assignRowsToShiftDays<R extends WorkRow>(
  rows: readonly R[],
  planOf: (day: string) => PlannedDay,
  zone: string,
): Map<string, R[]> {
  const byDay = new Map<string, R[]>();
  for (const row of rows) {
    const day = shiftDayOf(row.checkinMs, planOf, zone);
    const dayRows = byDay.get(day);
    if (dayRows) dayRows.push(row);
    else byDay.set(day, [row]);
  }
  return byDay;
}
