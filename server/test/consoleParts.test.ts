/*
 * Tests building blocks of the console without starting a server. Most cases call a function with
 * fixed values and compare the result; the flags of the Today page go further, through the board
 * and the rendered HTML, and are read back from the markup. The session tests use a real SQLite
 * repository with a clock they move by hand. That clock and the admin account are shared, so those
 * tests run on from the state the previous one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parse as parseHtml } from 'node-html-parser';
import { createElement } from 'react';

import { csvCell } from '../src/console/csv';
import { TodayLive } from '../src/console/pages/TodayPage';
import { renderFragment } from '../src/console/render';
import { ConsoleSessions } from '../src/console/sessions';
import { parseTimesheetQuery, timesheetTotals, type TimesheetEntry } from '../src/console/timesheet';
import { buildToday, todayVerdicts } from '../src/console/today';
import type { AttendanceRecord, CheckEvent, Repository, UserRecord } from '../src/db/repository';
import { PunchZones } from '../src/services/punchZones';
import { addDays, isoWithOffset, mondayOf, startOfDay } from '../src/services/zonedTime';
import { sqliteTestDatabase, type TestDatabase } from './backends';
import { checkEvent } from './checkEvents';
import { userRecord } from './userRecords';

describe('CSV cells', () => {
  // Every value is quoted and inner quotes are doubled. Text that a spreadsheet could take for a
  // formula gets a leading apostrophe, tabs and carriage returns included. A plain negative number
  // such as -6.2 is left alone, as text or as a number, while "-1+2" is not.
  const cases: [string | number, string][] = [
    ['plain', '"plain"'],
    ['with "quotes", and a comma', '"with ""quotes"", and a comma"'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['=1+2', `"'=1+2"`],
    ['+62 812', `"'+62 812"`],
    ['-1+2', `"'-1+2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tTAB', `"'\tTAB"`],
    ['\rCR', `"'\rCR"`],
    ['-6.2', '"-6.2"'],
    [-106.5, '"-106.5"'],
    [480, '"480"'],
    ['', '""'],
  ];
  for (const [value, expected] of cases) {
    it(`writes ${JSON.stringify(value)} as ${JSON.stringify(expected)}`, () => assert.equal(csvCell(value), expected));
  }
});

describe('days and offsets in a zone', () => {
  it('writes instants as ISO 8601 with the offset the zone had then', () => {
    // Berlin appears in winter and summer because its offset differs. St John's covers a negative
    // offset with a half hour: 12:00 UTC less 2:30 is 09:30. The last case has 999 ms, which are
    // cut off and not rounded up to the next second.
    const cases: [number, string, string][] = [
      [Date.UTC(2026, 2, 2, 1, 0, 0), 'Asia/Jakarta', '2026-03-02T08:00:00+07:00'],
      [Date.UTC(2026, 2, 2, 1, 0, 0), 'Asia/Kolkata', '2026-03-02T06:30:00+05:30'],
      [Date.UTC(2026, 0, 15, 12, 0, 0), 'Europe/Berlin', '2026-01-15T13:00:00+01:00'],
      [Date.UTC(2026, 6, 15, 12, 0, 0), 'Europe/Berlin', '2026-07-15T14:00:00+02:00'],
      [Date.UTC(2026, 6, 15, 12, 0, 0), 'America/St_Johns', '2026-07-15T09:30:00-02:30'],
      [Date.UTC(2026, 6, 15, 12, 0, 0, 999), 'UTC', '2026-07-15T12:00:00+00:00'],
    ];
    for (const [atMs, zone, expected] of cases) assert.equal(isoWithOffset(atMs, zone), expected, zone);
  });

  it('finds the first instant of a day, on the days clocks change too', () => {
    // On 29 March Berlin's clocks go forward after midnight, so that day still starts at +01:00
    // and the next at +02:00: 23 hours lie between them. On 25 October midnight comes before the
    // change back, so the summer offset still holds.
    const cases: [string, string, string][] = [
      ['2026-03-02', 'Asia/Jakarta', '2026-03-01T17:00:00.000Z'],
      ['2026-03-29', 'Europe/Berlin', '2026-03-28T23:00:00.000Z'],
      ['2026-03-30', 'Europe/Berlin', '2026-03-29T22:00:00.000Z'],
      ['2026-10-25', 'Europe/Berlin', '2026-10-24T22:00:00.000Z'],
    ];
    for (const [day, zone, expected] of cases)
      assert.equal(new Date(startOfDay(day, zone)).toISOString(), expected, `${day} ${zone}`);
  });

  it('counts weeks from Monday', () => {
    assert.equal(mondayOf('2026-03-04'), '2026-03-02');
    assert.equal(mondayOf('2026-03-02'), '2026-03-02');
    // 8 March is a Sunday and belongs to the week that began on the 2nd; counting from Sunday
    // would start a new week here.
    assert.equal(mondayOf('2026-03-08'), '2026-03-02');
    // The same step from 28 February gives 1 March in 2026 and 29 February in the leap year 2028.
    assert.equal(addDays('2026-02-28', 1), '2026-03-01');
    assert.equal(addDays('2028-02-28', 1), '2028-02-29');
  });
});

const user = (id: number, name: string): UserRecord => userRecord(id, { name, email: `${name}@example.com` });

const event = (atMs: number, localDate: string): CheckEvent =>
  checkEvent(atMs, { localDate, localTime: '', utcMillis: '', utcOffset: '', client: '' });

describe('timesheet totals and period', () => {
  const ani = user(1, 'ani');
  const bayu = user(2, 'bayu');
  const hour = 3_600_000;
  // Null hours make an open row, in which the check-out, its zone and the minutes are null
  // together. Check-ins lie ten hours apart by id, so no two rows overlap. The day is passed in
  // and not derived from the instant, which falls in January 1970.
  const entry = (id: number, who: UserRecord, day: string, hours: number | null): TimesheetEntry => {
    const record: AttendanceRecord = {
      id,
      userId: who.id,
      checkin: event(id * 10 * hour, day),
      checkout: hours === null ? null : event(id * 10 * hour + hours * hour, day),
      corrected: false,
    };
    return {
      record,
      user: who,
      day,
      checkinZone: 'Asia/Jakarta',
      checkoutZone: hours === null ? null : 'Asia/Jakarta',
      minutes: hours === null ? null : hours * 60,
      flags: [],
    };
  };

  it('adds closed rows per employee and day, per employee, per day and for the period; open rows count nothing', () => {
    const totals = timesheetTotals([
      entry(1, ani, '2026-03-02', 4),
      entry(2, ani, '2026-03-02', 3.5),
      entry(3, ani, '2026-03-03', 8),
      entry(4, bayu, '2026-03-02', 7),
      entry(5, bayu, '2026-03-03', null),
    ]);
    // Keys join the user's id and the day. Ani's two rows on the 2nd add up to 4 + 3.5 = 7.5
    // hours, and Bayu's open row still has a key, with 0 minutes. Spreading a map keeps its
    // insertion order, so the order of the keys is checked too.
    assert.deepEqual(
      [...totals.byEmployeeDay],
      [
        ['1 2026-03-02', 7.5 * 60],
        ['1 2026-03-03', 8 * 60],
        ['2 2026-03-02', 7 * 60],
        ['2 2026-03-03', 0],
      ],
    );
    // Bayu has two days although one holds only an open row: a day counts by having a row, not by
    // having minutes.
    assert.deepEqual(
      [...totals.byEmployee.values()].map(({ user: u, minutes, days }) => [u.name, minutes / 60, days]),
      [
        ['ani', 15.5, 2],
        ['bayu', 7, 2],
      ],
    );
    // Across employees the 2nd gives 7.5 + 7 = 14.5 hours and the 3rd gives 8, which together make
    // the 22.5 of the period.
    assert.deepEqual(
      [...totals.byDay],
      [
        ['2026-03-02', 14.5 * 60],
        ['2026-03-03', 8 * 60],
      ],
    );
    assert.equal(totals.periodMinutes, 22.5 * 60);
  });

  it('takes this week by default and refuses bad periods', () => {
    const users = new Map([[1, ani]]);
    // 4 March 2026 is a Wednesday, so the default week is Monday the 2nd to Sunday the 8th.
    const parsed = parseTimesheetQuery({}, '2026-03-04', users);
    assert.deepEqual(parsed, {
      ok: true,
      query: { fromDay: '2026-03-02', toDay: '2026-03-08', userId: null, sort: 'employee', flagged: false },
    });
    // In order: a month that does not exist, an end before its start, a period of 367 days, an id
    // that is not among the users, and an id that is not a number.
    const refusals: Record<string, string>[] = [
      { from: '2026-13-01' },
      { from: '2026-03-09', to: '2026-03-08' },
      { from: '2025-01-01', to: '2026-01-02' },
      { user: '7' },
      { user: 'x' },
    ];
    for (const raw of refusals)
      assert.equal(parseTimesheetQuery(raw, '2026-03-04', users).ok, false, JSON.stringify(raw));
    // Both end days count: the 365 days of 2025 and 1 January make 366, the longest period
    // accepted. One day more is among the refusals above.
    assert.equal(
      parseTimesheetQuery({ from: '2025-01-01', to: '2026-01-01', user: '1', sort: 'date' }, '2026-03-04', users).ok,
      true,
      '366 days',
    );
  });
});

describe("Today's flags", () => {
  // Takes a Jakarta wall time on 2 March 2026 and subtracts the zone's seven hours: at(7, 30) is
  // 00:30 UTC.
  const at = (hour: number, minute = 0): number => Date.UTC(2026, 2, 2, hour - 7, minute);
  const worker = user(3, 'cahya');
  const punch = (atMs: number, fields: Partial<CheckEvent> = {}): CheckEvent => checkEvent(atMs, fields);
  /** The flags cell of the worker's row: each punch named, with the flags it holds. */
  const flagsCell = (records: AttendanceRecord[]) => {
    // The board is built as of 14:00, after the latest punch in any of the cases.
    const board = buildToday([worker], records, new PunchZones('Asia/Jakarta', []), at(14));
    const html = renderFragment(
      createElement(TodayLive, {
        board,
        verdicts: todayVerdicts([]),
        photoUrl: () => '',
        updatedAt: '14:00',
        refreshSeconds: 30,
        flaggedOnly: false,
      }),
    );
    // Takes the first matching cell, which is enough because the board has a single worker.
    const cell = parseHtml(html).querySelector('[data-testid="row-flags"]');
    return (cell?.querySelectorAll('li[data-punch]') ?? []).map((item) => [
      item.querySelector('.punch-label')?.textContent,
      item.querySelectorAll('[data-flag]').map((badge) => badge.getAttribute('data-flag')),
    ]);
  };

  // Expected are the punches that carry a flag, with their labels in Jakarta time; those without
  // one are left out, such as the 12:00 check-out of the first case. The correction is a property
  // of the whole row, and its badge comes beside the check-in, after that punch's own flags.
  const cases: [string, AttendanceRecord[], (string | undefined | (string | undefined)[])[][]][] = [
    [
      'a late-sent check-in of the morning, and the current check-in sent at once',
      [
        {
          id: 1,
          userId: 3,
          checkin: punch(at(8), { flags: ['offline'], offlineDelayMs: 3_600_000 }),
          checkout: punch(at(12)),
          corrected: false,
        },
        { id: 2, userId: 3, checkin: punch(at(13)), checkout: null, corrected: false },
      ],
      [['Masuk 08:00', ['offline']]],
    ],
    [
      'a check-out outside the site, and a corrected row',
      [
        {
          id: 3,
          userId: 3,
          checkin: punch(at(7, 30)),
          checkout: punch(at(11, 45), { flags: ['outside_site'] }),
          corrected: false,
        },
        { id: 4, userId: 3, checkin: punch(at(12, 30), { flags: ['clock_skew'] }), checkout: null, corrected: true },
      ],
      [
        ['Pulang 11:45', ['outside_site']],
        ['Masuk 12:30', ['clock_skew', 'corrected']],
      ],
    ],
    ['no flag at all', [{ id: 5, userId: 3, checkin: punch(at(8)), checkout: null, corrected: false }], []],
  ];
  for (const [what, records, expected] of cases) {
    it(`shows each badge beside its punch: ${what}`, () => assert.deepEqual(flagsCell(records), expected));
  }
});

