/*
 * Checks the holiday calendar functions by calling them directly, with no server or database.
 * Tables of dates and settings are looped over so that rows become separate tests, while a few
 * checks on whole years stand alone. Expected names, counts and labels are written out by hand,
 * and the Easter-based days are worked out a second way instead of being read from the list under
 * test. The suites go from the bare national list, to a company's own additions and removals laid
 * over it, to what a day then means for work and which labels it gets.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  companyHolidayProblems,
  dayOffLabels,
  dayStanding,
  DEFAULT_COMPANY_HOLIDAYS,
  holidayCalendar,
  holidayOn,
  holidaysOfYear,
  removedOfYear,
  type CompanyHolidaySettings,
  type CutiBersamaRule,
  type HolidayKind,
} from '../src/holidays/calendar';
import { DECREES, NATIONAL_HOLIDAY_YEARS, nationalHolidays, PROVISIONAL_2027 } from '../src/holidays/indonesia';
import { isIsoDay } from '../src/services/zonedTime';

/**
 * Built without settings, so it carries no company changes. Both the first suite and the later
 * check that company changes leave the national list alone read from it.
 */
const national = holidayCalendar();

/** Gregorian Easter Sunday (the anonymous algorithm), to check the Easter-based days independently. */
function easterSunday(year: number): string {
  // Worked for 2025: a = 11, b = 20, c = 25, d = 5, e = 0, f = 1, g = 6, h = 23, i = 6, k = 1, l =
  // 6, m = 0. The sum 23 + 6 + 114 is 143, which is 4 × 31 + 19, so the result is month 4, day 20:
  // 2025-04-20, the same date the table below holds for Paskah.
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  // h is the number of days from 21 March to the Easter full moon. For 2025 that is 23, so 13
  // April.
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  // l moves on to the Sunday after that full moon, l + 1 days later. In 2025 l is 6, which takes
  // 13 April to 20 April.
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  // m is 0 or 1; when it is 1 the date moves back a week, so that Easter does not fall later than
  // 25 April. It is 0 for 2025, 2026 and 2027.
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  // The constant 114 is 3 × 31 + 21, so h + l = 0 gives month 3 and day 22, the earliest possible
  // Easter. The quotient by 31 is the month and the remainder plus one is the day.
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
/**
 * Works in UTC, where a day is always 86,400,000 ms, so a clock change in the machine's own zone
 * cannot move the result to a neighbouring date. From 2025-04-20, -2 gives 2025-04-18 and 39 gives
 * 2025-05-29.
 */
const shift = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

describe('the national list per year', () => {
  // A null kind means an ordinary day, and an optional field left out of a row is not checked.
  // Some rows sit right beside a holiday, such as 2025-03-30 before Idulfitri, to catch a list
  // that is off by a day. The row for 2028-01-01 is null because that year has no list, even
  // though 1 January is a holiday in the listed years.
  const cases: { date: string; kind: HolidayKind | null; name?: string; decree?: string; provisional?: boolean }[] = [
    { date: '2025-01-01', kind: 'national', name: 'Tahun Baru 2025 Masehi', decree: DECREES[2025] },
    { date: '2025-01-27', kind: 'national', name: 'Isra Mikraj Nabi Muhammad SAW' },
    { date: '2025-03-30', kind: null },
    { date: '2025-03-31', kind: 'national', name: 'Idulfitri 1446 Hijriah' },
    { date: '2025-04-01', kind: 'national', name: 'Idulfitri 1446 Hijriah' },
    { date: '2025-04-02', kind: 'cutiBersama', name: 'Cuti Bersama Idulfitri 1446 Hijriah' },
    { date: '2025-04-07', kind: 'cutiBersama' },
    { date: '2025-04-20', kind: 'national', name: 'Kebangkitan Yesus Kristus (Paskah)' },
    { date: '2025-06-26', kind: null },
    { date: '2025-06-27', kind: 'national', name: '1 Muharam Tahun Baru Islam 1447 Hijriah' },
    { date: '2025-08-18', kind: 'cutiBersama', decree: DECREES['2025-amendment'] },
    { date: '2025-09-05', kind: 'national', name: 'Maulid Nabi Muhammad SAW' },
    { date: '2025-12-25', kind: 'national', name: 'Kelahiran Yesus Kristus' },
    { date: '2025-12-26', kind: 'cutiBersama', decree: DECREES[2025] },
    { date: '2026-01-01', kind: 'national', name: 'Tahun Baru 2026 Masehi', decree: DECREES[2026], provisional: false },
    { date: '2026-03-20', kind: 'cutiBersama' },
    { date: '2026-03-21', kind: 'national', name: 'Idulfitri 1447 Hijriah' },
    { date: '2026-03-22', kind: 'national', name: 'Idulfitri 1447 Hijriah' },
    { date: '2026-03-25', kind: null },
    { date: '2026-05-27', kind: 'national', name: 'Iduladha 1447 Hijriah' },
    { date: '2026-12-24', kind: 'cutiBersama' },
    { date: '2026-12-31', kind: null },
    { date: '2027-03-10', kind: 'national', name: 'Idulfitri 1448 Hijriah', decree: DECREES[2027], provisional: true },
    { date: '2027-03-25', kind: 'cutiBersama', name: 'Cuti Bersama Wafat Yesus Kristus', provisional: true },
    { date: '2027-12-26', kind: 'national', name: 'Isra Mikraj Nabi Muhammad SAW' },
    { date: '2028-01-01', kind: null },
  ];
  for (const { date, kind, name, decree, provisional } of cases) {
    it(`${date}: ${kind ?? 'an ordinary day'}${name ? ` (${name})` : ''}`, () => {
      const holiday = holidayOn(date, national);
      assert.equal(holiday?.kind ?? null, kind);
      if (name !== undefined) assert.equal(holiday?.name, name);
      if (decree !== undefined) assert.equal(holiday?.decree, decree);
      // Checks only whether a provisional note is present; its exact text is compared in the test
      // over whole years below.
      if (provisional !== undefined) assert.equal(holiday?.provisional !== undefined, provisional);
    });
  }

  // The counts each decree announces (2025 with its amendment's extra cuti bersama).
  const counts: { year: number; national: number; cutiBersama: number }[] = [
    { year: 2025, national: 17, cutiBersama: 11 },
    { year: 2026, national: 17, cutiBersama: 8 },
    { year: 2027, national: 18, cutiBersama: 8 },
  ];
  // The count is renamed because a plain `national` here would hide the calendar of that name,
  // which the Easter test in this same loop passes to holidayOn.
  for (const { year, national: nationalCount, cutiBersama } of counts) {
    it(`${year}: ${nationalCount} holidays and ${cutiBersama} cuti bersama, one a date, in order, each with its decree`, () => {
      const days = nationalHolidays(year);
      assert.equal(days.filter((day) => day.kind === 'national').length, nationalCount);
      assert.equal(days.filter((day) => day.kind === 'cutiBersama').length, cutiBersama);
      const dates = days.map((day) => day.date);
      // ISO dates sort as text in calendar order, so one comparison covers both rules: a repeated
      // date makes the left side longer than the set, and a misplaced one differs by position.
      assert.deepEqual(dates, [...new Set(dates)].sort());
      for (const day of days) {
        assert.ok(isIsoDay(day.date) && day.date.startsWith(`${year}-`), day.date);
        assert.ok(day.name.length > 0 && day.decree.length > 0, day.date);
        assert.equal(day.provisional, year === 2027 ? PROVISIONAL_2027 : undefined, day.date);
      }
    });

    // Easter minus 2 is Good Friday and plus 39 is Ascension Day. For 2025 these are 18 April and
    // 29 May, around Easter on 20 April.
    it(`${year}: the fixed days and the days counted from Easter are there`, () => {
      const easter = easterSunday(year);
      const expected = ['01-01', '05-01', '06-01', '08-17', '12-25']
        .map((day) => `${year}-${day}`)
        .concat([shift(easter, -2), easter, shift(easter, 39)]);
      for (const date of expected) assert.equal(holidayOn(date, national)?.kind, 'national', date);
    });
  }

  // A year outside the list gives an empty array instead of throwing, both with and without
  // company settings.
  it('holds the three years and nothing for another', () => {
    assert.deepEqual(NATIONAL_HOLIDAY_YEARS, [2025, 2026, 2027]);
    assert.deepEqual(nationalHolidays(2024), []);
    assert.deepEqual(holidaysOfYear(2028, DEFAULT_COMPANY_HOLIDAYS), []);
  });
});

describe('company changes', () => {
  // The entries are deliberately awkward: a name with outer spaces, a date that already holds a
  // cuti bersama (2025-04-03), a year with no national list, and removals given with December
  // before May.
  const settings: CompanyHolidaySettings = {
    added: [
      { date: '2025-12-31', name: '  Tutup buku akhir tahun ' },
      { date: '2025-04-03', name: 'Libur Lebaran perusahaan' },
      { date: '2028-01-02', name: 'Ulang tahun perusahaan' },
    ],
    removed: ['2025-12-26', '2025-05-13'],
    cutiBersama: 'countsAgainstLeave',
  };
  const calendar = holidayCalendar(settings);

  const cases: {
    name: string;
    date: string;
    expected: { kind: HolidayKind; name: string; decree: string | null } | null;
  }[] = [
    { name: 'a removed cuti bersama is an ordinary day', date: '2025-12-26', expected: null },
    {
      name: 'a removed day leaves its neighbour alone',
      date: '2025-12-25',
      expected: { kind: 'national', name: 'Kelahiran Yesus Kristus', decree: DECREES[2025] },
    },
    {
      name: 'an added day off, its name trimmed',
      date: '2025-12-31',
      expected: { kind: 'company', name: 'Tutup buku akhir tahun', decree: null },
    },
    {
      name: 'an added day replaces the cuti bersama on its date',
      date: '2025-04-03',
      expected: { kind: 'company', name: 'Libur Lebaran perusahaan', decree: null },
    },
    {
      name: 'an added day in a year without a national list',
      date: '2028-01-02',
      expected: { kind: 'company', name: 'Ulang tahun perusahaan', decree: null },
    },
  ];
  for (const { name, date, expected } of cases) {
    it(name, () => {
      const holiday = holidayOn(date, calendar);
      // The `&&` passes a null holiday through unchanged, and strict deepEqual tells null from
      // undefined, so an ordinary day must come back as null itself. Only these three fields are
      // compared.
      assert.deepEqual(holiday && { kind: holiday.kind, name: holiday.name, decree: holiday.decree }, expected);
    });
  }

  it('the year’s list: removed days gone, added days in date order, one entry a date', () => {
    const year = holidaysOfYear(2025, settings);
    const dates = year.map((day) => day.date);
    assert.deepEqual(dates, [...new Set(dates)].sort());
    // The national list has 17 + 11 = 28 entries for 2025. Two are removed and 31 December is new,
    // which leaves 27; the day added on 3 April takes over an existing entry and the 2028 one
    // belongs to another year, so neither changes the count.
    assert.equal(year.length, nationalHolidays(2025).length - 2 + 1);
    assert.equal(dates.at(-1), '2025-12-31');
    assert.ok(!dates.includes('2025-05-13'));
    assert.deepEqual(
      holidaysOfYear(2028, settings).map((day) => day.name),
      ['Ulang tahun perusahaan'],
    );
    // The settings name December first, so this also requires the removed days to come back in
    // date order.
    assert.deepEqual(
      removedOfYear(2025, settings).map((day) => day.date),
      ['2025-05-13', '2025-12-26'],
    );
    assert.deepEqual(removedOfYear(2026, settings), []);
  });

  // The tables are shared by the calendars built in this process. If replacing or removing a day
  // edited them in place, one company's changes would show up for callers that have none.
  it('the national list itself is left as it was', () => {
    assert.equal(nationalHolidays(2025).find((day) => day.date === '2025-04-03')?.kind, 'cutiBersama');
    assert.equal(holidayOn('2025-12-26', national)?.kind, 'cutiBersama');
  });

  // Each row gives only the part that differs from the default settings. The expected list is
  // exact, so a mistake must raise its own message and no second one: a malformed removal is
  // reported as invalid but not also as "bukan hari libur". The 81-character name is one over the
  // limit of 80.
  const problems: { name: string; changes: Partial<CompanyHolidaySettings>; expected: string[] }[] = [
    { name: 'sound changes', changes: settings, expected: [] },
    {
      name: 'a date that does not exist',
      changes: { added: [{ date: '2025-02-30', name: 'X' }] },
      expected: ['Tanggal tidak valid: 2025-02-30'],
    },
    {
      name: 'a blank name',
      changes: { added: [{ date: '2025-02-03', name: '   ' }] },
      expected: ['Nama hari libur 2025-02-03 wajib diisi'],
    },
    {
      name: 'a name too long',
      changes: { added: [{ date: '2025-02-03', name: 'x'.repeat(81) }] },
      expected: ['Nama hari libur 2025-02-03 paling panjang 80 karakter'],
    },
    {
      name: 'the same date added twice',
      changes: {
        added: [
          { date: '2025-02-03', name: 'A' },
          { date: '2025-02-03', name: 'B' },
        ],
      },
      expected: ['Tanggal 2025-02-03 ditambahkan lebih dari sekali'],
    },
    {
      name: 'removing an ordinary day',
      changes: { removed: ['2025-02-03'] },
      expected: ['Tanggal 2025-02-03 bukan hari libur nasional atau cuti bersama'],
    },
    {
      name: 'removing a day twice',
      changes: { removed: ['2025-12-26', '2025-12-26'] },
      expected: ['Tanggal 2025-12-26 dihapus lebih dari sekali'],
    },
    {
      name: 'removing a malformed date',
      changes: { removed: ['26-12-2025'] },
      expected: ['Tanggal tidak valid: 26-12-2025'],
    },
  ];
  for (const { name, changes, expected } of problems) {
    it(`problems: ${name}`, () => {
      assert.deepEqual(companyHolidayProblems({ ...DEFAULT_COMPANY_HOLIDAYS, ...changes }), expected);
    });
  }
});

describe('the cuti bersama rule and the day’s standing', () => {
  // The rule is the only thing that varies, so a difference between two rows for the same date
  // comes from the rule alone.
  const withCompanyDay = (cutiBersama: CutiBersamaRule) =>
    holidayCalendar({ added: [{ date: '2026-07-01', name: 'Hari jadi perusahaan' }], removed: [], cutiBersama });
  // Changing the rule affects only the cuti bersama of 2026-03-23, which turns from a day off
  // against leave into a workday with no labels. The national and company days stay a day off
  // under both rules.
  const cases: { date: string; rule: CutiBersamaRule; standing: string; labels: string[]; punchedLabels: string[] }[] =
    [
      {
        date: '2026-03-21',
        rule: 'countsAgainstLeave',
        standing: 'dayOff',
        labels: ['Libur nasional'],
        punchedLabels: ['Libur nasional', 'Bekerja di hari libur'],
      },
      {
        date: '2026-03-21',
        rule: 'workday',
        standing: 'dayOff',
        labels: ['Libur nasional'],
        punchedLabels: ['Libur nasional', 'Bekerja di hari libur'],
      },
      {
        date: '2026-03-23',
        rule: 'countsAgainstLeave',
        standing: 'dayOffAgainstLeave',
        labels: ['Cuti bersama'],
        punchedLabels: ['Cuti bersama', 'Bekerja di hari libur'],
      },
      { date: '2026-03-23', rule: 'workday', standing: 'workday', labels: [], punchedLabels: [] },
      {
        date: '2026-07-01',
        rule: 'countsAgainstLeave',
        standing: 'dayOff',
        labels: ['Hari jadi perusahaan'],
        punchedLabels: ['Hari jadi perusahaan', 'Bekerja di hari libur'],
      },
      {
        date: '2026-07-01',
        rule: 'workday',
        standing: 'dayOff',
        labels: ['Hari jadi perusahaan'],
        punchedLabels: ['Hari jadi perusahaan', 'Bekerja di hari libur'],
      },
      { date: '2026-07-02', rule: 'countsAgainstLeave', standing: 'workday', labels: [], punchedLabels: [] },
    ];
  for (const { date, rule, standing, labels, punchedLabels } of cases) {
    it(`${date} under ${rule}: ${standing}`, () => {
      const day = dayStanding(date, withCompanyDay(rule));
      assert.equal(day.standing, standing);
      // The second argument says whether the employee punched that day. A punch adds "Bekerja di
      // hari libur" on a day off and nothing on a workday.
      assert.deepEqual(dayOffLabels(day, false), labels);
      assert.deepEqual(dayOffLabels(day, true), punchedLabels);
    });
  }

  // Under the `workday` rule the standing and labels look like those of an ordinary day, so the
  // holiday field is what still tells the two apart: it is filled here and null on 2026-07-02.
  it('a cuti bersama worked as a workday still names the day', () => {
    const day = dayStanding('2026-03-23', withCompanyDay('workday'));
    assert.equal(day.holiday?.name, 'Cuti Bersama Idulfitri 1447 Hijriah');
    assert.equal(dayStanding('2026-07-02', withCompanyDay('workday')).holiday, null);
  });
});
