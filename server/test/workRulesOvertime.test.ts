/*
 * Follows overtime from raw attendance to what the employer sees. Extra minutes beyond the roster
 * are split by consented orders into overtime and time outside any order, and the overtime is
 * spread over pay bands chosen by day kind and week pattern. Limits, day texts, the employer's
 * list and the period recap are then built from those day entries. The early suites test each step
 * alone with hand-made input, and the later ones run rows, roster and orders through the whole
 * path. Fixed instants and a fixed `nowMs` keep the outcome independent of the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  overtimeBands,
  roundedWeightedHours,
  type OvertimeBands,
  type OvertimeDayKind,
  type OvertimeWeekPattern,
} from '../src/workRules/overtimeBands';
import {
  isShortestWorkday,
  overtimeDaysForPeriod,
  weekPatternOf,
  type OvertimeDay,
} from '../src/workRules/overtimeDays';
import { overtimeDayLabels } from '../src/workRules/overtimeLabels';
import { overtimeLimits } from '../src/workRules/overtimeLimits';
import { overtimeList } from '../src/workRules/overtimeList';
import {
  overtimeOrderProblems,
  splitExtraMinutes,
  type OvertimeConsent,
  type OvertimeOrder,
} from '../src/workRules/overtimeOrders';
import { overtimeRecap } from '../src/workRules/overtimeRecap';
import { DAY_OFF, WORK_PATTERNS, type ShiftTemplate, type WeekPlan } from '../src/workRules/patterns';
import type { Roster } from '../src/workRules/roster';
import { WORK_RULE_TEXTS } from '../src/workRules/texts';
import { DEFAULT_TOLERANCES } from '../src/workRules/verdict';

const T = WORK_RULE_TEXTS.overtime;
/**
 * The texts passed here carry their own +07:00 offset, so parsing does not depend on the machine's
 * time zone.
 */
const at = (text: string) => Date.parse(text);
/**
 * Bands are compared as the Indonesian texts users read, so a case checks the split and its
 * wording together: 61 workday minutes become "1 jam × 1,5" and "1 menit × 2".
 */
const labelsOf = (bands: OvertimeBands) => bands.bands.map((band) => T.band(band.minutes, band.multiplier));

const EMPLOYEE = 7;
const OPERATOR = 1;
/**
 * The employee gives this consent personally, so `by` is the employee's own id; for a paper
 * consent `by` is the operator who recorded it.
 */
const APP: OvertimeConsent = { kind: 'app', by: EMPLOYEE, atMs: at('2026-03-02T09:00:00+07:00') };
const PAPER: OvertimeConsent = { kind: 'paper', by: OPERATOR, atMs: at('2026-03-02T09:00:00+07:00') };

/**
 * Pass null for an order without consent; leaving the argument out gives the app consent. The
 * consent is stored under EMPLOYEE whatever `employeeIds` says, which lets a case hold a consent
 * of someone the order does not name.
 */
function order(
  id: number,
  date: string,
  plannedMinutes: number,
  consent: OvertimeConsent | null = APP,
  employeeIds: number[] = [EMPLOYEE],
): OvertimeOrder {
  return {
    id,
    employeeIds,
    date,
    plannedMinutes,
    task: 'Stok opname gudang',
    consents: consent === null ? {} : { [EMPLOYEE]: consent },
  };
}

