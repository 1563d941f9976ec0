/*
 * Checks how many days a span of leave takes from the calendar built by calendarOf. Weekly rest
 * days and holidays count for nothing, and cuti bersama days count or not according to the
 * calendar's rule. Some cases also check which dates were counted, since a right total could come
 * from wrong days.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { countLeaveDays, leaveDaysOf } from '../src/leave/leaveDays';
import { calendarOf, type CalendarOptions } from './leaveFixtures';

// March 2026: Monday the 2nd, 9th, 16th, 23rd. The holiday and cuti bersama days are this test's own.
const HOLIDAY = '2026-03-19';
/**
 * A Friday and the Monday after it. From the 16th to the 24th with the holiday on Thursday the
 * 19th, the days left are the 16th, 17th, 18th and 24th, so 4; kept as workdays, these two make it
 * 6.
 */
const CUTI_BERSAMA = ['2026-03-20', '2026-03-23'];

describe('the days a leave takes', () => {
  const cases: {
    name: string;
    from: string;
    to?: string;
    /**
     * Half a day takes 0.5 on a workday and 0 on a Sunday or a holiday.
     */
    half?: boolean;
    calendar?: CalendarOptions;
    days: number;
    taken?: string[];
  }[] = [
    { name: 'one Monday', from: '2026-03-02', days: 1 },
    { name: 'a Saturday of the 5-day week', from: '2026-03-07', days: 0 },
    {
      name: 'a Saturday of the 6-day week',
      from: '2026-03-07',
      calendar: { roster: { week: { pattern: '6x7' } } },
      days: 1,
    },
    {
      name: 'Friday to Monday over a weekend',
      from: '2026-03-06',
      to: '2026-03-09',
      days: 2,
      taken: ['2026-03-06', '2026-03-09'],
    },
    {
      name: 'a week with a holiday on Thursday',
      from: '2026-03-16',
      to: '2026-03-20',
      calendar: { holidays: [HOLIDAY] },
      days: 4,
    },
    {
      name: 'two weeks over a weekend and a holiday',
      from: '2026-03-09',
      to: '2026-03-20',
      calendar: { holidays: [HOLIDAY] },
      days: 9,
    },
    { name: 'half a workday', from: '2026-03-02', half: true, days: 0.5 },
    { name: 'half a Sunday', from: '2026-03-08', half: true, days: 0 },
    { name: 'half of a holiday', from: HOLIDAY, half: true, calendar: { holidays: [HOLIDAY] }, days: 0 },
    {
      name: 'over cuti bersama days taken from leave: not counted again',
      from: '2026-03-16',
      to: '2026-03-24',
      calendar: { holidays: [HOLIDAY], cutiBersama: CUTI_BERSAMA, rule: 'annualLeaveDay' },
      days: 4,
      taken: ['2026-03-16', '2026-03-17', '2026-03-18', '2026-03-24'],
    },
    {
      name: 'over cuti bersama days kept as workdays: counted',
      from: '2026-03-16',
      to: '2026-03-24',
      calendar: { holidays: [HOLIDAY], cutiBersama: CUTI_BERSAMA, rule: 'workday' },
      days: 6,
    },
  ];
  for (const { name, from, to, half, calendar, days, taken } of cases) {
    it(name, () => {
      // Both ends are inclusive, so a case without `to` is a span of one day.
      const span = { from, to: to ?? from, halfDay: half ?? false };
      assert.equal(countLeaveDays(span, calendarOf(calendar)), days);
      if (taken)
        assert.deepEqual(
          leaveDaysOf(span, calendarOf(calendar)).map(({ day }) => day),
          taken,
        );
    });
  }
});