describe('console sessions', () => {
  let database: TestDatabase;
  let repository: Repository;
  // The sessions read this variable through a function at each use, so changing it moves their
  // time at once, without waiting.
  let now = 1_000_000;
  let sessions: ConsoleSessions;
  let admin: UserRecord;

  before(async () => {
    database = sqliteTestDatabase();
    repository = await database.open();
    admin = await repository.users.insert({
      email: 'a@example.com',
      name: 'A',
      dept: '',
      noabsen: '',
      role: 'admin',
      bo: 0,
      passwordHash: 'x',
    });
    // Another admin, so that the first is not the last one and may be deactivated.
    await repository.users.insert({
      email: 'b@example.com',
      name: 'B',
      dept: '',
      noabsen: '',
      role: 'admin',
      bo: 0,
      passwordHash: 'x',
    });
    // Sessions may stay idle for 30 minutes; the steps of 29 and 31 minutes below lie on either
    // side of that.
    sessions = new ConsoleSessions(repository.consoleSessions, repository.users, 30 * 60_000, () => now);
  });
  after(async () => {
    await repository.close();
    await database.drop();
  });

  it('ends a session after the idle time, and keeps one that is used', async () => {
    const { cookieValue } = await sessions.start(admin);
    now += 29 * 60_000;
    assert.ok(await sessions.resolve(cookieValue), 'used within the idle time');
    now += 29 * 60_000;
    // 58 minutes have passed since the start, more than the idle time, so this holds only if the
    // first use renewed the session.
    assert.ok(await sessions.resolve(cookieValue), 'the use above counted as activity');
    now += 31 * 60_000;
    assert.equal(await sessions.resolve(cookieValue), undefined, 'idle too long');
    // Turns the clock back to the last successful use. A session that had merely been refused
    // would be valid again at that time; one that was deleted stays gone.
    now -= 31 * 60_000;
    assert.equal(await sessions.resolve(cookieValue), undefined, 'and removed, not merely refused');
  });

  it('ends every session at its maximum age, on a password change and on a deactivation', async () => {
    const longLived = await sessions.start(admin);
    // Each step is shorter than the idle time, so inactivity never ends the session. The 25 steps
    // make 725 minutes, just past the maximum of 720.
    for (let i = 0; i < 25; i++) {
      now += 29 * 60_000;
      await sessions.resolve(longLived.cookieValue);
    }
    assert.equal(await sessions.resolve(longLived.cookieValue), undefined, 'past 12 hours');

    const operator = { userId: null, label: 'test' };
    // The deactivation comes last because it leaves the account disabled, and each round has to
    // start a working session first.
    for (const change of [
      { kind: 'password', passwordHash: 'y' },
      { kind: 'active', active: false },
    ] as const) {
      // Read again in each round, so that the session starts from the account as it is stored
      // after the previous change.
      const current = (await repository.users.findById(admin.id)) ?? admin;
      const { cookieValue } = await sessions.start(current);
      // Shows that the session worked just before the change. The clock stands still in between,
      // so its end can only come from the change.
      assert.ok(await sessions.resolve(cookieValue));
      await repository.users.change(admin.id, change, operator);
      assert.equal(await sessions.resolve(cookieValue), undefined, change.kind);
    }
  });

  it('refuses cookie values that it never made', async () => {
    // The last two values are both 43 characters long and differ in the characters they use. Each
    // has to give undefined, and not an error, when no session was made for it.
    for (const value of ['', 'short', 'x'.repeat(43), `${'A'.repeat(42)}=`])
      assert.equal(await sessions.resolve(value), undefined, value);
  });
});
