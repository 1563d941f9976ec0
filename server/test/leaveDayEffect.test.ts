/*
 * Checks which labels a day shows once leave is laid over the attendance verdict. Each case goes
 * through labelsOf: punches become work rows, dayVerdict judges them against the roster's shift,
 * leaveOnDay finds the leave that applies to the date, and dayLabelsWithLeave merges the two. The
 * labels are compared exactly, order included.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dayLabelsWithLeave, leaveOnDay } from '../src/leave/dayEffect';
import type { LeaveRequest } from '../src/leave/request';
import type { WorkRow } from '../src/workRules/durations';
import { shiftFor } from '../src/workRules/roster';
import { dayVerdict, DEFAULT_TOLERANCES } from '../src/workRules/verdict';
import { calendarOf, FIVE_DAYS, KINDS, leave, type CalendarOptions } from './leaveFixtures';

/**
 * The fixed +07:00 is the offset of Asia/Jakarta, the zone given to shiftFor, so the result does
 * not depend on the machine's own zone. 08:00 here is 01:00 UTC.
 */
const at = (day: string, clock: string) => Date.parse(`${day}T${clock}:00+07:00`);

/** The labels of `day` (08:00–17:00 on weekdays) as of 18:00, with the employee's leave. */
function labelsOf(
  day: string,
  requests: LeaveRequest[],
  pairs: [string, string][] = [],
  calendar?: CalendarOptions,
  now = '18:00',
): string[] {
  const rows: WorkRow[] = pairs.map(([checkin, checkout]) => ({
    checkinMs: at(day, checkin),
    checkoutMs: at(day, checkout),
  }));
  // The plan comes from the five-day roster alone and knows nothing of the case's calendar. A
  // holiday on Monday therefore still has a shift here, and without punches the verdict is 'Tidak
  // hadir'.
  const verdict = dayVerdict({
    plan: shiftFor(FIVE_DAYS, day, 'Asia/Jakarta'),
    rows,
    nowMs: at(day, now),
    companyTolerances: DEFAULT_TOLERANCES,
  });
  // The calendar has its effect here: on a date it does not count as a workday, the leave adds no
  // label and the verdict's own label stays.
  return dayLabelsWithLeave(verdict, leaveOnDay(day, requests, KINDS, calendarOf(calendar)));
}

describe('a day with leave', () => {
  const MONDAY = '2026-03-02';
  const cases: {
    name: string;
    /**
     * MONDAY when left out. The one case that sets it uses a Saturday, where the roster has no
     * shift and the label is 'Libur' even inside a range of leave.
     */
    day?: string;
    requests: LeaveRequest[];
    rows?: [string, string][];
    calendar?: CalendarOptions;
    /**
     * 18:00 when left out, an hour after the shift ends, so a day without punches already counts
     * as absent. At 07:00 the leave must show although the shift has not begun.
     */
    now?: string;
    /**
     * Minutes are measured from the full shift even with half a day of leave: in at 12:00 against
     * 08:00 is 240 minutes late, and out at 12:00 against 17:00 is 300 minutes early.
     */
    labels: string[];
  }[] = [
    { name: 'no leave: absent', requests: [], labels: ['Tidak hadir'] },
    { name: 'annual leave', requests: [leave('annual', MONDAY)], labels: ['Cuti'] },
    { name: 'sick', requests: [leave('sick', '2026-02-27', '2026-03-03')], labels: ['Sakit'] },
    { name: 'a whole day of Izin', requests: [leave('permit', MONDAY)], labels: ['Izin'] },
    { name: 'special leave shows Cuti', requests: [leave('familyDeath', MONDAY)], labels: ['Cuti'] },
    { name: 'before the shift begins', requests: [leave('annual', MONDAY)], now: '07:00', labels: ['Cuti'] },
    {
      name: 'a pending request is not leave yet',
      requests: [leave('annual', MONDAY, MONDAY, 'pending')],
      labels: ['Tidak hadir'],
    },
    {
      name: 'a rejected request is no leave',
      requests: [leave('annual', MONDAY, MONDAY, 'rejected')],
      labels: ['Tidak hadir'],
    },
    { name: 'leave of another day', requests: [leave('annual', '2026-03-03')], labels: ['Tidak hadir'] },
    {
      name: 'punched in on a day of leave: both shown',
      requests: [leave('annual', MONDAY)],
      rows: [['08:00', '17:00']],
      labels: ['Cuti', 'Hadir'],
    },
    {
      name: 'half a day of Izin, in at noon',
      requests: [leave('permit', MONDAY, MONDAY, 'approved', true)],
      rows: [['12:00', '17:00']],
      labels: ['Terlambat 240 menit', 'Izin setengah hari'],
    },
    {
      name: 'half a day of Izin, out at noon',
      requests: [leave('permit', MONDAY, MONDAY, 'approved', true)],
      rows: [['08:00', '12:00']],
      labels: ['Pulang cepat 300 menit', 'Izin setengah hari'],
    },
    {
      name: 'half a day of Izin and not in at all',
      requests: [leave('permit', MONDAY, MONDAY, 'approved', true)],
      labels: ['Tidak hadir', 'Izin setengah hari'],
    },
    {
      name: 'a whole day wins over a half on the same date',
      requests: [leave('permit', MONDAY, MONDAY, 'approved', true), leave('sick', MONDAY)],
      labels: ['Sakit'],
    },
    {
      name: 'a Saturday inside a range stays a rest day',
      day: '2026-03-07',
      requests: [leave('annual', '2026-03-06', '2026-03-09')],
      labels: ['Libur'],
    },
    {
      name: 'a holiday inside a range is not the leave’s to label',
      requests: [leave('annual', '2026-02-27', '2026-03-03')],
      calendar: { holidays: [MONDAY] },
      labels: ['Tidak hadir'],
    },
    {
      name: 'a cuti bersama day taken from leave is not the request’s to label',
      requests: [leave('annual', '2026-02-27', '2026-03-03')],
      calendar: { cutiBersama: [MONDAY], rule: 'annualLeaveDay' },
      labels: ['Tidak hadir'],
    },
    {
      name: 'a cuti bersama day kept as a workday is',
      requests: [leave('annual', '2026-02-27', '2026-03-03')],
      calendar: { cutiBersama: [MONDAY], rule: 'workday' },
      labels: ['Cuti'],
    },
  ];
  for (const { name, day, requests, rows, calendar, now, labels } of cases)
    it(name, () => assert.deepEqual(labelsOf(day ?? MONDAY, requests, rows, calendar, now), labels));
});