describe('overtime pay bands', () => {
  // `weighted` is the sum of hours times multiplier, rounded to two decimals: one workday minute
  // is 1.5 / 60 = 0.025, shown as 0.03. `beyond` counts minutes after the last hour of the table.
  // They are still paid at the last multiplier: 12 hours on a 6-day week's rest day give 7 × 2 + 1
  // × 3 + 4 × 4 = 33, with 60 minutes flagged.
  const cases: {
    name: string;
    minutes: number;
    day: OvertimeDayKind;
    week: OvertimeWeekPattern;
    shortest?: boolean;
    labels: string[];
    weighted: number;
    beyond?: number;
  }[] = [
    { name: 'a workday without overtime', minutes: 0, day: 'workday', week: '5-day', labels: [], weighted: 0 },
    {
      name: 'a workday, one minute: a part of the first hour',
      minutes: 1,
      day: 'workday',
      week: '5-day',
      labels: ['1 menit × 1,5'],
      weighted: 0.03,
    },
    {
      name: 'a workday, exactly the first hour',
      minutes: 60,
      day: 'workday',
      week: '5-day',
      labels: ['1 jam × 1,5'],
      weighted: 1.5,
    },
    {
      name: 'a workday, one minute into the second hour',
      minutes: 61,
      day: 'workday',
      week: '5-day',
      labels: ['1 jam × 1,5', '1 menit × 2'],
      weighted: 1.53,
    },
    {
      name: 'a workday, 90 minutes: the half hour kept in its band',
      minutes: 90,
      day: 'workday',
      week: '6-day',
      labels: ['1 jam × 1,5', '30 menit × 2'],
      weighted: 2.5,
    },
    {
      name: 'a workday, 3 hours',
      minutes: 180,
      day: 'workday',
      week: '5-day',
      labels: ['1 jam × 1,5', '2 jam × 2'],
      weighted: 5.5,
    },
    {
      name: 'a workday, 5 hours: every further hour × 2, past the daily limit too',
      minutes: 300,
      day: 'workday',
      week: '6-day',
      labels: ['1 jam × 1,5', '4 jam × 2'],
      weighted: 9.5,
    },
    {
      name: 'a 6-day week’s rest day, 7 hours',
      minutes: 420,
      day: 'restDay',
      week: '6-day',
      labels: ['7 jam × 2'],
      weighted: 14,
    },
    {
      name: 'a 6-day week’s rest day, a minute into the 8th hour',
      minutes: 421,
      day: 'restDay',
      week: '6-day',
      labels: ['7 jam × 2', '1 menit × 3'],
      weighted: 14.05,
    },
    {
      name: 'a 6-day week’s rest day, 8 hours',
      minutes: 480,
      day: 'restDay',
      week: '6-day',
      labels: ['7 jam × 2', '1 jam × 3'],
      weighted: 17,
    },
    {
      name: 'a 6-day week’s rest day, 9 hours',
      minutes: 540,
      day: 'restDay',
      week: '6-day',
      labels: ['7 jam × 2', '1 jam × 3', '1 jam × 4'],
      weighted: 21,
    },
    {
      name: 'a 6-day week’s rest day, 11 hours: the end of the table',
      minutes: 660,
      day: 'restDay',
      week: '6-day',
      labels: ['7 jam × 2', '1 jam × 3', '3 jam × 4'],
      weighted: 29,
    },
    {
      name: 'a 6-day week’s rest day, 12 hours: the 12th hour stays × 4, flagged',
      minutes: 720,
      day: 'restDay',
      week: '6-day',
      labels: ['7 jam × 2', '1 jam × 3', '4 jam × 4'],
      weighted: 33,
      beyond: 60,
    },
    {
      name: 'a 6-day week’s national holiday off the shortest day, 9 hours',
      minutes: 540,
      day: 'nationalHoliday',
      week: '6-day',
      labels: ['7 jam × 2', '1 jam × 3', '1 jam × 4'],
      weighted: 21,
    },
    {
      name: 'a holiday on the shortest workday, 5 hours',
      minutes: 300,
      day: 'nationalHoliday',
      week: '6-day',
      shortest: true,
      labels: ['5 jam × 2'],
      weighted: 10,
    },
    {
      name: 'a holiday on the shortest workday, 6 hours',
      minutes: 360,
      day: 'nationalHoliday',
      week: '6-day',
      shortest: true,
      labels: ['5 jam × 2', '1 jam × 3'],
      weighted: 13,
    },
    {
      name: 'a holiday on the shortest workday, 7 hours',
      minutes: 420,
      day: 'nationalHoliday',
      week: '6-day',
      shortest: true,
      labels: ['5 jam × 2', '1 jam × 3', '1 jam × 4'],
      weighted: 17,
    },
    {
      name: 'a holiday on the shortest workday, 9 hours: the end of its table',
      minutes: 540,
      day: 'nationalHoliday',
      week: '6-day',
      shortest: true,
      labels: ['5 jam × 2', '1 jam × 3', '3 jam × 4'],
      weighted: 25,
    },
    {
      name: 'a holiday on the shortest workday, 9 hours 30 minutes: flagged',
      minutes: 570,
      day: 'nationalHoliday',
      week: '6-day',
      shortest: true,
      labels: ['5 jam × 2', '1 jam × 3', '3 jam 30 menit × 4'],
      weighted: 27,
      beyond: 30,
    },
    {
      name: 'the shortest-day table is for holidays only, not weekly rest days',
      minutes: 360,
      day: 'restDay',
      week: '6-day',
      shortest: true,
      labels: ['6 jam × 2'],
      weighted: 12,
    },
    {
      name: 'a 5-day week’s rest day, 8 hours',
      minutes: 480,
      day: 'restDay',
      week: '5-day',
      labels: ['8 jam × 2'],
      weighted: 16,
    },
    {
      name: 'a 5-day week’s rest day, 9 hours',
      minutes: 540,
      day: 'restDay',
      week: '5-day',
      labels: ['8 jam × 2', '1 jam × 3'],
      weighted: 19,
    },
    {
      name: 'a 5-day week’s rest day, 11 hours',
      minutes: 660,
      day: 'restDay',
      week: '5-day',
      labels: ['8 jam × 2', '1 jam × 3', '2 jam × 4'],
      weighted: 27,
    },
    {
      name: 'a 5-day week’s rest day, 12 hours: the end of the table',
      minutes: 720,
      day: 'restDay',
      week: '5-day',
      labels: ['8 jam × 2', '1 jam × 3', '3 jam × 4'],
      weighted: 31,
    },
    {
      name: 'a 5-day week’s rest day, 12 hours 30 minutes: flagged',
      minutes: 750,
      day: 'restDay',
      week: '5-day',
      labels: ['8 jam × 2', '1 jam × 3', '3 jam 30 menit × 4'],
      weighted: 33,
      beyond: 30,
    },
    {
      name: 'a 5-day week has no shortest-day table',
      minutes: 360,
      day: 'nationalHoliday',
      week: '5-day',
      shortest: true,
      labels: ['6 jam × 2'],
      weighted: 12,
    },
  ];
  for (const { name, minutes, day, week, shortest, labels, weighted, beyond } of cases) {
    it(name, () => {
      // `shortest` is undefined in most cases, which must act like false. Where it is true, it
      // changes the bands just for a national holiday in a 6-day week; the rest-day and 5-day
      // cases prove it is ignored there.
      const bands = overtimeBands(minutes, day, week, shortest);
      // One object holds all three results, so a failure shows labels, weight and flagged minutes
      // side by side.
      assert.deepEqual(
        { labels: labelsOf(bands), weighted: roundedWeightedHours(bands), beyond: bands.beyondTableMinutes },
        { labels, weighted, beyond: beyond ?? 0 },
      );
      // Splitting must not lose or add a minute, including those past the end of the table.
      assert.equal(
        bands.bands.reduce((sum, band) => sum + band.minutes, 0),
        minutes,
      );
    });
  }

  // 60 × 1.5 + 1 × 2 = 92 weighted minutes, or 1.5333 hours. Rounding waits until display, because
  // a recap adds the exact minutes of many days and early rounding would build up an error.
  it('weighted hours are exact until shown: 61 minutes on a workday are 92 weighted minutes, shown as 1,53', () => {
    const bands = overtimeBands(61, 'workday', '5-day');
    assert.deepEqual(
      [bands.weightedMinutes, bands.weightedHours * 60, T.weightedHours(roundedWeightedHours(bands))],
      [92, 92, '1,53'],
    );
  });
});

