/*
 * Tests how punches are judged against a planned shift, first for single days and then over
 * periods. Most single-day cases go through mondayVerdict, which plans one fixed Monday with
 * shiftFor and hands plan, rows, current time and company tolerances to dayVerdict; the period
 * tests let verdictsForPeriod do the planning and the sorting of rows into days. Results are
 * reduced to labels, worked minutes and extra minutes before comparing. The current time is an
 * explicit input everywhere, so no result depends on the real clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DAY_OFF, type ShiftTemplate, type WeekPlan } from '../src/workRules/patterns';
import { verdictsForPeriod } from '../src/workRules/period';
import { shiftFor, type Roster } from '../src/workRules/roster';
import {
  dayVerdict,
  DEFAULT_TOLERANCES,
  verdictLabels,
  type DayVerdict,
  type Tolerances,
} from '../src/workRules/verdict';
import { punchZone } from '../src/workRules/zone';

const NIGHT: ShiftTemplate = { name: 'Malam', start: '22:00', end: '06:00', breakMinutes: 60 };
const FIVE_DAYS: Roster = { week: { pattern: '5x8' } };
const everyDay = (shift: ShiftTemplate): WeekPlan => [shift, shift, shift, shift, shift, shift, shift];

/** "HH:mm" or "HH:mm:ss" on Monday 2 March 2026 in Jakarta, whose shift of the 5-day pattern is 08:00–17:00. */
const monday = (clock: string) => Date.parse(`2026-03-02T${clock.length === 5 ? `${clock}:00` : clock}+07:00`);
/**
 * Check-in and check-out as clock texts of that Monday; null means the person is still in.
 */
type Pair = [string, string | null];
const rowsOf = (pairs: Pair[]) =>
  pairs.map(([checkin, checkout]) => ({
    checkinMs: monday(checkin),
    checkoutMs: checkout === null ? null : monday(checkout),
  }));

/**
 * The defaults apply only to undefined. A null roster passes through as null and means that the
 * employee has none, so the two must not be mixed up.
 */
function mondayVerdict(
  pairs: Pair[],
  now: string,
  tolerances: Tolerances = DEFAULT_TOLERANCES,
  roster: Roster | null = FIVE_DAYS,
): DayVerdict {
  return dayVerdict({
    plan: shiftFor(roster, '2026-03-02', 'Asia/Jakarta'),
    rows: rowsOf(pairs),
    nowMs: monday(now),
    companyTolerances: tolerances,
  });
}

type Seen = { labels: string[]; worked: number; extra: number };
/**
 * Keeps what a reader of the verdict sees, leaving fields such as the late and earlyLeave flags to
 * the tolerance tests.
 */
const seen = (verdict: DayVerdict): Seen => ({
  labels: verdictLabels(verdict),
  worked: verdict.workedMinutes,
  extra: verdict.extraMinutes,
});

