/*
 * Checks how a time zone is chosen and how wall times, instants, offsets and local dates are
 * turned into one another. Tables of cases become one test per row, while the clock-change checks
 * sweep through many moments inside a single test. Expected values are either written out as UTC
 * instants or read through localDateTime and offsetMinutes. Some checks ask the same questions
 * twice in one process, so that a remembered answer is held to the same value as the first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { localDateTime } from '../src/services/timezone';
import { offsetMinutes } from '../src/services/zonedTime';
import { addDays, isoWeekday } from '../src/workRules/calendar';
import {
  localDateOf,
  OFFERED_ZONES,
  offsetMsAt,
  punchZone,
  resolveCompanyZone,
  wallTimeToInstant,
} from '../src/workRules/zone';

describe('the company zone', () => {
  // Pairs a TZ value with the zone it must give. Surrounding spaces, a leading colon and a
  // zoneinfo path are stripped and letter case is corrected. A POSIX rule such as WIB-7, a bare
  // offset or an unknown name gives Asia/Jakarta instead of an error.
  const fromTz: [string | undefined, string][] = [
    [undefined, 'Asia/Jakarta'],
    ['', 'Asia/Jakarta'],
    ['Asia/Makassar', 'Asia/Makassar'],
    [' Asia/Jayapura ', 'Asia/Jayapura'],
    [':Asia/Makassar', 'Asia/Makassar'],
    ['/usr/share/zoneinfo/Europe/Berlin', 'Europe/Berlin'],
    ['asia/makassar', 'Asia/Makassar'],
    ['UTC', 'UTC'],
    ['Asia/Kolkata', 'Asia/Kolkata'],
    ['WIB-7', 'Asia/Jakarta'],
    ['+07:00', 'Asia/Jakarta'],
    ['Mars/Olympus_Mons', 'Asia/Jakarta'],
    ['Asia/Jakarta;rm', 'Asia/Jakarta'],
  ];
  for (const [tz, zone] of fromTz) {
    it(`TZ=${JSON.stringify(tz)} gives ${zone}`, () => assert.equal(resolveCompanyZone(tz), zone));
  }

  it('offers WIB, WITA and WIT first, at +7, +8 and +9 hours', () => {
    // Months count from 0, so this is 15 January 2026. An instant is needed because a zone's
    // offset can change over time.
    const anInstant = Date.UTC(2026, 0, 15);
    // The label is cut at its first space, so the abbreviation has to come first in it. The whole
    // list is compared, so a different order or a further zone fails as well.
    assert.deepEqual(
      OFFERED_ZONES.map(({ zone, label }) => [label.slice(0, label.indexOf(' ')), offsetMinutes(anInstant, zone) / 60]),
      [
        ['WIB', 7],
        ['WITA', 8],
        ['WIT', 9],
      ],
    );
  });

  // A site without a usable zone (null, undefined, empty or unknown) takes the fallback given as
  // the second argument of punchZone.
  const punchZones: [string | null | undefined, string][] = [
    ['Asia/Makassar', 'Asia/Makassar'],
    [null, 'Asia/Jakarta'],
    [undefined, 'Asia/Jakarta'],
    ['', 'Asia/Jakarta'],
    ['Nowhere/Else', 'Asia/Jakarta'],
  ];
  for (const [siteZone, zone] of punchZones) {
    it(`a punch at a site with zone ${JSON.stringify(siteZone)} counts in ${zone}`, () =>
      assert.equal(punchZone(siteZone, 'Asia/Jakarta'), zone));
  }
});

describe('wall time to instant', () => {
  // A time in a gap is read with the offset from before the jump: 02:30 in Berlin at +1 is 01:30Z,
  // which clocks there show as 03:30. A time that occurs twice means its first occurrence: 02:30
  // at +2 is 00:30Z, not 01:30Z.
  const cases: { name: string; day: string; clock: string; zone: string; instant: string }[] = [
    {
      name: 'an ordinary morning in Jakarta',
      day: '2026-03-02',
      clock: '08:00',
      zone: 'Asia/Jakarta',
      instant: '2026-03-02T01:00:00Z',
    },
    {
      name: 'midnight in Jayapura is the evening before in UTC',
      day: '2026-12-31',
      clock: '00:00',
      zone: 'Asia/Jayapura',
      instant: '2026-12-30T15:00:00Z',
    },
    {
      name: 'Berlin, the minute before clocks jump',
      day: '2026-03-29',
      clock: '01:59',
      zone: 'Europe/Berlin',
      instant: '2026-03-29T00:59:00Z',
    },
    {
      name: 'Berlin, in the gap: moves forward to 03:30 summer time',
      day: '2026-03-29',
      clock: '02:30',
      zone: 'Europe/Berlin',
      instant: '2026-03-29T01:30:00Z',
    },
    {
      name: 'Berlin, 03:00 just after the jump',
      day: '2026-03-29',
      clock: '03:00',
      zone: 'Europe/Berlin',
      instant: '2026-03-29T01:00:00Z',
    },
    {
      name: 'Berlin, in the overlap: the earlier, summer-time instant',
      day: '2026-10-25',
      clock: '02:30',
      zone: 'Europe/Berlin',
      instant: '2026-10-25T00:30:00Z',
    },
    {
      name: 'New York, in the gap: 03:30 daylight time',
      day: '2026-03-08',
      clock: '02:30',
      zone: 'America/New_York',
      instant: '2026-03-08T07:30:00Z',
    },
    {
      name: 'New York, in the overlap: 01:30 daylight time',
      day: '2026-11-01',
      clock: '01:30',
      zone: 'America/New_York',
      instant: '2026-11-01T05:30:00Z',
    },
    {
      name: 'Lord Howe, a half-hour gap',
      day: '2026-10-04',
      clock: '02:15',
      zone: 'Australia/Lord_Howe',
      instant: '2026-10-03T15:45:00Z',
    },
  ];
  for (const { name, day, clock, zone, instant } of cases) {
    it(name, () => {
      const [hours, minutes] = clock.split(':').map(Number);
      // Both sides go through toISOString, so the missing milliseconds in the table do not matter
      // and a failure shows readable times.
      assert.equal(
        new Date(wallTimeToInstant(day, (hours ?? 0) * 60 + (minutes ?? 0), zone)).toISOString(),
        new Date(instant).toISOString(),
      );
    });
  }

  it('reads back as the same wall time all through the change days, except in a gap, which moves on by its length', () => {
    // Gap bounds are minutes of the day, with the end excluded: 120 to 180 is 02:00 up to 03:00.
    // Days without a gap, including those where an hour repeats, must read back unchanged.
    const changeDays: { zone: string; day: string; gap?: { from: number; to: number } }[] = [
      { zone: 'Europe/Berlin', day: '2026-03-29', gap: { from: 120, to: 180 } },
      { zone: 'Europe/Berlin', day: '2026-10-25' },
      { zone: 'America/New_York', day: '2026-03-08', gap: { from: 120, to: 180 } },
      { zone: 'America/New_York', day: '2026-11-01' },
      { zone: 'Asia/Jakarta', day: '2026-03-29' },
    ];
    for (const { zone, day, gap } of changeDays) {
      // Counts wall-clock minutes, so it runs to 1440 even on days that really last 23 or 25
      // hours.
      for (let minute = 0; minute < 1440; minute += 5) {
        const local = localDateTime(wallTimeToInstant(day, minute, zone), zone);
        const inGap = gap !== undefined && minute >= gap.from && minute < gap.to;
        // Minute 150 in the gap from 120 to 180 becomes 150 + 180 - 120 = 210, shown as 03:30:00.
        const shown = inGap && gap ? minute + gap.to - gap.from : minute;
        const expected = `${String(Math.floor(shown / 60)).padStart(2, '0')}:${String(shown % 60).padStart(2, '0')}:00`;
        assert.deepEqual(local, { date: day, time: expected }, `${zone} ${day} minute ${minute}`);
      }
    }
  });

  it('remembers answers per zone: the same day and clock asked in two zones, twice over', () => {
    // An answer remembered by day and minute alone would give Jayapura the Jakarta instant, two
    // hours too late. The second round asks again after all three questions have been answered
    // once.
    for (let round = 0; round < 2; round += 1) {
      assert.equal(wallTimeToInstant('2026-05-04', 480, 'Asia/Jakarta'), Date.parse('2026-05-04T08:00:00+07:00'));
      assert.equal(wallTimeToInstant('2026-05-04', 480, 'Asia/Jayapura'), Date.parse('2026-05-04T08:00:00+09:00'));
      assert.equal(wallTimeToInstant('2026-05-05', 480, 'Asia/Jakarta'), Date.parse('2026-05-05T08:00:00+07:00'));
    }
  });
});

describe('remembered offsets and days', () => {
  it('agree with the zone database every 7 minutes around offset changes, whole and half hours, asked twice', () => {
    // The last two rows have no offset change: Kathmandu brings an offset of 5:45 hours, and
    // Jakarta is centred on its local midnight, where the date changes.
    const around: { zone: string; change: string }[] = [
      { zone: 'Europe/Berlin', change: '2026-03-29T01:00:00Z' },
      { zone: 'Europe/Berlin', change: '2026-10-25T01:00:00Z' },
      { zone: 'America/New_York', change: '2026-11-01T06:00:00Z' },
      { zone: 'Australia/Lord_Howe', change: '2026-10-03T15:30:00Z' },
      { zone: 'Asia/Kathmandu', change: '2026-01-01T00:00:00Z' },
      { zone: 'Asia/Jakarta', change: '2026-12-30T17:00:00Z' },
    ];
    for (let round = 0; round < 2; round += 1) {
      for (const { zone, change } of around) {
        for (let minute = -6 * 60; minute <= 6 * 60; minute += 7) {
          // The extra 13 seconds keep the samples off whole minutes, so rounding an instant to its
          // minute must not alter the offset or the date.
          const instant = Date.parse(change) + minute * 60_000 + 13_000;
          assert.equal(
            offsetMsAt(instant, zone),
            offsetMinutes(instant, zone) * 60_000,
            `${zone} ${new Date(instant).toISOString()}`,
          );
          assert.equal(
            localDateOf(instant, zone),
            localDateTime(instant, zone).date,
            `${zone} ${new Date(instant).toISOString()}`,
          );
        }
      }
    }
  });

  // Holds the day, the step, the resulting day and the weekday of that result, from 1 for Monday
  // to 7 for Sunday. The rows cross a year end, a leap day and a month end in both directions. The
  // last lies before 1970, where day numbers counted from the epoch are negative.
  const days: [string, number, string, number][] = [
    ['2026-03-02', 0, '2026-03-02', 1],
    ['2026-12-31', 1, '2027-01-01', 5],
    ['2028-02-28', 1, '2028-02-29', 2],
    ['2027-02-28', 1, '2027-03-01', 1],
    ['2026-03-01', -1, '2026-02-28', 6],
    ['1969-12-28', 0, '1969-12-28', 7],
  ];
  for (const [day, step, next, weekday] of days) {
    it(`${day} + ${step} day(s) is ${next}, ISO weekday ${weekday}`, () => {
      assert.equal(addDays(day, step), next);
      assert.equal(isoWeekday(next), weekday);
    });
  }
});