describe('week patterns and the shortest workday', () => {
  // The name is derived from the times because these cases do not depend on it.
  const shift = (start: string, end: string, breakMinutes: number): ShiftTemplate => ({
    name: `${start}–${end}`,
    start,
    end,
    breakMinutes,
  });
  // Eight hours on site less a 60-minute break leaves 7 working hours, the length the short shifts
  // are set against.
  const long = shift('08:00', '16:00', 60);
  // A week plan runs from Monday to Sunday, so the day off in the last place is Sunday. Six worked
  // days make a 6-day pattern.
  const even: WeekPlan = [long, long, long, long, long, long, DAY_OFF];
  // A shortest day has to be shorter than the other workdays. When all are equal there is none,
  // and days off do not count as short. A 5-day week can have one too, though its pay bands make
  // no use of it.
  const cases: { name: string; week: WeekPlan; pattern: '5-day' | '6-day'; shortest: string[] }[] = [
    {
      name: 'the 6×7 pattern: Saturday is short',
      week: WORK_PATTERNS['6x7'].week,
      pattern: '6-day',
      shortest: ['2026-03-07'],
    },
    { name: 'the 5×8 pattern: no short day', week: WORK_PATTERNS['5x8'].week, pattern: '5-day', shortest: [] },
    { name: 'six equal days: none is the shortest', week: even, pattern: '6-day', shortest: [] },
    {
      name: 'a short Friday in a 5-day week',
      week: [long, long, long, long, shift('08:00', '12:00', 0), DAY_OFF, DAY_OFF],
      pattern: '5-day',
      shortest: ['2026-03-06'],
    },
  ];
  // Dates rather than indexes, since the function looks up the weekday from the date. 2 March 2026
  // is a Monday, so the list lines up with the places in a week plan.
  const mondayToSunday = [
    '2026-03-02',
    '2026-03-03',
    '2026-03-04',
    '2026-03-05',
    '2026-03-06',
    '2026-03-07',
    '2026-03-08',
  ];
  for (const { name, week, pattern, shortest } of cases) {
    it(name, () => {
      // Filtering the whole week also proves that no other day is taken for the shortest one,
      // which a check of the expected date alone would miss.
      assert.deepEqual(
        { pattern: weekPatternOf(week), shortest: mondayToSunday.filter((day) => isShortestWorkday(week, day)) },
        { pattern, shortest },
      );
    });
  }
});

// Overtime is the smaller of the extra minutes and the summed plans of the orders that name the
// employee, fall on the day and have consent. Whatever is left stays visible as time outside any
// order, so the two parts add up to the extra minutes.
describe('which extra minutes an order makes overtime', () => {
  const DAY = '2026-03-02';
  const cases: {
    name: string;
    extra: number;
    orders: OvertimeOrder[];
    /**
     * Orders for another day or for other employees appear in neither id list. An order that
     * applies but lacks consent goes to `awaiting`, and a consented one is listed even when there
     * was no extra time to cover.
     */
    expected: [overtime: number, outside: number, orderIds: number[], awaiting: number[]];
  }[] = [
    { name: 'no order: all of it outside any order', extra: 180, orders: [], expected: [0, 180, [], []] },
    {
      name: 'an order accepted in the app, worked as planned',
      extra: 180,
      orders: [order(1, DAY, 180)],
      expected: [180, 0, [1], []],
    },
    {
      name: 'a signed paper consent recorded by the operator',
      extra: 180,
      orders: [order(1, DAY, 180, PAPER)],
      expected: [180, 0, [1], []],
    },
    {
      name: 'stayed past the plan: the plan caps the overtime',
      extra: 180,
      orders: [order(1, DAY, 120)],
      expected: [120, 60, [1], []],
    },
    {
      name: 'left before the plan: the time worked counts',
      extra: 90,
      orders: [order(1, DAY, 240)],
      expected: [90, 0, [1], []],
    },
    {
      name: 'an order but no consent yet',
      extra: 180,
      orders: [order(1, DAY, 180, null)],
      expected: [0, 180, [], [1]],
    },
    {
      name: 'an order whose consent is recorded as none',
      extra: 180,
      orders: [order(1, DAY, 180, { kind: 'none' })],
      expected: [0, 180, [], [1]],
    },
    { name: 'an order for another day', extra: 180, orders: [order(1, '2026-03-03', 180)], expected: [0, 180, [], []] },
    {
      name: 'an order for other employees',
      extra: 180,
      orders: [order(1, DAY, 180, APP, [8, 9])],
      expected: [0, 180, [], []],
    },
    {
      name: 'two consented orders add their plans',
      extra: 150,
      orders: [order(1, DAY, 60), order(2, DAY, 60, PAPER)],
      expected: [120, 30, [1, 2], []],
    },
    {
      name: 'a consented order beside one not consented to',
      extra: 150,
      orders: [order(1, DAY, 60), order(2, DAY, 60, null)],
      expected: [60, 90, [1], [2]],
    },
    { name: 'an order and no extra time', extra: 0, orders: [order(1, DAY, 60)], expected: [0, 0, [1], []] },
  ];
  // With two consented orders of 60 minutes and 150 extra, the plans add to 120 and 30 remain
  // outside. If the second lacks consent, just 60 count and 90 remain.
  for (const { name, extra, orders, expected } of cases) {
    it(name, () => {
      const split = splitExtraMinutes(extra, EMPLOYEE, DAY, orders);
      assert.deepEqual(
        [split.overtimeMinutes, split.outsideOrderMinutes, split.orderIds, split.awaitingConsentOrderIds],
        expected,
      );
    });
  }

  it('a consent held for someone the order does not name counts for nothing', () => {
    // The spread keeps the consent stored under EMPLOYEE while the list of names is replaced, so
    // consent and naming disagree. Both are needed before any minute counts.
    const stranger: OvertimeOrder = { ...order(1, DAY, 180), employeeIds: [8] };
    assert.equal(splitExtraMinutes(180, EMPLOYEE, DAY, [stranger]).overtimeMinutes, 0);
  });
});