describe('a day’s verdict', () => {
  // Uses explicit days off so that the fixed Monday, a workday in the 5-day pattern, becomes a
  // rest day.
  const restDay: Roster = { week: { days: [DAY_OFF, DAY_OFF, DAY_OFF, DAY_OFF, DAY_OFF, DAY_OFF, DAY_OFF] } };
  // Worked time is the sum of the closed rows: 08:00–17:00 gives 540 with nothing taken off for
  // the planned break, a punched lunch gives 240 + 240 = 480, and an open row adds 0. Extra time
  // counts only from the shift's end, so arriving at 07:30 raises worked time to 570 and leaves
  // extra at 0. Seconds are dropped: 08:20:30–17:00 is 519 minutes and 20 late. On a rest day
  // extra equals worked; without a roster it is 0, as there is no plan to exceed.
  const cases: { name: string; rows: Pair[]; now: string; roster?: Roster | null; expected: Seen }[] = [
    {
      name: 'before the shift, no punch',
      rows: [],
      now: '07:59',
      expected: { labels: ['Belum waktunya'], worked: 0, extra: 0 },
    },
    {
      name: 'the shift begun, no punch yet: not absent yet',
      rows: [],
      now: '08:00',
      expected: { labels: ['Belum hadir'], worked: 0, extra: 0 },
    },
    {
      name: 'the last second of the shift, no punch',
      rows: [],
      now: '16:59:59',
      expected: { labels: ['Belum hadir'], worked: 0, extra: 0 },
    },
    {
      name: 'the shift over, no punch',
      rows: [],
      now: '17:00',
      expected: { labels: ['Tidak hadir'], worked: 0, extra: 0 },
    },
    {
      name: 'checked in on time, not out',
      rows: [['07:58', null]],
      now: '12:00',
      expected: { labels: ['Sedang bekerja'], worked: 0, extra: 0 },
    },
    {
      name: 'checked in late, not out',
      rows: [['08:20', null]],
      now: '12:00',
      expected: { labels: ['Sedang bekerja', 'Terlambat 20 menit'], worked: 0, extra: 0 },
    },
    {
      name: 'still in after the shift’s end',
      rows: [['08:00', null]],
      now: '18:00',
      expected: { labels: ['Sedang bekerja'], worked: 0, extra: 0 },
    },
    {
      name: 'a full day',
      rows: [['08:00', '17:00']],
      now: '17:00',
      expected: { labels: ['Hadir'], worked: 540, extra: 0 },
    },
    {
      name: 'in early: early time is no extra time',
      rows: [['07:30', '17:00']],
      now: '18:00',
      expected: { labels: ['Hadir'], worked: 570, extra: 0 },
    },
    {
      name: 'late',
      rows: [['08:20:30', '17:00']],
      now: '18:00',
      expected: { labels: ['Terlambat 20 menit'], worked: 519, extra: 0 },
    },
    {
      name: 'leaving early',
      rows: [['08:00', '16:45']],
      now: '18:00',
      expected: { labels: ['Pulang cepat 15 menit'], worked: 525, extra: 0 },
    },
    {
      name: 'late and leaving early',
      rows: [['08:20', '16:45']],
      now: '18:00',
      expected: { labels: ['Terlambat 20 menit', 'Pulang cepat 15 menit'], worked: 505, extra: 0 },
    },
    {
      name: 'staying on',
      rows: [['08:00', '18:30:40']],
      now: '19:00',
      expected: { labels: ['Hadir'], worked: 630, extra: 90 },
    },
    {
      name: 'out for lunch and back',
      rows: [
        ['08:00', '12:00'],
        ['13:00', '17:00'],
      ],
      now: '17:00',
      expected: { labels: ['Hadir'], worked: 480, extra: 0 },
    },
    {
      name: 'out at lunch and not back yet: leaving early as of now',
      rows: [['08:00', '12:00']],
      now: '12:30',
      expected: { labels: ['Pulang cepat 300 menit'], worked: 240, extra: 0 },
    },
    {
      name: 'an evening session after the shift',
      rows: [
        ['08:00', '17:00'],
        ['19:00', '20:00:59'],
      ],
      now: '21:00',
      expected: { labels: ['Hadir'], worked: 600, extra: 60 },
    },
    {
      name: 'work on a rest day is all extra',
      rows: [['09:00', '12:10']],
      now: '13:00',
      roster: restDay,
      expected: { labels: ['Libur'], worked: 190, extra: 190 },
    },
    {
      name: 'a rest day without work',
      rows: [],
      now: '13:00',
      roster: restDay,
      expected: { labels: ['Libur'], worked: 0, extra: 0 },
    },
    {
      name: 'no roster: no verdict, the worked time still counted',
      rows: [['09:00', '12:10']],
      now: '13:00',
      roster: null,
      expected: { labels: ['Tanpa jadwal'], worked: 190, extra: 0 },
    },
  ];
  // Without a punch, the label turns exactly at the boundaries: 08:00 already counts as begun and
  // 17:00 as over, while 16:59:59 still leaves the person time to arrive.
  for (const { name, rows, now, roster, expected } of cases) {
    // The test for undefined is deliberate: the ?? operator would also replace null by the 5-day
    // roster, and the case without a roster would then check an ordinary workday.
    it(name, () =>
      assert.deepEqual(
        seen(mondayVerdict(rows, now, DEFAULT_TOLERANCES, roster === undefined ? FIVE_DAYS : roster)),
        expected,
      ),
    );
  }
});

