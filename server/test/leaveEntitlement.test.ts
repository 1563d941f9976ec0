/*
 * Checks the date arithmetic behind annual leave in three steps that build on each other: adding
 * months to a start date, finding the leave year that holds a day, and summing the balance of that
 * year. Both rules for the leave year are covered, the service anniversary and the calendar year.
 * The balance cases run on the same calendar and request fixtures as the other leave tests, with
 * fixed dates, so the current date plays no part.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addMonthsClamped, annualBalance, leaveYearOf, type LeaveYearRule } from '../src/leave/entitlement';
import type { LeaveRequest } from '../src/leave/request';
import { calendarOf, KINDS, leave, type CalendarOptions } from './leaveFixtures';

describe('months of service', () => {
  // A day that the target month lacks becomes that month's last day: 31 January plus 1 month is 28
  // February, or the 29th in 2024. The months are added to the original date in one step, so 29
  // February 2024 plus 48 months is the 29th again, although plus 12 gives the 28th.
  const cases: [string, number, string][] = [
    ['2025-03-02', 12, '2026-03-02'],
    ['2025-03-02', 11, '2026-02-02'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-12-15', 1, '2026-01-15'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
  ];
  for (const [start, months, expected] of cases)
    it(`${start} + ${months} months is ${expected}`, () => assert.equal(addMonthsClamped(start, months), expected));
});

describe('the leave year that holds a day', () => {
  // Twelve months from here is 2 March 2026, the first day with an entitlement under either rule.
  const START = '2025-03-02';
  const cases: {
    name: string;
    day: string;
    rule: LeaveYearRule;
    start?: string;
    /**
     * Both dates belong to the year, so `to` is the day before the next year begins. Null means
     * that 12 months of service are not yet complete on that day.
     */
    year: { from: string; to: string } | null;
  }[] = [
    { name: '11 months of service: no entitlement', day: '2026-02-02', rule: 'serviceAnniversary', year: null },
    { name: 'the last day before 12 months', day: '2026-03-01', rule: 'serviceAnniversary', year: null },
    {
      name: '12 months of service: the first leave year',
      day: '2026-03-02',
      rule: 'serviceAnniversary',
      year: { from: '2026-03-02', to: '2027-03-01' },
    },
    {
      name: 'the last day of the first leave year',
      day: '2027-03-01',
      rule: 'serviceAnniversary',
      year: { from: '2026-03-02', to: '2027-03-01' },
    },
    {
      name: 'the second anniversary begins the next',
      day: '2027-03-02',
      rule: 'serviceAnniversary',
      year: { from: '2027-03-02', to: '2028-03-01' },
    },
    {
      name: 'a start on 29 February: anniversaries on 28 February',
      day: '2025-06-01',
      rule: 'serviceAnniversary',
      start: '2024-02-29',
      year: { from: '2025-02-28', to: '2026-02-27' },
    },
    { name: 'calendar year: 11 months, none', day: '2026-02-02', rule: 'calendarYear', year: null },
    {
      name: 'calendar year: the first from the anniversary to December',
      day: '2026-03-02',
      rule: 'calendarYear',
      year: { from: '2026-03-02', to: '2026-12-31' },
    },
    {
      name: 'calendar year: then January to December',
      day: '2027-01-01',
      rule: 'calendarYear',
      year: { from: '2027-01-01', to: '2027-12-31' },
    },
  ];
  for (const { name, day, rule, start, year } of cases)
    it(name, () => assert.deepEqual(leaveYearOf(start ?? START, day, rule), year));
});