describe('an order’s faults before it is issued', () => {
  // Each faulty case changes one field of this order, so the single problem it expects can come
  // from that field alone. It has no id, since the check runs before an order is issued.
  const sound = { employeeIds: [EMPLOYEE, 8], date: '2026-03-02', plannedMinutes: 120, task: 'Stok opname' };
  const O = T.order;
  // Taking the type from the function's own parameter keeps the cases in step with whatever input
  // the check accepts. 2026-02-30 has the right form but is no real day, 90.5 is not a whole
  // number of minutes, and a task of spaces counts as blank.
  const cases: { name: string; order: Parameters<typeof overtimeOrderProblems>[0]; problems: string[] }[] = [
    { name: 'a sound order', order: sound, problems: [] },
    {
      name: 'a sound order with a consent of its employee',
      order: { ...sound, consents: { [EMPLOYEE]: APP } },
      problems: [],
    },
    { name: 'no employees', order: { ...sound, employeeIds: [] }, problems: [O.noEmployees] },
    { name: 'an employee twice', order: { ...sound, employeeIds: [EMPLOYEE, EMPLOYEE] }, problems: [O.employeeTwice] },
    { name: 'a date that does not exist', order: { ...sound, date: '2026-02-30' }, problems: [O.dateInvalid] },
    { name: 'no planned time', order: { ...sound, plannedMinutes: 0 }, problems: [O.plannedInvalid] },
    { name: 'planned time in part minutes', order: { ...sound, plannedMinutes: 90.5 }, problems: [O.plannedInvalid] },
    { name: 'a blank task', order: { ...sound, task: '  ' }, problems: [O.taskMissing] },
    {
      name: 'a consent of an employee the order does not name',
      order: { ...sound, consents: { 9: APP } },
      problems: [O.consentOfStranger('9')],
    },
    {
      name: 'every fault at once',
      order: { employeeIds: [], date: 'besok', plannedMinutes: -1, task: '' },
      problems: [O.noEmployees, O.dateInvalid, O.plannedInvalid, O.taskMissing],
    },
  ];
  // The input is renamed because `order` is already the helper that builds complete orders.
  // Problems are compared in sequence: employees, date, planned time, then task. The stranger's id
  // is reported as the text '9', since object keys are strings.
  for (const { name, order: input, problems } of cases) {
    it(name, () => assert.deepEqual(overtimeOrderProblems(input), problems));
  }
});

/**
 * Check-in and check-out as ISO texts with an offset. Both are required, so the day cases contain
 * no open rows.
 */
type Pair = [string, string];
interface DayCase {
  name: string;
  roster: Roster;
  holidays?: string[];
  rows: Pair[];
  orders: OvertimeOrder[];
  date: string;
  /**
   * `extra` is the time beyond the roster before orders are looked at; `overtime` and `outside`
   * are its two parts. Labels and weight cover the overtime part alone.
   */
  expected: {
    kind: OvertimeDayKind;
    extra: number;
    overtime: number;
    outside: number;
    labels: string[];
    weighted: number;
  };
}

/**
 * `date` does nothing except supply the default for `from` and `to`, so a call that gives both
 * ends gets one entry per rostered day between them.
 */
function overtimeDay(
  roster: Roster,
  rows: Pair[],
  orders: OvertimeOrder[],
  holidays: string[],
  date: string,
  from = date,
  to = date,
): OvertimeDay[] {
  // `nowMs` lies after every date used with this helper, so each shift is already over when it is
  // judged.
  return overtimeDaysForPeriod({
    employeeId: EMPLOYEE,
    roster,
    zone: 'Asia/Jakarta',
    rows: rows.map(([checkin, checkout]) => ({ checkinMs: at(checkin), checkoutMs: at(checkout) })),
    from,
    to,
    nowMs: at('2027-02-01T00:00:00+07:00'),
    companyTolerances: DEFAULT_TOLERANCES,
    orders,
    holidays: new Set(holidays),
  });
}

/**
 * An undefined day passes through unchanged, so a day that was not returned fails the comparison
 * with a readable difference instead of a TypeError.
 */
const seenDay = (day: OvertimeDay | undefined) =>
  day && {
    kind: day.dayKind,
    extra: day.extraMinutes,
    overtime: day.overtimeMinutes,
    outside: day.outsideOrderMinutes,
    labels: labelsOf(day.bands),
    weighted: roundedWeightedHours(day.bands),
  };