describe('tolerances', () => {
  // The company's values are only the fallback; a tolerance set on the shift takes precedence.
  const company = (lateAfterMinutes: number, earlyLeaveBeforeMinutes: number): Tolerances => ({
    lateAfterMinutes,
    earlyLeaveBeforeMinutes,
  });
  // The overrides are spread last, so a tolerance given here ends up on the shift itself. The
  // hours match the Monday shift of the 5-day pattern, which keeps the cases comparable.
  const withShift = (overrides: Partial<ShiftTemplate>): Roster => ({
    week: { days: everyDay({ name: 'Pagi', start: '08:00', end: '17:00', breakMinutes: 60, ...overrides }) },
  });
  // Lateness is cut to whole minutes first and then compared, and only more than the tolerance
  // counts. With a tolerance of 10, 08:10:59 is 10 minutes and on time, while 08:11:00 is 11 and
  // late. The label then shows all 11 minutes, not the 1 beyond the tolerance. Leaving early
  // mirrors this: with 5 allowed, 16:55 passes and 16:54 is reported as 6.
  const cases: {
    name: string;
    checkin: string;
    checkout: string;
    tolerances: Tolerances;
    /**
     * Left out where the company's tolerance should decide, since the pattern's own shift sets
     * none.
     */
    roster?: Roster;
    /**
     * The flags are checked beside the labels, so that a flag and its text cannot drift apart.
     */
    late: boolean;
    early: boolean;
    labels: string[];
  }[] = [
    {
      name: 'none: 59 seconds late is on time',
      checkin: '08:00:59',
      checkout: '17:00',
      tolerances: company(0, 0),
      late: false,
      early: false,
      labels: ['Hadir'],
    },
    {
      name: 'none: a minute late is late',
      checkin: '08:01:00',
      checkout: '17:00',
      tolerances: company(0, 0),
      late: true,
      early: false,
      labels: ['Terlambat 1 menit'],
    },
    {
      name: 'late after 10: exactly 10 minutes is on time',
      checkin: '08:10:00',
      checkout: '17:00',
      tolerances: company(10, 0),
      late: false,
      early: false,
      labels: ['Hadir'],
    },
    {
      name: 'late after 10: 10 minutes 59 seconds is on time',
      checkin: '08:10:59',
      checkout: '17:00',
      tolerances: company(10, 0),
      late: false,
      early: false,
      labels: ['Hadir'],
    },
    {
      name: 'late after 10: 11 minutes is late, all 11 shown',
      checkin: '08:11:00',
      checkout: '17:00',
      tolerances: company(10, 0),
      late: true,
      early: false,
      labels: ['Terlambat 11 menit'],
    },
    {
      name: 'none: out 59 seconds early is on time',
      checkin: '08:00',
      checkout: '16:59:01',
      tolerances: company(0, 0),
      late: false,
      early: false,
      labels: ['Hadir'],
    },
    {
      name: 'early before 5: exactly 5 minutes early is on time',
      checkin: '08:00',
      checkout: '16:55:00',
      tolerances: company(0, 5),
      late: false,
      early: false,
      labels: ['Hadir'],
    },
    {
      name: 'early before 5: 6 minutes early is leaving early',
      checkin: '08:00',
      checkout: '16:54:00',
      tolerances: company(0, 5),
      late: false,
      early: true,
      labels: ['Pulang cepat 6 menit'],
    },
    {
      name: 'the shift’s own 15 over the company’s 5',
      checkin: '08:12',
      checkout: '17:00',
      tolerances: company(5, 0),
      roster: withShift({ lateAfterMinutes: 15 }),
      late: false,
      early: false,
      labels: ['Hadir'],
    },
    {
      name: 'the shift’s own 0 over the company’s 30',
      checkin: '08:05',
      checkout: '16:50',
      tolerances: company(30, 30),
      roster: withShift({ lateAfterMinutes: 0, earlyLeaveBeforeMinutes: 0 }),
      late: true,
      early: true,
      labels: ['Terlambat 5 menit', 'Pulang cepat 10 menit'],
    },
  ];
  for (const { name, checkin, checkout, tolerances, roster, late, early, labels } of cases) {
    it(name, () => {
      // At 18:00 the shift is over and the row is closed, so the labels describe a finished day.
      // Here ?? is enough, as the roster is never null. In the last case the shift's own 0 must
      // count as set: falling through to the company's 30 would excuse both the 5 minutes late and
      // the 10 minutes early.
      const verdict = mondayVerdict([[checkin, checkout]], '18:00', tolerances, roster ?? FIVE_DAYS);
      assert.deepEqual(
        { late: verdict.late, early: verdict.earlyLeave, labels: verdictLabels(verdict) },
        { late, early, labels },
      );
    });
  }
});

