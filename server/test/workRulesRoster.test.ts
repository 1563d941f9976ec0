/*
 * Follows a roster from planning to use: shiftFor turns a date and a zone into the instants of a
 * shift, shiftDayOf and assignRowsToShiftDays use such plans to decide which day a punch belongs
 * to, and rosterProblems lists what is wrong with a roster's data. The attribution tests hand
 * shiftFor over as a lookup by date, so they exercise the planning and the day choice together.
 * Expected instants are written in UTC or with an explicit offset, which keeps the results
 * independent of the zone of the machine running the tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DAY_OFF, type ShiftTemplate, type WeekPlan } from '../src/workRules/patterns';
import { rosterProblems, shiftFor, type Roster } from '../src/workRules/roster';
import { assignRowsToShiftDays, shiftDayOf } from '../src/workRules/rowDays';

const NIGHT: ShiftTemplate = { name: 'Malam', start: '22:00', end: '06:00', breakMinutes: 60 };
/**
 * Starts so soon after midnight that the 4 hours before it reach back to 21:00 of the previous
 * date, which the attribution tests rely on.
 */
const DAWN: ShiftTemplate = { name: 'Subuh', start: '01:00', end: '09:00', breakMinutes: 60 };
const DAY: ShiftTemplate = { name: 'Siang', start: '08:00', end: '17:00', breakMinutes: 60 };
/**
 * WeekPlan is a tuple of seven, Monday first, so the shift is written out seven times; all places
 * share one object.
 */
const everyDay = (shift: ShiftTemplate): WeekPlan => [shift, shift, shift, shift, shift, shift, shift];
const iso = (ms: number) => new Date(ms).toISOString();

describe('the plan of a day', () => {
  // Exceptions are keyed by local date and win over the week in both directions: the 28th is a
  // Monday turned into a day off, and 3 January a Sunday turned into a workday.
  const fiveDays: Roster = {
    week: { pattern: '5x8' },
    exceptions: { '2026-12-30': NIGHT, '2026-12-28': DAY_OFF, '2027-01-03': DAY },
  };
  // Clock times are read in the zone given, so 08:00 is 01:00Z in Jakarta (UTC+7) and 00:00Z in
  // Makassar (UTC+8). In Jayapura (UTC+9) a 01:00 shift of 8 March begins at 16:00Z on the 7th. In
  // Berlin on 28 March the shift runs from 21:00Z to 04:00Z, 7 hours, because start and end are
  // each converted with the offset valid at that moment; adding 8 hours to the start would end it
  // an hour late.
  const cases: { name: string; roster: Roster | null; day: string; zone: string; plan: object }[] = [
    {
      name: 'a Monday of the 5-day pattern',
      roster: fiveDays,
      day: '2026-03-02',
      zone: 'Asia/Jakarta',
      plan: { kind: 'shift', start: '2026-03-02T01:00:00.000Z', end: '2026-03-02T10:00:00.000Z' },
    },
    {
      name: 'the same Monday at a site in Makassar',
      roster: fiveDays,
      day: '2026-03-02',
      zone: 'Asia/Makassar',
      plan: { kind: 'shift', start: '2026-03-02T00:00:00.000Z', end: '2026-03-02T09:00:00.000Z' },
    },
    {
      name: 'a Saturday of the 5-day pattern',
      roster: fiveDays,
      day: '2026-03-07',
      zone: 'Asia/Jakarta',
      plan: { kind: 'restDay' },
    },
    {
      name: 'a Saturday of the 6-day pattern, its short day',
      roster: { week: { pattern: '6x7' } },
      day: '2026-03-07',
      zone: 'Asia/Jakarta',
      plan: { kind: 'shift', start: '2026-03-07T01:00:00.000Z', end: '2026-03-07T06:30:00.000Z' },
    },
    {
      name: 'a night shift swapped in on 30/12 ends on 31/12',
      roster: fiveDays,
      day: '2026-12-30',
      zone: 'Asia/Jakarta',
      plan: { kind: 'shift', start: '2026-12-30T15:00:00.000Z', end: '2026-12-30T23:00:00.000Z' },
    },
    {
      name: 'an extra day off on a Monday',
      roster: fiveDays,
      day: '2026-12-28',
      zone: 'Asia/Jakarta',
      plan: { kind: 'restDay' },
    },
    {
      name: 'a workday on a Sunday',
      roster: fiveDays,
      day: '2027-01-03',
      zone: 'Asia/Jakarta',
      plan: { kind: 'shift', start: '2027-01-03T01:00:00.000Z', end: '2027-01-03T10:00:00.000Z' },
    },
    {
      name: 'a weekday roster of its own: Sunday shift',
      roster: { week: { days: [DAY_OFF, DAY_OFF, DAY_OFF, DAY_OFF, DAY_OFF, DAY_OFF, DAWN] } },
      day: '2026-03-08',
      zone: 'Asia/Jayapura',
      plan: { kind: 'shift', start: '2026-03-07T16:00:00.000Z', end: '2026-03-08T00:00:00.000Z' },
    },
    {
      name: 'no roster: nothing planned, nothing guessed',
      roster: null,
      day: '2026-03-02',
      zone: 'Asia/Jakarta',
      plan: { kind: 'noRoster' },
    },
    // Real time between the two clock readings across a daylight-saving change.
    {
      name: 'a Berlin night shift as clocks jump: 7 hours',
      roster: { week: { days: everyDay(NIGHT) } },
      day: '2026-03-28',
      zone: 'Europe/Berlin',
      plan: { kind: 'shift', start: '2026-03-28T21:00:00.000Z', end: '2026-03-29T04:00:00.000Z' },
    },
    {
      name: 'a Berlin night shift as clocks fall back: 9 hours',
      roster: { week: { days: everyDay(NIGHT) } },
      day: '2026-10-24',
      zone: 'Europe/Berlin',
      plan: { kind: 'shift', start: '2026-10-24T20:00:00.000Z', end: '2026-10-25T05:00:00.000Z' },
    },
    {
      name: 'a New York night shift as clocks jump: 7 hours',
      roster: { week: { days: everyDay(NIGHT) } },
      day: '2026-03-07',
      zone: 'America/New_York',
      plan: { kind: 'shift', start: '2026-03-08T03:00:00.000Z', end: '2026-03-08T10:00:00.000Z' },
    },
  ];
  for (const { name, roster, day, zone, plan } of cases) {
    it(name, () => {
      const planned = shiftFor(roster, day, zone);
      // Instants exist only on a planned shift, so other kinds are reduced to their kind before
      // the comparison.
      const seen =
        planned.kind === 'shift'
          ? { kind: planned.kind, start: iso(planned.startMs), end: iso(planned.endMs) }
          : { kind: planned.kind };
      assert.deepEqual(seen, plan);
      // The date stays the roster day that was asked for, even when the shift ends on the next
      // date or its UTC start falls on the previous one.
      assert.equal(planned.date, day);
    });
  }
});

