import { rowFlags, type AttendanceRecord, type RowFlag, type UserRecord } from '../db/repository';
import { effectiveTimeZone } from '../services/timezone';
import type { DayVerdict } from '../workRules/verdict';
import type { EmployeeVerdicts } from './rosterVerdicts';

export type TodayState =
  | { kind: 'in'; open: AttendanceRecord; zone: string }
  | { kind: 'out'; lastCheckoutMs: number; zone: string }
  | { kind: 'not-yet' };

export interface TodayRow {
  user: UserRecord;
  state: TodayState;
  /** Closed rows checked in today; an open row adds nothing until it closes. */
  workedMs: number;
  /** The flags of the open row and of today's rows. */
  flags: RowFlag[];
}

export interface TodayBoard {
  rows: TodayRow[];
  counts: { in: number; out: number; notYet: number };
}

/**
 * Everybody's state now, from their open rows and today's rows: checked in (an open row),
 * checked out (rows today, none open) or not yet in.
 */
export function buildToday(employees: readonly UserRecord[], records: readonly AttendanceRecord[], serverTz: string): TodayBoard {
  const byUser = new Map<number, AttendanceRecord[]>();
  for (const record of records) byUser.set(record.userId, [...(byUser.get(record.userId) ?? []), record]);
  const counts = { in: 0, out: 0, notYet: 0 };
  const rows = employees.map((user): TodayRow => {
    const own = byUser.get(user.id) ?? [];
    const open = own.find((record) => record.checkout === null);
    const closed = own.filter((record) => record.checkout !== null);
    const workedMs = closed.reduce((sum, record) => sum + Math.max(0, (record.checkout?.atMs ?? 0) - record.checkin.atMs), 0);
    let state: TodayState;
    if (open) {
      state = { kind: 'in', open, zone: effectiveTimeZone(open.checkin.utcTz, serverTz) };
      counts.in += 1;
    } else if (closed.length > 0) {
      const last = closed.reduce((a, b) => ((a.checkout?.atMs ?? 0) >= (b.checkout?.atMs ?? 0) ? a : b));
      state = { kind: 'out', lastCheckoutMs: last.checkout?.atMs ?? 0, zone: effectiveTimeZone(last.checkout?.utcTz ?? '', serverTz) };
      counts.out += 1;
    } else {
      state = { kind: 'not-yet' };
      counts.notYet += 1;
    }
    return { user, state, workedMs, flags: [...new Set(own.flatMap(rowFlags))] };
  });
  return { rows, counts };
}

/** Today's standing of everybody with a roster, and the counts the page leads with. */
export interface TodayVerdicts {
  /** Null: the employee has no roster. */
  byUser: Map<number, DayVerdict | null>;
  counts: { expected: number; present: number; late: number; lateMinutes: number; absent: number; restDay: number };
}

export function todayVerdicts(verdicts: readonly EmployeeVerdicts[]): TodayVerdicts {
  const counts = { expected: 0, present: 0, late: 0, lateMinutes: 0, absent: 0, restDay: 0 };
  const byUser = new Map<number, DayVerdict | null>();
  for (const { user, days } of verdicts) {
    const day = days?.[0] ?? null;
    byUser.set(user.id, day);
    if (!day) continue;
    if (day.status === 'restDay') counts.restDay += 1;
    if (day.status === 'notYetIn' || day.status === 'working' || day.status === 'attended' || day.status === 'absent') counts.expected += 1;
    if (day.status === 'working' || day.status === 'attended') counts.present += 1;
    if (day.status === 'absent') counts.absent += 1;
    if (day.late) {
      counts.late += 1;
      counts.lateMinutes += day.lateMinutes;
    }
  }
  return { byUser, counts };
}

/** Who needs attention first: late, then absent, then not in yet though the shift has begun; the rest after. */
export function attentionRank(verdict: DayVerdict | null | undefined): number {
  if (!verdict) return 4;
  if (verdict.late) return 0;
  if (verdict.status === 'absent') return 1;
  if (verdict.status === 'notYetIn') return 2;
  return 3;
}

/** The board's rows, attention first; within a rank in the order they came (by name). */
export function byAttention(rows: readonly TodayRow[], verdicts: TodayVerdicts): TodayRow[] {
  return rows
    .map((row, index) => ({ row, index, rank: attentionRank(verdicts.byUser.get(row.user.id)) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ row }) => row);
}
