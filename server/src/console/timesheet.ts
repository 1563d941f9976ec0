import {
  countsInTotals,
  rowFlags,
  type AttendanceField,
  type AttendanceRecord,
  type AttendanceRepository,
  type RowFlag,
  type UserRecord,
} from '../db/repository';
import { daysFromTo, MAX_PERIOD_DAYS } from '../services/dayText';
import type { PunchZones } from '../services/punchZones';
import { addDays, isIsoDay, mondayOf } from '../services/zonedTime';
import { countedMinutes, type WorkRow } from '../workRules/durations';
import { localDateOf, wallTimeToInstant } from '../workRules/zone';
import { TEXTS } from './texts';

export type TimesheetSort = 'employee' | 'date';

export interface TimesheetQuery {
  fromDay: string;
  toDay: string;
  /** One employee, or everybody. */
  userId: number | null;
  sort: TimesheetSort;
  /** Only rows with a flag. */
  flagged: boolean;
}

/**
 * Also the end test in timesheetBatches: a page shorter than this is the last one.
 */
const PAGE_ROWS = 1000;

/**
 * A refused query still carries a usable form state next to its message.
 */
export type ParsedQuery = { ok: true; query: TimesheetQuery } | { ok: false; message: string; query: TimesheetQuery };

/** Reads the period form; the default is this week (Monday to Sunday) of `today`. */
export function parseTimesheetQuery(
  raw: Record<string, string | undefined>,
  today: string,
  users: ReadonlyMap<number, UserRecord>,
): ParsedQuery {
  const monday = mondayOf(today);
  const fromDay = raw.from?.trim() || monday;
  const toDay = raw.to?.trim() || addDays(monday, 6);
  const sort: TimesheetSort = raw.sort === 'date' ? 'date' : 'employee';
  const userText = raw.user?.trim() ?? '';
  const userId = /^\d{1,15}$/.test(userText) ? Number(userText) : null;
  const flagged = raw.flagged === '1';
  const query = { fromDay, toDay, userId, sort, flagged };
  const fallback = { fromDay: monday, toDay: addDays(monday, 6), userId, sort, flagged };
  if (!isIsoDay(fromDay) || !isIsoDay(toDay)) return { ok: false, message: TEXTS.timesheet.badDay, query: fallback };
  if (fromDay > toDay) return { ok: false, message: TEXTS.timesheet.reversed, query };
  if (daysFromTo(fromDay, toDay) > MAX_PERIOD_DAYS)
    return { ok: false, message: TEXTS.timesheet.tooLong(MAX_PERIOD_DAYS), query };
  if ((userText !== '' && userId === null) || (userId !== null && !users.has(userId))) {
    return { ok: false, message: TEXTS.timesheet.unknownEmployee, query: { ...query, userId: null } };
  }
  return { ok: true, query };
}

/** One check-in with its check-out (if any), with what the console and the export show of it. */
export interface TimesheetEntry {
  record: AttendanceRecord;
  user: UserRecord;
  /** The check-in's day in the zone it counts in ("YYYY-MM-DD"): the row's day on the page and in the export. */
  day: string;
  checkinZone: string;
  checkoutZone: string | null;
  /** Whole minutes the row counts (see workRules/durations); null while the row is open. */
  minutes: number | null;
  flags: RowFlag[];
}

/**
 * Names sort by Indonesian rules; email and then id settle ties, so the order is the same on each
 * run.
 */
export function byName(a: UserRecord, b: UserRecord): number {
  return a.name.localeCompare(b.name, 'id') || a.email.localeCompare(b.email) || a.id - b.id;
}

type DayedEntry = Omit<TimesheetEntry, 'minutes'>;

function entryOf(record: AttendanceRecord, user: UserRecord, zones: PunchZones): DayedEntry {
  const checkinZone = zones.of(record.checkin);
  return {
    record,
    user,
    day: localDateOf(record.checkin.atMs, checkinZone),
    checkinZone,
    checkoutZone: record.checkout ? zones.of(record.checkout) : null,
    flags: rowFlags(record),
  };
}

/**
 * Each row's figure: its whole minutes, less any time an earlier row of the same employee already
 * counts. Rows come by check-in time, a batch at a time; `coveredUntil` carries each employee's
 * latest counted check-out from one batch to the next.
 */
function withFigures(entries: readonly DayedEntry[], coveredUntil: Map<number, number>): TimesheetEntry[] {
  const byUser = new Map<number, DayedEntry[]>();
  for (const entry of entries) {
    const own = byUser.get(entry.user.id);
    if (own) own.push(entry);
    else byUser.set(entry.user.id, [entry]);
  }
  const minutes = new Map<DayedEntry, number>();
  for (const [userId, own] of byUser) {
    const carried = coveredUntil.get(userId);
    const rows: WorkRow[] = own.map(({ record }) => ({
      checkinMs: record.checkin.atMs,
      checkoutMs: record.checkout?.atMs ?? null,
    }));
    // What earlier batches counted stands before this batch's rows as one closed span.
    const figures = countedMinutes(
      carried === undefined ? rows : [{ checkinMs: Number.MIN_SAFE_INTEGER, checkoutMs: carried }, ...rows],
    );
    own.forEach((entry, index) => minutes.set(entry, figures[carried === undefined ? index : index + 1] ?? 0));
    const latest = Math.max(
      carried ?? Number.MIN_SAFE_INTEGER,
      ...rows.map((row) => row.checkoutMs ?? Number.MIN_SAFE_INTEGER),
    );
    coveredUntil.set(userId, latest);
  }
  return entries.map((entry) => ({ ...entry, minutes: entry.record.checkout ? (minutes.get(entry) ?? 0) : null }));
}