describe('days in a zone', () => {
  // Each text carries its own offset and so names one instant, whatever zone is being tested.
  const at = (text: string) => Date.parse(text);

  it('a night shift from 22:00 on 30/12 to 06:00 on 31/12 is one shift of 30/12', () => {
    const roster: Roster = { week: { pattern: '5x8' }, exceptions: { '2026-12-30': NIGHT } };
    // Both rows touch 31 December, yet only the second belongs to it; the first is filed under the
    // day its shift started.
    const rows = [
      { checkinMs: at('2026-12-30T22:00:00+07:00'), checkoutMs: at('2026-12-31T06:00:00+07:00') },
      { checkinMs: at('2026-12-31T08:00:00+07:00'), checkoutMs: at('2026-12-31T17:00:00+07:00') },
    ];
    // Both ends of the period are included. The current time is an hour after the last day's shift
    // ended, which makes that day absent rather than not yet present.
    const verdicts = verdictsForPeriod({
      roster,
      zone: 'Asia/Jakarta',
      rows,
      from: '2026-12-29',
      to: '2027-01-01',
      nowMs: at('2027-01-01T18:00:00+07:00'),
      companyTolerances: DEFAULT_TOLERANCES,
    });
    // There is one verdict per day in date order, also for days without rows. The night gives
    // 22:00–06:00 = 480 minutes on the 30th and adds nothing to the 31st.
    assert.deepEqual(
      verdicts.map((verdict) => [verdict.date, ...seenRow(verdict)]),
      [
        ['2026-12-29', 'Tidak hadir', 0, 0],
        ['2026-12-30', 'Hadir', 480, 0],
        ['2026-12-31', 'Hadir', 540, 0],
        ['2027-01-01', 'Tidak hadir', 0, 0],
      ],
    );
  });

  // A caller may fetch rows that reach into the period from the evening before, so they have to be
  // dropped by shift day and not by whether they overlap the dates.
  it('a night shift begun the evening before the period stays off its first day', () => {
    // The check-out lies on the period's only day, which is what makes this row tempting to count.
    const rows = [{ checkinMs: at('2026-12-30T22:00:00+07:00'), checkoutMs: at('2026-12-31T06:00:00+07:00') }];
    const verdicts = verdictsForPeriod({
      roster: { week: { days: everyDay(NIGHT) } },
      zone: 'Asia/Jakarta',
      rows,
      from: '2026-12-31',
      to: '2026-12-31',
      nowMs: at('2027-01-01T07:00:00+07:00'),
      companyTolerances: DEFAULT_TOLERANCES,
    });
    // The current time is past 06:00 on 1 January, so the night of the 31st is over and counts as
    // absent, with none of the earlier night's 480 minutes credited to it.
    assert.deepEqual(verdicts.map(seenRow), [['Tidak hadir', 0, 0]]);
  });

  // The offsets of check-in and check-out differ because the clocks change in between. In Berlin
  // in March, 22:00+01:00 is 21:00Z and 06:00+02:00 is 04:00Z, so 420 minutes pass. In New York
  // the shift ends at 10:00Z and the check-out is at 11:00Z: 480 minutes worked, 60 of them extra.
  const acrossChanges: {
    name: string;
    zone: string;
    day: string;
    checkin: string;
    checkout: string;
    expected: [string, number, number];
  }[] = [
    {
      name: 'Berlin, clocks jump: 22:00–06:00 is 7 real hours',
      zone: 'Europe/Berlin',
      day: '2026-03-28',
      checkin: '2026-03-28T22:00:00+01:00',
      checkout: '2026-03-29T06:00:00+02:00',
      expected: ['Hadir', 420, 0],
    },
    {
      name: 'Berlin, clocks fall back: 22:00–06:00 is 9 real hours',
      zone: 'Europe/Berlin',
      day: '2026-10-24',
      checkin: '2026-10-24T22:00:00+02:00',
      checkout: '2026-10-25T06:00:00+01:00',
      expected: ['Hadir', 540, 0],
    },
    {
      name: 'Berlin, clocks jump: out at 05:30 is 30 minutes early',
      zone: 'Europe/Berlin',
      day: '2026-03-28',
      checkin: '2026-03-28T22:00:00+01:00',
      checkout: '2026-03-29T05:30:00+02:00',
      expected: ['Pulang cepat 30 menit', 390, 0],
    },
    {
      name: 'New York, clocks jump: out at 07:00 is an hour extra',
      zone: 'America/New_York',
      day: '2026-03-07',
      checkin: '2026-03-07T22:00:00-05:00',
      checkout: '2026-03-08T07:00:00-04:00',
      expected: ['Hadir', 480, 60],
    },
  ];
  for (const { name, zone, day, checkin, checkout, expected } of acrossChanges) {
    it(`a night shift across a daylight-saving change, ${name}`, () => {
      const plan = shiftFor({ week: { days: everyDay(NIGHT) } }, day, zone);
      // The check-out also serves as the current time, so the verdict must already be final at the
      // moment of leaving.
      const verdict = dayVerdict({
        plan,
        rows: [{ checkinMs: at(checkin), checkoutMs: at(checkout) }],
        nowMs: at(checkout),
        companyTolerances: DEFAULT_TOLERANCES,
      });
      assert.deepEqual(seenRow(verdict), expected);
    });
  }

  // The same two instants are judged twice and only the zone differs. As Makassar time, 08:10 is
  // 10 minutes after the start. Read in Jakarta they are 07:10 and 16:00, so the arrival is in
  // time and the departure 60 minutes before 17:00.
  const sites: { name: string; siteZone: string | null; labels: string[] }[] = [
    {
      name: 'at a Makassar site 08:10–17:00 WITA is 10 minutes late',
      siteZone: 'Asia/Makassar',
      labels: ['Terlambat 10 menit'],
    },
    {
      name: 'the same instants at a site without a zone are 07:10–16:00 WIB: on time, an hour early',
      siteZone: null,
      labels: ['Pulang cepat 60 menit'],
    },
  ];
  for (const { name, siteZone, labels } of sites) {
    it(name, () => {
      // A site without a zone falls back to the second argument.
      const zone = punchZone(siteZone, 'Asia/Jakarta');
      const rows = [{ checkinMs: at('2026-03-02T08:10:00+08:00'), checkoutMs: at('2026-03-02T17:00:00+08:00') }];
      // 18:00 in Makassar is 17:00 in Jakarta, so the shift is over under either zone and the
      // labels depend on the punches alone.
      const [verdict] = verdictsForPeriod({
        roster: FIVE_DAYS,
        zone,
        rows,
        from: '2026-03-02',
        to: '2026-03-02',
        nowMs: at('2026-03-02T18:00:00+08:00'),
        companyTolerances: DEFAULT_TOLERANCES,
      });
      // Fails plainly if the period gave no verdict, and narrows the type for the next line.
      assert.ok(verdict);
      assert.deepEqual(verdictLabels(verdict), labels);
    });
  }

  // The days are still listed and the row still lands on its local date with 240 minutes, but an
  // empty day is not called absent, even though the whole period has passed.
  it('an employee with no roster has no verdict on any day', () => {
    const rows = [{ checkinMs: at('2026-03-03T08:00:00+07:00'), checkoutMs: at('2026-03-03T12:00:00+07:00') }];
    const verdicts = verdictsForPeriod({
      roster: null,
      zone: 'Asia/Jakarta',
      rows,
      from: '2026-03-02',
      to: '2026-03-04',
      nowMs: at('2026-03-05T00:00:00+07:00'),
      companyTolerances: DEFAULT_TOLERANCES,
    });
    assert.deepEqual(
      verdicts.map((verdict) => [verdict.date, ...seenRow(verdict)]),
      [
        ['2026-03-02', 'Tanpa jadwal', 0, 0],
        ['2026-03-03', 'Tanpa jadwal', 240, 0],
        ['2026-03-04', 'Tanpa jadwal', 0, 0],
      ],
    );
  });
});

/**
 * A function declaration is hoisted, so the tests above can use it. It returns a tuple so that
 * callers can spread it after a date, and it joins several labels into one text. Passed straight
 * to map, it ignores the extra arguments.
 */
function seenRow(verdict: DayVerdict): [string, number, number] {
  return [verdictLabels(verdict).join(', '), verdict.workedMinutes, verdict.extraMinutes];
}