describe('a day’s overtime from its rows, roster and orders', () => {
  // The two rosters differ in more than hours: Saturday is a rest day for the first and a short
  // workday for the second, and each has its own rest-day table. Nine hours give 8 × 2 + 1 × 3 =
  // 19 in the 5-day week, but 7 × 2 + 1 × 3 + 1 × 4 = 21 in the 6-day one.
  const FIVE: Roster = { week: { pattern: '5x8' } };
  const SIX: Roster = { week: { pattern: '6x7' } };
  // Monday 2 March 2026; the 5×8 shift is 08:00–17:00, the 6×7 one 08:00–16:00 and Saturday 08:00–13:30.
  const cases: DayCase[] = [
    {
      name: 'an order, 3 hours past the shift on a workday',
      roster: FIVE,
      rows: [['2026-03-02T08:00:00+07:00', '2026-03-02T20:00:00+07:00']],
      orders: [order(1, '2026-03-02', 180)],
      date: '2026-03-02',
      expected: {
        kind: 'workday',
        extra: 180,
        overtime: 180,
        outside: 0,
        labels: ['1 jam × 1,5', '2 jam × 2'],
        weighted: 5.5,
      },
    },
    {
      name: 'the same 3 hours without an order: outside any order, no overtime',
      roster: FIVE,
      rows: [['2026-03-02T08:00:00+07:00', '2026-03-02T20:00:00+07:00']],
      orders: [],
      date: '2026-03-02',
      expected: { kind: 'workday', extra: 180, overtime: 0, outside: 180, labels: [], weighted: 0 },
    },
    {
      name: 'the same 3 hours under an order the employee has not consented to',
      roster: FIVE,
      rows: [['2026-03-02T08:00:00+07:00', '2026-03-02T20:00:00+07:00']],
      orders: [order(1, '2026-03-02', 180, null)],
      date: '2026-03-02',
      expected: { kind: 'workday', extra: 180, overtime: 0, outside: 180, labels: [], weighted: 0 },
    },
    {
      name: 'an evening session after the shift under a 2-hour order, 30 minutes past the plan',
      roster: FIVE,
      rows: [
        ['2026-03-02T08:00:00+07:00', '2026-03-02T17:00:00+07:00'],
        ['2026-03-02T18:00:00+07:00', '2026-03-02T20:30:00+07:00'],
      ],
      orders: [order(1, '2026-03-02', 120)],
      date: '2026-03-02',
      expected: {
        kind: 'workday',
        extra: 150,
        overtime: 120,
        outside: 30,
        labels: ['1 jam × 1,5', '1 jam × 2'],
        weighted: 3.5,
      },
    },
    {
      name: '9 hours on a Sunday of a 6-day week',
      roster: SIX,
      rows: [['2026-03-08T07:00:00+07:00', '2026-03-08T16:00:00+07:00']],
      orders: [order(1, '2026-03-08', 540)],
      date: '2026-03-08',
      expected: {
        kind: 'restDay',
        extra: 540,
        overtime: 540,
        outside: 0,
        labels: ['7 jam × 2', '1 jam × 3', '1 jam × 4'],
        weighted: 21,
      },
    },
    {
      name: '9 hours on a Saturday of a 5-day week',
      roster: FIVE,
      rows: [['2026-03-07T07:00:00+07:00', '2026-03-07T16:00:00+07:00']],
      orders: [order(1, '2026-03-07', 540)],
      date: '2026-03-07',
      expected: {
        kind: 'restDay',
        extra: 540,
        overtime: 540,
        outside: 0,
        labels: ['8 jam × 2', '1 jam × 3'],
        weighted: 19,
      },
    },
    {
      name: 'a holiday on the 6-day week’s short Saturday, 7 hours',
      roster: SIX,
      holidays: ['2026-03-07'],
      rows: [['2026-03-07T08:00:00+07:00', '2026-03-07T15:00:00+07:00']],
      orders: [order(1, '2026-03-07', 420)],
      date: '2026-03-07',
      expected: {
        kind: 'nationalHoliday',
        extra: 420,
        overtime: 420,
        outside: 0,
        labels: ['5 jam × 2', '1 jam × 3', '1 jam × 4'],
        weighted: 17,
      },
    },
    {
      name: 'a holiday on a long workday of the 6-day week, 7 hours: every minute of it extra',
      roster: SIX,
      holidays: ['2026-03-04'],
      rows: [['2026-03-04T08:00:00+07:00', '2026-03-04T15:00:00+07:00']],
      orders: [order(1, '2026-03-04', 420)],
      date: '2026-03-04',
      expected: { kind: 'nationalHoliday', extra: 420, overtime: 420, outside: 0, labels: ['7 jam × 2'], weighted: 14 },
    },
    {
      name: 'a holiday on a workday of the 5-day week without an order: all outside any order',
      roster: FIVE,
      holidays: ['2026-03-04'],
      rows: [['2026-03-04T08:00:00+07:00', '2026-03-04T12:00:00+07:00']],
      orders: [],
      date: '2026-03-04',
      expected: { kind: 'nationalHoliday', extra: 240, overtime: 0, outside: 240, labels: [], weighted: 0 },
    },
  ];
  // The period is a single date, so the first entry is the day under test.
  for (const { name, roster, holidays, rows, orders, date, expected } of cases) {
    it(name, () => assert.deepEqual(seenDay(overtimeDay(roster, rows, orders, holidays ?? [], date)[0]), expected));
  }

  it('a day without a roster has no overtime entry', () => {
    // Called directly because the helper above takes a roster that is not null. Without one there
    // is no shift to measure from and no day kind, so even a consented order yields no entry. A
    // rostered day without extra time does get one, with zeros.
    const days = overtimeDaysForPeriod({
      employeeId: EMPLOYEE,
      roster: null,
      zone: 'Asia/Jakarta',
      rows: [{ checkinMs: at('2026-03-02T08:00:00+07:00'), checkoutMs: at('2026-03-02T20:00:00+07:00') }],
      from: '2026-03-02',
      to: '2026-03-02',
      nowMs: at('2026-03-03T00:00:00+07:00'),
      companyTolerances: DEFAULT_TOLERANCES,
      orders: [order(1, '2026-03-02', 180)],
      holidays: new Set(),
    });
    assert.deepEqual(days, []);
  });
});

