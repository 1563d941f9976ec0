import {
  countsInTotals,
  rowFlags,
  type AttendanceRecord,
  type CheckEvent,
  type RowFlag,
  type UserRecord,
} from '../db/repository';
import type { PunchZones } from '../services/punchZones';
import { countedMinutes, sumMinutes } from '../workRules/durations';
import type { DayVerdict } from '../workRules/verdict';
import { localDateOf, wallTimeToInstant } from '../workRules/zone';
import type { EmployeeVerdicts } from './rosterVerdicts';

export type TodayState =
  | { kind: 'in'; open: AttendanceRecord; zone: string }
  | { kind: 'out'; lastCheckoutMs: number; zone: string }
  | { kind: 'not-yet' };

/** A punch of today that has flags, with its own: each badge is shown beside the punch it belongs to. */
export interface FlaggedPunch {
  kind: 'checkin' | 'checkout';
  atMs: number;
  zone: string;
  flags: RowFlag[];
}

export interface TodayRow {
  user: UserRecord;
  state: TodayState;
  /** Whole minutes of the closed rows checked in today; an open row adds nothing until it closes. */
  workedMinutes: number;
  /** The flags of the open row and of today's rows. */
  flags: RowFlag[];
  /** Today's flagged punches, earliest first. */
  flaggedPunches: FlaggedPunch[];
}

/** A row's punches with their flags; a correction or a rejection concerns the row, so it is shown with its check-in. */
function flaggedPunchesOf(record: AttendanceRecord, zones: PunchZones): FlaggedPunch[] {
  const rowMarks: RowFlag[] = [
    ...(record.corrected ? ['corrected' as const] : []),
    ...(countsInTotals(record) ? [] : ['rejected' as const]),
  ];
  const punch = (kind: FlaggedPunch['kind'], event: CheckEvent, extra: RowFlag[]): FlaggedPunch => ({
    kind,
    atMs: event.atMs,
    zone: zones.of(event),
    flags: [...new Set<RowFlag>([...event.flags, ...extra])],
  });
  const punches = [punch('checkin', record.checkin, rowMarks)];
  if (record.checkout) punches.push(punch('checkout', record.checkout, []));
  return punches.filter((candidate) => candidate.flags.length > 0);
}

export interface TodayBoard {
  rows: TodayRow[];
  counts: { in: number; out: number; notYet: number };
}

/**
 * The earliest instant at which "today" began in any zone a punch counts in: the rows checked in
 * since then are all that today's board needs, besides the open ones.
 */
export function todayStartMs(zones: PunchZones, nowMs: number): number {
  return Math.min(...zones.all().map((zone) => wallTimeToInstant(localDateOf(nowMs, zone), 0, zone)));
}

/** A row is today's when its check-in falls on today in the zone it counts in. */
const isToday = (record: AttendanceRecord, zones: PunchZones, nowMs: number): boolean => {
  const zone = zones.of(record.checkin);
  return localDateOf(record.checkin.atMs, zone) === localDateOf(nowMs, zone);
};

/**
 * Everybody's state now, from their open rows and today's rows: checked in (an open row),
 * checked out (rows today, none open) or not yet in.
 */
export function buildToday(
  employees: readonly UserRecord[],
  records: readonly AttendanceRecord[],
  zones: PunchZones,
  nowMs: number,
): TodayBoard {
  const byUser = new Map<number, AttendanceRecord[]>();
  for (const record of records) {
    if (record.checkout !== null && !isToday(record, zones, nowMs)) continue;
    const own = byUser.get(record.userId);
    if (own) own.push(record);
    else byUser.set(record.userId, [record]);
  }
  const counts = { in: 0, out: 0, notYet: 0 };
  const rows = employees.map((user): TodayRow => {
    const own = byUser.get(user.id) ?? [];
    const open = own.find((record) => record.checkout === null);
    const closed = own.filter((record) => record.checkout !== null && countsInTotals(record));
    const workedMinutes = sumMinutes(
      countedMinutes(
        closed.map((record) => ({ checkinMs: record.checkin.atMs, checkoutMs: record.checkout?.atMs ?? null })),
      ),
    );
    let state: TodayState;
    if (open) {
      state = { kind: 'in', open, zone: zones.of(open.checkin) };
      counts.in += 1;
    } else if (closed.length > 0) {
      const last = closed.reduce((a, b) => ((a.checkout?.atMs ?? 0) >= (b.checkout?.atMs ?? 0) ? a : b));
      state = {
        kind: 'out',
        lastCheckoutMs: last.checkout?.atMs ?? 0,
        zone: last.checkout ? zones.of(last.checkout) : zones.company,
      };
      counts.out += 1;
    } else {
      state = { kind: 'not-yet' };
      counts.notYet += 1;
    }
    const flaggedPunches = own.flatMap((record) => flaggedPunchesOf(record, zones)).sort((a, b) => a.atMs - b.atMs);
    return { user, state, workedMinutes, flags: [...new Set(own.flatMap(rowFlags))], flaggedPunches };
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
    if (day.status === 'notYetIn' || day.status === 'working' || day.status === 'attended' || day.status === 'absent')
      counts.expected += 1;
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
