/**
 * The employee's own worked time from the history rows, by the console's rule (see
 * `@absensi/protocol`'s workedMinutes): each row's whole minutes, a day's and a period's total the
 * sum of the figures shown. A row counts on its check-in's day as the service wrote it.
 */
import { countedMinutes, sumMinutes, type WorkRow } from '@absensi/protocol';

import type { AttendRow } from '@/services/types';
import { sortKeyOf } from '@/utils/sortTimeline';

export interface DayWorked {
  /** The check-in's day as the service wrote it ("DD/MM/YYYY"). */
  day: string;
  minutes: number;
  /** Rows of the day still open: they count nothing until their check-out. */
  openRows: number;
}

export interface WorkedTime {
  /** In the order of the rows' first appearance (the service sends them by check-in time). */
  days: DayWorked[];
  totalMinutes: number;
}

/** An instant the row holds, or null when it holds none (absent, empty, not a number). */
function instantOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  return sortKeyOf(value) ?? null;
}

export function workedTimeOf(rows: readonly AttendRow[]): WorkedTime {
  const counted: { day: string; row: WorkRow }[] = [];
  for (const row of rows) {
    const checkinMs = instantOf(row.checkin_milliseconds);
    if (checkinMs === null) continue;
    const day = typeof row.checkin_date === 'string' ? row.checkin_date : '';
    counted.push({ day, row: { checkinMs, checkoutMs: instantOf(row.checkout_milliseconds) } });
  }
  const figures = countedMinutes(counted.map(({ row }) => row));
  const byDay = new Map<string, DayWorked>();
  counted.forEach(({ day, row }, index) => {
    const entry = byDay.get(day) ?? { day, minutes: 0, openRows: 0 };
    entry.minutes += figures[index] ?? 0;
    if (row.checkoutMs === null) entry.openRows += 1;
    byDay.set(day, entry);
  });
  const days = [...byDay.values()];
  return { days, totalMinutes: sumMinutes(days.map((day) => day.minutes)) };
}