describe('overtime after a night shift', () => {
  // The end is earlier than the start, so the shift runs past midnight. It belongs to the date on
  // which it begins.
  const NIGHT: ShiftTemplate = { name: 'Malam', start: '22:00', end: '06:00', breakMinutes: 60 };
  // Thursday 31 December 2026 on nights; Friday 1 January 2027 a national holiday.
  const roster: Roster = { week: { pattern: '5x8' }, exceptions: { '2026-12-31': NIGHT, '2027-01-01': DAY_OFF } };
  // Ten hours in one row: eight within the shift and two after 06:00, all of them on the next
  // calendar date from midnight on.
  const stayedTill8: Pair[] = [['2026-12-31T22:00:00+07:00', '2027-01-01T08:00:00+07:00']];

  it('the two hours past 06:00 on the holiday belong to the shift’s workday and take its bands', () => {
    // Asking for both dates shows that the two hours are not counted again on 1 January. That day
    // still has an entry because the roster covers it, but with zeros. The bands are those of a
    // workday: 1 × 1.5 + 1 × 2 = 3.5.
    const days = overtimeDay(
      roster,
      stayedTill8,
      [order(1, '2026-12-31', 120)],
      ['2027-01-01'],
      '2026-12-31',
      '2026-12-31',
      '2027-01-01',
    );
    assert.deepEqual(days.map(seenDay), [
      { kind: 'workday', extra: 120, overtime: 120, outside: 0, labels: ['1 jam × 1,5', '1 jam × 2'], weighted: 3.5 },
      { kind: 'nationalHoliday', extra: 0, overtime: 0, outside: 0, labels: [], weighted: 0 },
    ]);
  });

  it('an order dated the morning the overtime happened covers nothing: the order goes by the shift’s day', () => {
    // The order names the right employee and has consent, yet its date is the morning after. The
    // 120 minutes therefore stay outside any order, since orders are matched to the date on which
    // the shift began.
    const [night] = overtimeDay(roster, stayedTill8, [order(1, '2027-01-01', 120)], ['2027-01-01'], '2026-12-31');
    assert.deepEqual(seenDay(night), {
      kind: 'workday',
      extra: 120,
      overtime: 0,
      outside: 120,
      labels: [],
      weighted: 0,
    });
  });

  it('a night shift begun on a holiday is holiday work from its first minute', () => {
    // Now 31 December is the holiday, so all 600 minutes are extra, including those after midnight
    // on a date not marked as one. The roster's week is still the 5×8 pattern despite its
    // exceptions, so the 5-day table applies: 8 × 2 + 3 + 4 = 23.
    const [night] = overtimeDay(roster, stayedTill8, [order(1, '2026-12-31', 600)], ['2026-12-31'], '2026-12-31');
    assert.deepEqual(seenDay(night), {
      kind: 'nationalHoliday',
      extra: 600,
      overtime: 600,
      outside: 0,
      labels: ['8 jam × 2', '1 jam × 3', '1 jam × 4'],
      weighted: 23,
    });
  });
});

describe('limits and the meal', () => {
  type Day = [date: string, kind: OvertimeDayKind, minutes: number];
  // Days are built straight from overtime minutes, without rows or orders, so each limit can be
  // met to the minute. The bands come from the real function, because the flag for going past the
  // table depends on them.
  const daysOf = (rows: Day[], week: OvertimeWeekPattern = '5-day') =>
    rows.map(([date, dayKind, overtimeMinutes]) => ({
      date,
      dayKind,
      overtimeMinutes,
      bands: overtimeBands(overtimeMinutes, dayKind, week),
    }));

  const dayCases: {
    name: string;
    day: Day;
    week?: OvertimeWeekPattern;
    /**
     * The bounds differ: the daily limit is broken above 240 minutes and on workdays only, while
     * the meal is owed from exactly 240 on any kind of day. So 240 sets just the meal flag and 241
     * sets both. The table flag follows the bands, as with 720 minutes where the 6-day table ends
     * at 660.
     */
    flags: [overDaily: boolean, meal: boolean, beyondTable: boolean];
  }[] = [
    { name: 'a workday, 3 hours 59 minutes', day: ['2026-03-02', 'workday', 239], flags: [false, false, false] },
    {
      name: 'a workday, 4 hours: at the limit, and the meal owed',
      day: ['2026-03-02', 'workday', 240],
      flags: [false, true, false],
    },
    {
      name: 'a workday, 4 hours 1 minute: over the daily limit',
      day: ['2026-03-02', 'workday', 241],
      flags: [true, true, false],
    },
    {
      name: 'a rest day, 8 hours: no daily limit, the meal owed',
      day: ['2026-03-07', 'restDay', 480],
      flags: [false, true, false],
    },
    { name: 'a holiday, 3 hours: no meal', day: ['2026-03-04', 'nationalHoliday', 180], flags: [false, false, false] },
    {
      name: 'a 6-day week’s rest day, 12 hours: past the table',
      day: ['2026-03-08', 'restDay', 720],
      week: '6-day',
      flags: [false, true, true],
    },
  ];
  for (const { name, day, week, flags } of dayCases) {
    it(name, () => {
      const [seen] = overtimeLimits(daysOf([day], week)).days;
      // The guard satisfies the type checker, and an absent day would compare as undefined with
      // the flags and fail.
      assert.deepEqual(seen && [seen.overDailyLimit, seen.mealOwed, seen.beyondTable], flags);
    });
  }

  // A week may reach 18 hours but not pass them: 4 × 240 + 120 = 1080 is allowed and 1081 is over.
  // Only workday overtime counts towards it, so the holiday and rest days leave 3 × 240 = 720.
  const weekCases: { name: string; days: Day[]; weeks: [monday: string, minutes: number, over: boolean][] }[] = [
    {
      name: '18 hours over Monday to Friday: at the weekly limit',
      days: [
        ['2026-03-02', 'workday', 240],
        ['2026-03-03', 'workday', 240],
        ['2026-03-04', 'workday', 240],
        ['2026-03-05', 'workday', 240],
        ['2026-03-06', 'workday', 120],
      ],
      weeks: [['2026-03-02', 1080, false]],
    },
    {
      name: '18 hours and a minute: over the weekly limit',
      days: [
        ['2026-03-02', 'workday', 240],
        ['2026-03-03', 'workday', 240],
        ['2026-03-04', 'workday', 240],
        ['2026-03-05', 'workday', 240],
        ['2026-03-06', 'workday', 121],
      ],
      weeks: [['2026-03-02', 1081, true]],
    },
    {
      name: 'rest-day and holiday overtime stay out of the week’s count',
      days: [
        ['2026-03-02', 'workday', 240],
        ['2026-03-03', 'workday', 240],
        ['2026-03-04', 'nationalHoliday', 480],
        ['2026-03-05', 'workday', 240],
        ['2026-03-07', 'restDay', 480],
        ['2026-03-08', 'restDay', 480],
      ],
      weeks: [['2026-03-02', 720, false]],
    },
    {
      name: 'Sunday closes its week and Monday opens the next (ISO weeks)',
      days: [
        ['2026-03-09', 'workday', 240],
        ['2026-03-08', 'workday', 600],
        ['2026-03-06', 'workday', 600],
        ['2026-03-10', 'workday', 60],
      ],
      weeks: [
        ['2026-03-02', 1200, true],
        ['2026-03-09', 300, false],
      ],
    },
    {
      name: 'a week across the new year is one week',
      days: [
        ['2026-12-31', 'workday', 600],
        ['2027-01-01', 'workday', 600],
        ['2027-01-04', 'workday', 60],
      ],
      weeks: [
        ['2026-12-28', 1200, true],
        ['2027-01-04', 60, false],
      ],
    },
  ];
  // Weeks are keyed by their Monday and come out in date order even from unsorted days. Sunday 8
  // March joins Friday the 6th under 2 March for 1200 minutes. Thursday 31 December and Friday 1
  // January share the week of 28 December, so the change of year does not restart the count.
  for (const { name, days, weeks } of weekCases) {
    it(name, () =>
      assert.deepEqual(
        overtimeLimits(daysOf(days)).weeks.map((week) => [week.monday, week.workdayMinutes, week.overWeeklyLimit]),
        weeks,
      ),
    );
  }
});