describe('the shift day of a row', () => {
  const zone = 'Asia/Jakarta';
  // The same shift on every date makes one night's end and the next night's start compete for a
  // punch, so the answer cannot come from a gap in the roster.
  const nights: Roster = { week: { days: everyDay(NIGHT) } };
  const dawns: Roster = { week: { days: everyDay(DAWN) } };
  // 30/12 a swapped-in night, 31/12 the ordinary day shift, 2/1 a Saturday off.
  const swapped: Roster = { week: { pattern: '5x8' }, exceptions: { '2026-12-30': NIGHT } };
  // Windows of two shifts that meet: a night from 20:00 and a dawn shift from 02:00 the next day.
  const meeting: Roster = {
    week: { days: everyDay(DAY) },
    exceptions: {
      '2026-12-30': { ...NIGHT, start: '20:00', end: '04:00' },
      '2026-12-31': { ...DAWN, start: '02:00', end: '10:00' },
    },
  };
  // A shift draws check-ins from 4 hours before its start: for 01:00 that is 21:00 the evening
  // before, while 20:59 is 241 minutes ahead and stays on its own date. Where two shifts both
  // claim a punch, the nearer start wins and a tie goes to the earlier shift. With starts at 20:00
  // and 02:00, 23:00 is 180 minutes from both and goes to the 30th; 23:01 is 181 from one and 179
  // from the other and goes to the 31st.
  const cases: { name: string; roster: Roster | null; checkin: string; day: string }[] = [
    { name: 'early for a night shift', roster: nights, checkin: '2026-12-30T21:45:00+07:00', day: '2026-12-30' },
    {
      name: 'a night shift past midnight, arriving late',
      roster: nights,
      checkin: '2026-12-31T00:30:00+07:00',
      day: '2026-12-30',
    },
    {
      name: 'the last minute of a night shift',
      roster: nights,
      checkin: '2026-12-31T05:59:00+07:00',
      day: '2026-12-30',
    },
    {
      name: 'after a night shift has ended: its own calendar day',
      roster: nights,
      checkin: '2026-12-31T06:30:00+07:00',
      day: '2026-12-31',
    },
    {
      name: '4 hours before a 01:00 shift: the next day',
      roster: dawns,
      checkin: '2026-12-30T21:00:00+07:00',
      day: '2026-12-31',
    },
    {
      name: 'a minute more than 4 hours before: its own day',
      roster: dawns,
      checkin: '2026-12-30T20:59:00+07:00',
      day: '2026-12-30',
    },
    {
      name: 'inside a swapped night shift, before the day shift window',
      roster: swapped,
      checkin: '2026-12-31T03:00:00+07:00',
      day: '2026-12-30',
    },
    {
      name: 'an early morning punch is the day shift’s, not the night’s',
      roster: swapped,
      checkin: '2026-12-31T05:00:00+07:00',
      day: '2026-12-31',
    },
    {
      name: 'an evening session after a day shift',
      roster: swapped,
      checkin: '2026-12-29T18:30:00+07:00',
      day: '2026-12-29',
    },
    { name: 'work on a rest day', roster: swapped, checkin: '2027-01-02T10:00:00+07:00', day: '2027-01-02' },
    {
      name: 'halfway between two starts: the earlier shift',
      roster: meeting,
      checkin: '2026-12-30T23:00:00+07:00',
      day: '2026-12-30',
    },
    {
      name: 'a minute nearer the later start: the later shift',
      roster: meeting,
      checkin: '2026-12-30T23:01:00+07:00',
      day: '2026-12-31',
    },
    {
      name: 'no roster: the local day of the check-in',
      roster: null,
      checkin: '2026-12-31T00:30:00+07:00',
      day: '2026-12-31',
    },
  ];
  for (const { name, roster, checkin, day } of cases) {
    // Only the check-in instant decides; no check-out is passed. The roster comes in as a function
    // of the date because a punch at 00:30 may belong to the day before, and one at 21:00 to the
    // day after.
    it(name, () =>
      assert.equal(
        shiftDayOf(Date.parse(checkin), (d) => shiftFor(roster, d, zone), zone),
        day,
      ),
    );
  }

  it('puts a night pair and the next day’s rows each on their own day', () => {
    const night = {
      id: 1,
      checkinMs: Date.parse('2026-12-30T22:00:00+07:00'),
      checkoutMs: Date.parse('2026-12-31T06:00:00+07:00'),
    };
    // Begins on the date on which the night row ends, so grouping by the calendar day of the
    // check-out would merge the two.
    const morning = {
      id: 2,
      checkinMs: Date.parse('2026-12-31T07:55:00+07:00'),
      checkoutMs: Date.parse('2026-12-31T12:00:00+07:00'),
    };
    // An open row has no check-out yet and must still be placed on its day.
    const afternoon = { id: 3, checkinMs: Date.parse('2026-12-31T13:00:00+07:00'), checkoutMs: null };
    const byDay = assignRowsToShiftDays([night, morning, afternoon], (d) => shiftFor(swapped, d, zone), zone);
    // Spreading gives the day and rows pairs in iteration order, so the order of days and of the
    // rows within a day is asserted too.
    assert.deepEqual(
      [...byDay].map(([day, rows]) => [day, rows.map((row) => row.id)]),
      [
        ['2026-12-30', [1]],
        ['2026-12-31', [2, 3]],
      ],
    );
  });
});

