/**
 * Which reminders to schedule, from the employee's shifts, whether they are checked in, and the
 * time now: a pure function, so the rules are tested with a clock of the test's own.
 *
 * - 15 minutes after a shift's start, when there is no check-in yet;
 * - 30 minutes after its end, when still checked in.
 *
 * The plan is made again whenever the app starts, comes to the foreground, or learns a new check
 * status, so it only has to be right for the state known now: while checked in, the shift under
 * way (the first one not yet over) gets the check-out reminder and no check-in reminder; later
 * shifts get their check-in reminders either way. A reminder whose time has passed is dropped.
 */
import type { ShiftInfo } from '@absensi/protocol';

export const CHECKIN_AFTER_START_MS = 15 * 60_000;
export const CHECKOUT_AFTER_END_MS = 30 * 60_000;

export type ReminderKind = 'checkin' | 'checkout';

export interface PlannedReminder {
  /** Stable across plans: "checkin:2026-03-02". */
  id: string;
  kind: ReminderKind;
  /** The shift's day in the company's calendar. */
  date: string;
  atMs: number;
  /** The shift's own start or end, for the text. */
  shiftMs: number;
}

export interface PlanInput {
  shifts: readonly ShiftInfo[];
  nowMs: number;
  checkedIn: boolean;
  enabled: boolean;
}

interface TimedShift {
  date: string;
  startMs: number;
  endMs: number;
}

function timed(shifts: readonly ShiftInfo[]): TimedShift[] {
  return shifts
    .map((shift) => ({ date: shift.date, startMs: Date.parse(shift.start), endMs: Date.parse(shift.end) }))
    .filter((shift) => Number.isFinite(shift.startMs) && Number.isFinite(shift.endMs) && shift.endMs > shift.startMs)
    .sort((a, b) => a.startMs - b.startMs);
}

/** The reminders to schedule, earliest first. */
export function planReminders({ shifts, nowMs, checkedIn, enabled }: PlanInput): PlannedReminder[] {
  if (!enabled) return [];
  const ordered = timed(shifts);
  // The shift a check-in now belongs to: the first whose check-out reminder is still ahead.
  const current = checkedIn ? ordered.find((shift) => shift.endMs + CHECKOUT_AFTER_END_MS > nowMs) : undefined;
  const planned: PlannedReminder[] = [];
  for (const shift of ordered) {
    if (shift === current) {
      planned.push({
        id: `checkout:${shift.date}`,
        kind: 'checkout',
        date: shift.date,
        atMs: shift.endMs + CHECKOUT_AFTER_END_MS,
        shiftMs: shift.endMs,
      });
      continue;
    }
    // While checked in, a shift that began before the one under way is over for reminders.
    if (checkedIn && current && shift.startMs < current.startMs) continue;
    planned.push({
      id: `checkin:${shift.date}`,
      kind: 'checkin',
      date: shift.date,
      atMs: shift.startMs + CHECKIN_AFTER_START_MS,
      shiftMs: shift.startMs,
    });
  }
  return planned.filter((reminder) => reminder.atMs > nowMs).sort((a, b) => a.atMs - b.atMs);
}

/** Today and the days ahead the app asks shifts for, from yesterday (a night shift may still run). */
export function shiftDaysAround(today: string, daysAhead = 7): { from: string; to: string } {
  const day = (offset: number) => {
    const [year, month, date] = today.split('-').map(Number);
    return new Date(Date.UTC(year ?? 1970, (month ?? 1) - 1, (date ?? 1) + offset)).toISOString().slice(0, 10);
  };
  return { from: day(-1), to: day(daysAhead) };
}