describe('the overtime list kept by the employer', () => {
  // `minutes` is the ordered overtime and `outside` the rest, and their sum is the extra time.
  // With 0 minutes the entry names no order, just as a day without a consented order would.
  const dayOf = (employeeId: number, date: string, minutes: number, outside = 0): OvertimeDay => ({
    employeeId,
    date,
    dayKind: 'workday',
    weekPattern: '5-day',
    holidayOnShortestDay: false,
    extraMinutes: minutes + outside,
    overtimeMinutes: minutes,
    outsideOrderMinutes: outside,
    orderIds: minutes > 0 ? [1] : [],
    awaitingConsentOrderIds: [],
    bands: overtimeBands(minutes, 'workday', '5-day'),
  });
  // Two employees share a name, so their order has to be settled by id. The lower-case "ani" would
  // sort after "Budi" if upper and lower case were told apart. Employee 5 has no entry, and the
  // list then shows the id as the name.
  const names = new Map([
    [1, 'Budi Santoso'],
    [2, 'ani Lestari'],
    [3, 'Citra'],
    [4, 'Budi Santoso'],
  ]);

  it('lists days with overtime in the period by date, then name, then id', () => {
    // The input is deliberately out of order. Three entries must drop out: employee 3 on 2 March,
    // with just 45 minutes outside an order, and employee 1 on 1 and 4 March, either side of the
    // period. Days on the first and last date of the period are kept.
    const days = [
      dayOf(3, '2026-03-03', 60),
      dayOf(4, '2026-03-02', 30),
      dayOf(1, '2026-03-02', 120),
      dayOf(2, '2026-03-02', 90),
      dayOf(3, '2026-03-02', 0, 45),
      dayOf(5, '2026-03-03', 15),
      dayOf(1, '2026-03-01', 60),
      dayOf(1, '2026-03-04', 60),
    ];
    const rows = overtimeList(days, names, '2026-03-02', '2026-03-03');
    assert.deepEqual(
      rows.map((row) => [
        row.date,
        row.name,
        row.employeeId,
        T.duration(row.minutes),
        row.bands.map((band) => T.band(band.minutes, band.multiplier)),
      ]),
      [
        ['2026-03-02', 'ani Lestari', 2, '1 jam 30 menit', ['1 jam × 1,5', '30 menit × 2']],
        ['2026-03-02', 'Budi Santoso', 1, '2 jam', ['1 jam × 1,5', '1 jam × 2']],
        ['2026-03-02', 'Budi Santoso', 4, '30 menit', ['30 menit × 1,5']],
        ['2026-03-03', '5', 5, '15 menit', ['15 menit × 1,5']],
        ['2026-03-03', 'Citra', 3, '1 jam', ['1 jam × 1,5']],
      ],
    );
  });
});