describe('the annual balance', () => {
  // Leave years 2 March 2026 – 1 March 2027, then on; March 2026 begins on a Monday.
  const START = '2025-03-02';
  // The balance under shorter names. Remaining is entitled less taken and cuti bersama; available
  // also subtracts the pending days. With 3 days approved and 1 pending, 12 - 3 = 9 remain and 9 -
  // 1 = 8 are available.
  type Seen = {
    entitled: number;
    taken: number;
    pending: number;
    cutiBersama: number;
    remaining: number;
    available: number;
  } | null;
  const cases: {
    name: string;
    /**
     * Selects the leave year to sum and defaults to the first day of the first one. For 2 March
     * 2027 the second year applies, so a request from 25 February to 3 March 2027 counts there
     * with just its last two days.
     */
    day?: string;
    requests?: LeaveRequest[];
    /**
     * Without a `rule`, calendarOf uses 'annualLeaveDay'. The case with cuti bersama on 27
     * February 2026 and 2 March 2027 relies on that: its zero comes from both dates lying outside
     * the leave year, not from the rule. Of 20, 23 and 28 March, the last is a Saturday and takes
     * nothing, so 2 days count.
     */
    calendar?: CalendarOptions;
    /**
     * Under 'calendarYear' the first year runs from 2 March to 31 December 2026. A request from 23
     * February to 3 March then gives 2 days and one from 31 December to 4 January gives 1, so 3
     * are taken.
     */
    rule?: LeaveYearRule;
    expected: Seen;
  }[] = [
    { name: '11 months of service: no balance', day: '2026-02-02', expected: null },
    {
      name: '12 months, nothing taken',
      expected: { entitled: 12, taken: 0, pending: 0, cutiBersama: 0, remaining: 12, available: 12 },
    },
    {
      name: 'approved and pending days; rejected, cancelled and sick days take nothing',
      requests: [
        leave('annual', '2026-03-09', '2026-03-11'),
        leave('annual', '2026-03-16', '2026-03-16', 'pending'),
        leave('annual', '2026-03-17', '2026-03-18', 'rejected'),
        leave('annual', '2026-03-19', '2026-03-19', 'cancelled'),
        leave('sick', '2026-03-23', '2026-03-27'),
        leave('permit', '2026-03-30', '2026-03-30', 'approved', true),
      ],
      expected: { entitled: 12, taken: 3, pending: 1, cutiBersama: 0, remaining: 9, available: 8 },
    },
    {
      name: 'cuti bersama taken from leave, on workdays only',
      requests: [leave('annual', '2026-04-06', '2026-04-07')],
      calendar: { cutiBersama: ['2026-03-20', '2026-03-23', '2026-03-28'], rule: 'annualLeaveDay' },
      expected: { entitled: 12, taken: 2, pending: 0, cutiBersama: 2, remaining: 8, available: 8 },
    },
    {
      name: 'cuti bersama kept as workdays',
      requests: [leave('annual', '2026-04-06', '2026-04-07')],
      calendar: { cutiBersama: ['2026-03-20', '2026-03-23', '2026-03-28'], rule: 'workday' },
      expected: { entitled: 12, taken: 2, pending: 0, cutiBersama: 0, remaining: 10, available: 10 },
    },
    {
      name: 'cuti bersama of another leave year takes nothing from this one',
      calendar: { cutiBersama: ['2026-02-27', '2027-03-02'] },
      expected: { entitled: 12, taken: 0, pending: 0, cutiBersama: 0, remaining: 12, available: 12 },
    },
    {
      name: 'a request across the leave years counts its days in each',
      day: '2027-03-02',
      requests: [leave('annual', '2027-02-25', '2027-03-03')],
      expected: { entitled: 12, taken: 2, pending: 0, cutiBersama: 0, remaining: 10, available: 10 },
    },
    {
      name: 'calendar year: the same request in the first leave year, from the anniversary',
      day: '2026-12-31',
      rule: 'calendarYear',
      requests: [leave('annual', '2026-02-23', '2026-03-03'), leave('annual', '2026-12-31', '2027-01-04')],
      expected: { entitled: 12, taken: 3, pending: 0, cutiBersama: 0, remaining: 9, available: 9 },
    },
  ];
  for (const { name, day, requests, calendar, rule, expected } of cases) {
    it(name, () => {
      const balance = annualBalance({
        serviceStart: START,
        day: day ?? '2026-03-02',
        rule: rule ?? 'serviceAnniversary',
        requests: requests ?? [],
        kinds: KINDS,
        calendar: calendarOf(calendar),
      });
      // Null passes through `&&`, so a case without an entitlement compares null with null.
      // Picking the numbers by name leaves other properties of the balance out of the comparison.
      const seen: Seen = balance && {
        entitled: balance.entitledDays,
        taken: balance.takenDays,
        pending: balance.pendingDays,
        cutiBersama: balance.cutiBersamaDays,
        remaining: balance.remainingDays,
        available: balance.availableDays,
      };
      assert.deepEqual(seen, expected);
    });
  }
});