/**
 * The instants a period's check-ins may lie in, in any zone a punch counts in: from the earliest
 * start of its first day to the latest end of its last day.
 */
function periodInstants(fromDay: string, toDay: string, zones: PunchZones): { fromMs: number; toMs: number } {
  const all = zones.all();
  return {
    fromMs: Math.min(...all.map((zone) => wallTimeToInstant(fromDay, 0, zone))),
    toMs: Math.max(...all.map((zone) => wallTimeToInstant(addDays(toDay, 1), 0, zone))),
  };
}

/**
 * What the batches read of a row beside its key and instants: the zones a punch counts in (its
 * site), the flags and whether it counts (review). A reader of fewer fields adds its own to these.
 */
export const TIMESHEET_FIELDS: readonly AttendanceField[] = [
  'checkin.nearestSite',
  'checkout.nearestSite',
  'checkin.flags',
  'checkout.flags',
  'corrected',
  'review',
];

/**
 * The rows of a timesheet in its order, a batch at a time, so that an export of a year of every
 * employee never holds more than one employee's period or one page of rows. A row belongs to the
 * period by its check-in's day in the zone it counts in (not the phone's).
 */
export async function* timesheetBatches(
  rows: AttendanceRepository,
  users: ReadonlyMap<number, UserRecord>,
  query: TimesheetQuery,
  zones: PunchZones,
  /** Every field when not given; else these, which must hold TIMESHEET_FIELDS. */
  fields?: readonly AttendanceField[],
): AsyncGenerator<TimesheetEntry[]> {
  const { fromDay, toDay } = query;
  const { fromMs, toMs } = periodInstants(fromDay, toDay, zones);
  const coveredUntil = new Map<number, number>();
  // The figures are taken before the flag filter: a hidden row still counts its own time, not a shown one's.
  const shown = (
    records: readonly AttendanceRecord[],
    userOf: (record: AttendanceRecord) => UserRecord | undefined,
  ): TimesheetEntry[] => {
    const dayed: DayedEntry[] = [];
    for (const record of records) {
      const user = userOf(record);
      if (!user) continue;
      const entry = entryOf(record, user, zones);
      if (entry.day >= fromDay && entry.day <= toDay) dayed.push(entry);
    }
    // A row rejected on review is shown, and counts nothing nor covers another's time.
    const figured = new Map(
      withFigures(
        dayed.filter((entry) => countsInTotals(entry.record)),
        coveredUntil,
      ).map((entry) => [entry.record.id, entry]),
    );
    const entries = dayed.map((entry): TimesheetEntry => figured.get(entry.record.id) ?? { ...entry, minutes: null });
    return query.flagged ? entries.filter((entry) => entry.flags.length > 0) : entries;
  };
  if (query.sort === 'employee' || query.userId !== null) {
    const chosen =
      query.userId === null
        ? [...users.values()].sort(byName)
        : [users.get(query.userId)].filter((u) => u !== undefined);
    for (const user of chosen) {
      const entries = shown(await rows.listByCheckinInstant(user.id, fromMs, toMs, fields), () => user);
      if (entries.length > 0) yield entries;
    }
    return;
  }
  let after: { atMs: number; id: number } | null = null;
  for (;;) {
    const page: AttendanceRecord[] = await rows.pageByCheckinInstant(fromMs, toMs, after, PAGE_ROWS, fields);
    const kept = shown(page, (record) => users.get(record.userId));
    if (kept.length > 0) yield kept;
    const last = page[page.length - 1];
    if (!last || page.length < PAGE_ROWS) return;
    after = { atMs: last.checkin.atMs, id: last.id };
  }
}

export interface TimesheetTotals {
  /** Keyed by `${userId} ${day}`. */
  byEmployeeDay: Map<string, number>;
  byEmployee: Map<number, { user: UserRecord; minutes: number; days: number }>;
  byDay: Map<string, number>;
  periodMinutes: number;
}

export const employeeDayKey = (userId: number, day: string): string => `${userId} ${day}`;

/** Totals in whole minutes, each the sum of the rows' figures as shown, on the row's day; open rows count nothing. */
export function timesheetTotals(entries: readonly TimesheetEntry[]): TimesheetTotals {
  const totals: TimesheetTotals = {
    byEmployeeDay: new Map(),
    byEmployee: new Map(),
    byDay: new Map(),
    periodMinutes: 0,
  };
  for (const entry of entries) {
    if (!countsInTotals(entry.record)) continue;
    const { day } = entry;
    const minutes = entry.minutes ?? 0;
    const key = employeeDayKey(entry.user.id, day);
    const employee = totals.byEmployee.get(entry.user.id) ?? { user: entry.user, minutes: 0, days: 0 };
    if (!totals.byEmployeeDay.has(key)) employee.days += 1;
    totals.byEmployeeDay.set(key, (totals.byEmployeeDay.get(key) ?? 0) + minutes);
    employee.minutes += minutes;
    totals.byEmployee.set(entry.user.id, employee);
    totals.byDay.set(day, (totals.byDay.get(day) ?? 0) + minutes);
    totals.periodMinutes += minutes;
  }
  return totals;
}