describe('a period’s recap and a day’s texts', () => {
  const FIVE: Roster = { week: { pattern: '5x8' } };
  // Monday to Wednesday 61 minutes past the shift under orders, Thursday 5 hours of which 4 ordered,
  // Friday an hour with an order still awaiting consent, Saturday (rest day) 9 hours under an order.
  const rows: Pair[] = [
    ['2026-03-02T08:00:00+07:00', '2026-03-02T18:01:00+07:00'],
    ['2026-03-03T08:00:00+07:00', '2026-03-03T18:01:00+07:00'],
    ['2026-03-04T08:00:00+07:00', '2026-03-04T18:01:00+07:00'],
    ['2026-03-05T08:00:00+07:00', '2026-03-05T22:00:00+07:00'],
    ['2026-03-06T08:00:00+07:00', '2026-03-06T18:00:00+07:00'],
    ['2026-03-07T07:00:00+07:00', '2026-03-07T16:00:00+07:00'],
  ];
  // The first three plans exceed the 61 minutes worked, so the time worked decides. Thursday's
  // plan of 240 caps 300 extra minutes and leaves 60 outside, and Friday's 60 all stay outside for
  // want of consent.
  const orders = [
    order(1, '2026-03-02', 120),
    order(2, '2026-03-03', 120, PAPER),
    order(3, '2026-03-04', 120),
    order(4, '2026-03-05', 240),
    order(5, '2026-03-06', 60, null),
    order(6, '2026-03-07', 540),
  ];
  // Both of the following tests read these entries. The period runs to Sunday, which has no rows,
  // so that a day without anything to report is covered too.
  const days = overtimeDay(FIVE, rows, orders, [], '2026-03-02', '2026-03-02', '2026-03-08');

  it('adds minutes per multiplier across day kinds and sums the exact weighted minutes', () => {
    // The × 2 total mixes day kinds: 3 single minutes and 180 from the workdays plus 480 from
    // Saturday make 663, or 11 hours 3 minutes. Thursday was five hours past the shift, but just
    // the 240 ordered count against the daily limit, so it is owed a meal without being over. The
    // week's workday overtime is 3 × 61 + 240 = 423, far below 1080.
    const recap = overtimeRecap(days);
    assert.deepEqual(
      {
        overtime: recap.overtimeMinutes,
        outside: recap.outsideOrderMinutes,
        bands: recap.byMultiplier.map((total) => T.band(total.minutes, total.multiplier)),
        weighted: T.weightedHours(roundedWeightedHours(recap)),
        meal: recap.mealDays,
        overDaily: recap.daysOverDailyLimit,
        overWeekly: recap.weeksOverWeeklyLimit,
      },
      {
        overtime: 3 * 61 + 240 + 540,
        outside: 60 + 60,
        // Workdays: four first hours × 1.5, then 1 + 1 + 1 + 180 minutes × 2; Saturday: 8 h × 2 and 1 h × 3.
        bands: ['4 jam × 1,5', '11 jam 3 menit × 2', '1 jam × 3'],
        // 3 × 92 + 450 + 480 × 2 + 60 × 3 weighted minutes = 1866 = 31.1 h; per day rounded it would be 31.09.
        weighted: '31,10',
        meal: ['2026-03-05', '2026-03-07'],
        overDaily: [],
        overWeekly: [],
      },
    );
  });

  it('gives each day its texts', () => {
    const limits = overtimeLimits(days);
    // The limits come back in the same order as the days, so one index pairs each day with its own
    // flags. A mismatch would put a meal or limit text on the wrong date.
    const labels = days.map((day, index) => [day.date, ...overtimeDayLabels(day, limits.days[index]!)]);
    // Texts follow a set order: overtime first, then time outside an order, then either the meal
    // or the awaited consent. Friday has no overtime text, because nothing was covered by consent,
    // and Sunday has no text at all.
    assert.deepEqual(labels, [
      ['2026-03-02', 'Lembur 1 jam 1 menit'],
      ['2026-03-03', 'Lembur 1 jam 1 menit'],
      ['2026-03-04', 'Lembur 1 jam 1 menit'],
      [
        '2026-03-05',
        'Lembur 4 jam',
        '1 jam di luar perintah lembur',
        'Wajib diberi makan dan minum (lembur 4 jam atau lebih)',
      ],
      ['2026-03-06', '1 jam di luar perintah lembur', 'Perintah lembur belum disetujui karyawan'],
      ['2026-03-07', 'Lembur 9 jam', 'Wajib diberi makan dan minum (lembur 4 jam atau lebih)'],
      ['2026-03-08'],
    ]);
  });

  it('a day past the daily limit and the table says so', () => {
    // Twelve hours on a 6-day week's Sunday pass the 11 hours of its table. It is a rest day, so
    // the text about more than 4 hours a day must not appear.
    const day = overtimeDay(
      { week: { pattern: '6x7' } },
      [['2026-03-08T06:00:00+07:00', '2026-03-08T18:00:00+07:00']],
      [order(1, '2026-03-08', 720)],
      [],
      '2026-03-08',
    )[0]!;
    // The opposite case: 22:00 is five hours past the 17:00 end and all of them are ordered, so
    // the daily limit is broken. Workday bands have no last hour, so no table text is expected.
    const workday = overtimeDay(
      FIVE,
      [['2026-03-02T08:00:00+07:00', '2026-03-02T22:00:00+07:00']],
      [order(1, '2026-03-02', 300)],
      [],
      '2026-03-02',
    )[0]!;
    assert.deepEqual(overtimeDayLabels(day, overtimeLimits([day]).days[0]!), [
      'Lembur 12 jam',
      'Melewati jam lembur terakhir dalam tabel PP 35/2021',
      'Wajib diberi makan dan minum (lembur 4 jam atau lebih)',
    ]);
    assert.deepEqual(overtimeDayLabels(workday, overtimeLimits([workday]).days[0]!), [
      'Lembur 5 jam',
      'Lembur lebih dari 4 jam sehari',
      'Wajib diberi makan dan minum (lembur 4 jam atau lebih)',
    ]);
  });
});
