/*
 * Turns the period form into a checked query, reads the matching attendance rows as entries, and
 * adds up their worked time. parseTimesheetQuery produces the query that timesheetBatches takes;
 * the generator reads from the repository only as its consumer asks for more. Each record is
 * joined to its user and given its time zones, elapsed time and flags before it is yielded.
 * timesheetTotals then works on entries alone, without the repository.
 */
import { rowFlags, type AttendanceKey, type AttendanceRecord, type AttendanceRepository, type RowFlag, type UserRecord } from '../db/repository';
import { MAX_PERIOD_DAYS, daysFromTo } from '../services/dayText';
import { effectiveTimeZone } from '../services/timezone';
import { addDays, isIsoDay, mondayOf } from '../services/zonedTime';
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
export function parseTimesheetQuery(raw: Record<string, string | undefined>, today: string, users: ReadonlyMap<number, UserRecord>): ParsedQuery {
  const monday = mondayOf(today);
  // The || operator makes a blank field fall back to the default too, not just an absent one.
  const fromDay = raw.from?.trim() || monday;
  const toDay = raw.to?.trim() || addDays(monday, 6);
  const sort: TimesheetSort = raw.sort === 'date' ? 'date' : 'employee';
  const userText = raw.user?.trim() ?? '';
  // Fifteen digits stay below 2^53, so Number keeps the id exact.
  const userId = /^\d{1,15}$/.test(userText) ? Number(userText) : null;
  const flagged = raw.flagged === '1';
  const query = { fromDay, toDay, userId, sort, flagged };
  // Replaces both days when either is not a real day, so that the returned query holds valid ones.
  const fallback = { fromDay: monday, toDay: addDays(monday, 6), userId, sort, flagged };
  if (!isIsoDay(fromDay) || !isIsoDay(toDay)) return { ok: false, message: TEXTS.timesheet.badDay, query: fallback };
  // ISO days sort as text in calendar order, so a string comparison is enough.
  if (fromDay > toDay) return { ok: false, message: TEXTS.timesheet.reversed, query };
  if (daysFromTo(fromDay, toDay) > MAX_PERIOD_DAYS) return { ok: false, message: TEXTS.timesheet.tooLong(MAX_PERIOD_DAYS), query };
  // Covers text that is not an id and an id that no user has; both fall back to everybody.
  if ((userText !== '' && userId === null) || (userId !== null && !users.has(userId))) {
    return { ok: false, message: TEXTS.timesheet.unknownEmployee, query: { ...query, userId: null } };
  }
  return { ok: true, query };
}

/** One check-in with its check-out (if any), with what the console and the export show of it. */
export interface TimesheetEntry {
  record: AttendanceRecord;
  user: UserRecord;
  checkinZone: string;
  checkoutZone: string | null;
  /** Null while the row is open. */
  elapsedMs: number | null;
  flags: RowFlag[];
}

/**
 * Names sort by Indonesian rules; email and then id settle ties, so the order is the same on each
 * run.
 */
export function byName(a: UserRecord, b: UserRecord): number {
  return a.name.localeCompare(b.name, 'id') || a.email.localeCompare(b.email) || a.id - b.id;
}

/**
 * Check-in and check-out each get their own zone, as they may differ. A check-out earlier than its
 * check-in gives 0, not negative time.
 */
function entryOf(record: AttendanceRecord, user: UserRecord, serverTz: string): TimesheetEntry {
  return {
    record,
    user,
    checkinZone: effectiveTimeZone(record.checkin.utcTz, serverTz),
    checkoutZone: record.checkout ? effectiveTimeZone(record.checkout.utcTz, serverTz) : null,
    elapsedMs: record.checkout ? Math.max(0, record.checkout.atMs - record.checkin.atMs) : null,
    flags: rowFlags(record),
  };
}

/**
 * The rows of a timesheet in its order, a batch at a time, so that an export of a year of every
 * employee never holds more than one employee's period or one page of rows.
 */
export async function* timesheetBatches(
  rows: AttendanceRepository,
  users: ReadonlyMap<number, UserRecord>,
  query: TimesheetQuery,
  serverTz: string,
): AsyncGenerator<TimesheetEntry[]> {
  const { fromDay, toDay } = query;
  const shown = (entries: TimesheetEntry[]): TimesheetEntry[] => (query.flagged ? entries.filter((entry) => entry.flags.length > 0) : entries);
  // A query for one employee takes this path whatever its sort.
  if (query.sort === 'employee' || query.userId !== null) {
    const chosen = query.userId === null ? [...users.values()].sort(byName) : [users.get(query.userId)].filter((u) => u !== undefined);
    for (const user of chosen) {
      const entries = shown((await rows.listByCheckinDay(user.id, fromDay, toDay)).map((record) => entryOf(record, user, serverTz)));
      if (entries.length > 0) yield entries;
    }
    return;
  }
  let after: AttendanceKey | null = null;
  for (;;) {
    const page: AttendanceRecord[] = await rows.pageByCheckinDay(fromDay, toDay, after, PAGE_ROWS);
    const entries: TimesheetEntry[] = [];
    for (const record of page) {
      const user = users.get(record.userId);
      // A record whose user is not in the map is left out.
      if (user) entries.push(entryOf(record, user, serverTz));
    }
    const kept = shown(entries);
    if (kept.length > 0) yield kept;
    const last = page[page.length - 1];
    // Judged on the raw page, not on the kept rows, because a page can lose all its rows to the
    // filter while later ones still have some. Exactly 1000 rows lead to one more read, which
    // comes back empty.
    if (!last || page.length < PAGE_ROWS) return;
    // The next page starts after this key; the id separates rows with the same day and time.
    after = { localDate: last.checkin.localDate, atMs: last.checkin.atMs, id: last.id };
  }
}

export interface TimesheetTotals {
  /** Keyed by `${userId} ${day}`. */
  byEmployeeDay: Map<string, number>;
  byEmployee: Map<number, { user: UserRecord; ms: number; days: number }>;
  byDay: Map<string, number>;
  periodMs: number;
}

export const employeeDayKey = (userId: number, day: string): string => `${userId} ${day}`;

/** Totals of closed rows, counted on the check-in's local day; open rows count nothing. */
export function timesheetTotals(entries: readonly TimesheetEntry[]): TimesheetTotals {
  const totals: TimesheetTotals = { byEmployeeDay: new Map(), byEmployee: new Map(), byDay: new Map(), periodMs: 0 };
  for (const entry of entries) {
    const day = entry.record.checkin.localDate;
    const ms = entry.elapsedMs ?? 0;
    const key = employeeDayKey(entry.user.id, day);
    const employee = totals.byEmployee.get(entry.user.id) ?? { user: entry.user, ms: 0, days: 0 };
    // Must run before the key is set below, or no day would ever be counted. Two closed rows of 3
    // and 4 hours on one day give 1 day and 7 hours; an open row adds no time, but its day counts.
    if (!totals.byEmployeeDay.has(key)) employee.days += 1;
    totals.byEmployeeDay.set(key, (totals.byEmployeeDay.get(key) ?? 0) + ms);
    employee.ms += ms;
    totals.byEmployee.set(entry.user.id, employee);
    totals.byDay.set(day, (totals.byDay.get(day) ?? 0) + ms);
    totals.periodMs += ms;
  }
  return totals;
}