describe('a roster before it is stored', () => {
  // Only the start is invalid, so a problem reported for this shift comes from its clock time.
  const broken: ShiftTemplate = { name: 'Rusak', start: '25:00', end: '06:00', breakMinutes: 0 };
  // The casts let through values the types would refuse, because the check has to hold for data at
  // run time. 30 February has the right format but names no real day, so a check of the format
  // alone would miss it.
  const cases: { name: string; roster: Roster; problems: string[] }[] = [
    {
      name: 'a pattern with exceptions',
      roster: { week: { pattern: '6x7' }, exceptions: { '2026-12-30': NIGHT, '2026-12-31': DAY_OFF } },
      problems: [],
    },
    {
      name: 'an unknown pattern',
      roster: { week: { pattern: '4x10' as '5x8' } },
      problems: ['Pola kerja tidak dikenal'],
    },
    {
      name: 'a week of six days',
      roster: { week: { days: everyDay(DAY).slice(0, 6) as unknown as WeekPlan } },
      problems: ['Jadwal mingguan harus berisi 7 hari, Senin sampai Minggu'],
    },
    {
      name: 'a broken Friday shift',
      roster: { week: { days: [DAY, DAY, DAY, DAY, broken, DAY_OFF, DAY_OFF] } },
      problems: ['Shift hari Jumat tidak valid'],
    },
    {
      name: 'an exception on a day that does not exist, and a broken one',
      roster: { week: { pattern: '5x8' }, exceptions: { '2026-02-30': DAY_OFF, '2026-03-02': broken } },
      problems: ['Tanggal pengecualian tidak valid: 2026-02-30', 'Shift pengecualian 2026-03-02 tidak valid'],
    },
  ];
  for (const { name, roster, problems } of cases) {
    // The list is compared in order and in full: a roster with two faults must report both rather
    // than stop at the first, and a good one gives an empty list.
    it(name, () => assert.deepEqual(rosterProblems(roster), problems));
  }
});
