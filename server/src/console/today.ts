import { rowFlags, type AttendanceRecord, type CheckEvent, type RowFlag, type UserRecord } from '../db/repository';
import { effectiveTimeZone } from '../services/timezone';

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
  /** Closed rows checked in today; an open row adds nothing until it closes. */
  workedMs: number;
  /** The flags of the open row and of today's rows. */
  flags: RowFlag[];
  /** Today's flagged punches, earliest first. */
  flaggedPunches: FlaggedPunch[];
}

/** A row's punches with their flags; a correction concerns the row, so it is shown with its check-in. */
function flaggedPunchesOf(record: AttendanceRecord, serverTz: string): FlaggedPunch[] {
  const punch = (kind: FlaggedPunch['kind'], event: CheckEvent, extra: RowFlag[]): FlaggedPunch => ({
    kind,
    atMs: event.atMs,
    zone: effectiveTimeZone(event.utcTz, serverTz),
    flags: [...new Set<RowFlag>([...event.flags, ...extra])],
  });
  const punches = [punch('checkin', record.checkin, record.corrected ? ['corrected'] : [])];
  if (record.checkout) punches.push(punch('checkout', record.checkout, []));
  return punches.filter((candidate) => candidate.flags.length > 0);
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
    const flaggedPunches = own.flatMap((record) => flaggedPunchesOf(record, serverTz)).sort((a, b) => a.atMs - b.atMs);
    return { user, state, workedMs, flags: [...new Set(own.flatMap(rowFlags))], flaggedPunches };
  });
  return { rows, counts };
}
