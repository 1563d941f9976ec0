/*
 * Checks the reminder plan and the range of days to ask for against a fixed clock. Each table row
 * gives shifts, a Jakarta wall-clock time and the two flags; the time becomes epoch milliseconds
 * for the planner, and the planned instants are turned back into Jakarta text to compare. The
 * offset is written out in both directions, so neither the machine's zone nor its clock affects a
 * result.
 */
import type { ShiftInfo } from '@absensi/protocol';

import { planReminders, shiftDaysAround, type PlanInput } from '@/services/reminders/reminderPlan';

/** A shift in Jakarta: its day and its start and end ("HH:mm"); an end before the start is the next day. */
function shift(date: string, start: string, end: string): ShiftInfo {
  // Parsed and printed in UTC, so adding 24 hours moves exactly one calendar day: 2026-03-02 gives
  // 2026-03-03.
  const next = new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  // Zero-padded times sort as text in clock order: '06:00' < '22:00' puts the night shift's end on
  // the next day, while '16:00' after '08:00' stays on the same one.
  return { date, start: `${date}T${start}:00+07:00`, end: `${end < start ? next : date}T${end}:00+07:00` };
}
const at = (dayAndTime: string) => Date.parse(`${dayAndTime}:00+07:00`);
/**
 * The reverse of `at`: seven hours are added and the UTC fields read, so 01:15Z prints as 08:15.
 * The slice drops seconds and zone.
 */
const clock = (ms: number) => new Date(ms + 7 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');

const MONDAY = shift('2026-03-02', '08:00', '16:00');
const TUESDAY = shift('2026-03-03', '08:00', '16:00');
const NIGHT = shift('2026-03-02', '22:00', '06:00');

describe('planning the reminders', () => {
  it.each<[string, Omit<PlanInput, 'nowMs'> & { now: string }, string[]]>([
    [
      'before the start, not checked in: a check-in reminder 15 minutes after each start',
      { shifts: [MONDAY, TUESDAY], now: '2026-03-02T07:00', checkedIn: false, enabled: true },
      ['checkin 2026-03-02 08:15', 'checkin 2026-03-03 08:15'],
    ],
    [
      'after the start but before the reminder, not checked in: still reminded',
      { shifts: [MONDAY], now: '2026-03-02T08:10', checkedIn: false, enabled: true },
      ['checkin 2026-03-02 08:15'],
    ],
    [
      'past the check-in reminder, not checked in: only the next shift',
      { shifts: [MONDAY, TUESDAY], now: '2026-03-02T08:20', checkedIn: false, enabled: true },
      ['checkin 2026-03-03 08:15'],
    ],
    [
      'checked in during the shift: a check-out reminder 30 minutes after its end, then the next check-in',
      { shifts: [MONDAY, TUESDAY], now: '2026-03-02T09:00', checkedIn: true, enabled: true },
      ['checkout 2026-03-02 16:30', 'checkin 2026-03-03 08:15'],
    ],
    [
      'checked in early, before the start: no check-in reminder for that shift',
      { shifts: [MONDAY], now: '2026-03-02T07:50', checkedIn: true, enabled: true },
      ['checkout 2026-03-02 16:30'],
    ],
    [
      'still checked in after the check-out reminder: nothing more for that shift',
      { shifts: [MONDAY, TUESDAY], now: '2026-03-02T16:45', checkedIn: true, enabled: true },
      ['checkout 2026-03-03 16:30'],
    ],
    [
      'a night shift: the check-out reminder falls on the next morning',
      { shifts: [NIGHT], now: '2026-03-02T23:00', checkedIn: true, enabled: true },
      ['checkout 2026-03-03 06:30'],
    ],
    [
      'a night shift not checked in: reminded at 22:15',
      { shifts: [NIGHT], now: '2026-03-02T20:00', checkedIn: false, enabled: true },
      ['checkin 2026-03-02 22:15'],
    ],
    ['a past shift gives nothing', { shifts: [MONDAY], now: '2026-03-02T17:00', checkedIn: false, enabled: true }, []],
    [
      'the switch off gives nothing',
      { shifts: [MONDAY, TUESDAY], now: '2026-03-02T07:00', checkedIn: false, enabled: false },
      [],
    ],
    [
      'a shift whose instants do not read is left out',
      {
        shifts: [{ date: '2026-03-02', start: 'soon', end: 'later' }, TUESDAY],
        now: '2026-03-02T07:00',
        checkedIn: false,
        enabled: true,
      },
      ['checkin 2026-03-03 08:15'],
    ],
  ])('%s', (_, { now, ...input }, expected) => {
    // `now` is taken out of the row and goes in as `nowMs`; the rest of the row is already planner
    // input.
    const planned = planReminders({ ...input, nowMs: at(now) });
    // Comparing arrays also checks the order, so a plan that is not earliest first fails here.
    expect(planned.map((reminder) => `${reminder.kind} ${clock(reminder.atMs)}`)).toEqual(expected);
    // Ids must differ within a plan: the web notifier keys its timers by id, and a duplicate would
    // overwrite the handle needed to clear the first timer.
    expect(new Set(planned.map((reminder) => reminder.id)).size).toBe(planned.length);
  });

  it('asks from yesterday to a week ahead, across a month end', () => {
    // Day 1 - 1 is day 0 of March, which `Date.UTC` rolls back to 28 February; 1 + 7 gives 8
    // March.
    expect(shiftDaysAround('2026-03-01')).toEqual({ from: '2026-02-28', to: '2026-03-08' });
  });
});
