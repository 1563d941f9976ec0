/*
 * Builds up a company's schedules through the console and checks what it makes of them: stored
 * rosters, audit entries, import problems and the verdicts on Today and the Timesheet. The tests
 * share one server, one repository handle and one set of employees, and they depend on their
 * order: later ones use the shifts, rosters and punches that earlier ones left behind. Requests go
 * over HTTP as the admin, while past punches are written straight into the repository at chosen
 * wall times. The process's time zone is set before the server starts, because the expected
 * verdicts depend on it being about noon.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parse as parseCsv } from 'csv-parse/sync';
import { parse as parseHtml } from 'node-html-parser';

import type { Repository, UserRecord } from '../src/db/repository';
import { openSqliteRepository } from '../src/db/sqlite';
import { holidayCalendar } from '../src/holidays/calendar';
import { addUser } from '../src/services/users';
import { addDays } from '../src/workRules/calendar';
import { localDateOf, wallTimeToInstant } from '../src/workRules/zone';
import { checkEvent } from './checkEvents';
import { ConsoleClient, textOf } from './consoleClient';
import { startServer, type TestServer } from './helpers';

/**
 * The company's zone is the process's TZ: one where it is about noon now, so that a morning shift
 * is over and an afternoon shift has not begun whenever the suite runs.
 */
function zoneAtNoon(): string {
  // The offset that turns the current UTC hour into 12. At 03 UTC it is 9, at 23 UTC it is -11.
  let offset = 12 - new Date().getUTCHours();
  if (offset < -12) offset += 24;
  // The Etc zones carry the opposite sign: Etc/GMT-9 is nine hours ahead of UTC. An offset of 9 at
  // 03 UTC therefore becomes Etc/GMT-9, where it is 12 o'clock.
  return offset === 0 ? 'Etc/GMT' : offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}
// Has to be set before the setup hook starts the server and reads the company's zone from its
// settings.
process.env.TZ = zoneAtNoon();

const ADMIN = { email: 'ops@example.com', password: 'ops-admin-password', name: 'Pak Ops' };

/** The console's schedules over HTTP: shifts, rosters one by one and many at once, the CSV import, and the verdicts they lead to. */
describe('schedules in the console', () => {
  let server: TestServer;
  let repository: Repository;
  let admin: ConsoleClient;
  // Keyed by first name, as in people.Adi, and filled by the setup hook.
  const people: Record<string, UserRecord> = {};
  let zone: string;
  let today: string;

  // Loads a page that must succeed. On another status the failure message carries the page's own
  // text, which tells more than the number.
  const page = async (path: string) => {
    const reply = await admin.get(path);
    assert.equal(reply.status, 200, `${path}: ${textOf(reply.text)}`);
    return reply.text;
  };
  // Looks the id up by name, since the database assigns it. A missing shift fails here by name,
  // which usually means that the test creating the shifts did not pass.
  const shiftId = async (name: string): Promise<number> => {
    const shift = (await repository.schedules.shifts()).find((candidate) => candidate.name === name);
    assert.ok(shift, `no shift ${name}`);
    return shift.id;
  };
  /** A closed row at two wall times of the company's zone. */
  const punch = async (user: UserRecord, day: string, from: string, to: { day: string; time: string }) => {
    // Minutes since midnight, cut out by position, so the hour needs two digits: "09:20" gives 9 ×
    // 60 + 20 = 560.
    const minutes = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));
    const inMs = wallTimeToInstant(day, minutes(from), zone);
    const outMs = wallTimeToInstant(to.day, minutes(to.time), zone);
    // Written directly to the repository, so that the row can lie at exact past times. The end has
    // a day of its own, which lets a night shift close on the next date.
    const opened = await repository.attendance.insertCheckin(
      user.id,
      checkEvent(inMs, { localDate: localDateOf(inMs, zone) }),
    );
    // Narrows the result to a row, so that its id can be used below, and fails if the employee
    // still has an open one.
    assert.ok(opened !== 'already-open');
    await repository.attendance.close(user.id, opened.id, checkEvent(outMs, { localDate: localDateOf(outMs, zone) }));
  };

  before(async () => {
    server = await startServer();
    // Opens the data directory of the running server, so the tests can check what a request stored
    // and add rows that its pages then show.
    repository = await openSqliteRepository(server.dataDir);
    zone = (await repository.settings.get()).zone;
    today = localDateOf(Date.now(), zone);
    // The verdicts asserted here are those of ordinary days: a holiday around today is not observed.
    const national = holidayCalendar();
    // Yesterday matters as well as today, because the night shift checked on the Timesheet starts
    // there.
    for (const day of [addDays(today, -1), today])
      if (national.byDate.has(day)) await repository.holidays.removeDay(day, true, { userId: null, label: 'test' });
    await addUser(repository.users, { ...ADMIN, role: 'admin' });
    const names = [
      'Adi Late',
      'Budi Absent',
      'Citra Later',
      'Dewi Rest',
      'Eko Unrostered',
      'Fajar Night',
      'Gita Imported',
    ];
    // The position gives the employee number, N-1 to N-7. The import test relies on this order:
    // N-7 has to be Gita.
    for (const [index, name] of names.entries()) {
      const email = `${name.split(' ')[0]!.toLowerCase()}@example.com`;
      people[name.split(' ')[0]!] = await addUser(repository.users, {
        email,
        password: 'employee-password',
        name,
        noabsen: `N-${index + 1}`,
      });
    }
    admin = new ConsoleClient(server.url);
    assert.equal((await admin.signIn(ADMIN.email, ADMIN.password)).status, 303);
  });
  // Optional chaining lets the clean-up run even when the setup failed before both were opened.
  after(async () => {
    await repository?.close();
    await server?.close();
  });

  it('shows the ready patterns and keeps the company shifts, each change in the audit log', async () => {
    const schedules = await page('/console/schedules');
    assert.match(textOf(schedules), /5 hari kerja × 8 jam/);
    assert.match(textOf(schedules), /6 hari kerja × 7 jam/);

    // Around noon, Pagi is over and Siang has not begun. Malam ends at an earlier clock time than
    // it starts, which makes it run into the next day.
    const shifts: [string, string, string, string][] = [
      ['Pagi', '09:00', '11:00', '0'],
      ['Siang', '13:00', '20:00', '60'],
      ['Malam', '22:00', '06:00', '0'],
    ];
    for (const [name, start, end, breakMinutes] of shifts) {
      const reply = await admin.post('/console/schedules/shifts', {
        name,
        start,
        end,
        breakMinutes,
        lateAfterMinutes: '',
        earlyLeaveBeforeMinutes: '',
      });
      assert.equal(reply.status, 303, textOf(reply.text));
    }
    assert.match(textOf(await page('/console/schedules')), /22:00–06:00 \(selesai esok hari\)/);

    // Three faults in one request, which must be reported together. The blank tolerances draw no
    // complaint here: a shift may go without its own.
    const refused = await admin.post('/console/schedules/shifts', {
      name: '',
      start: '25:00',
      end: '10:00',
      breakMinutes: 'x',
      lateAfterMinutes: '',
      earlyLeaveBeforeMinutes: '',
    });
    assert.equal(refused.status, 422);
    for (const text of ['Nama shift wajib diisi', 'Jam mulai tidak valid', 'Lama istirahat tidak valid'])
      assert.match(textOf(refused.text), new RegExp(text));
    const taken = await admin.post('/console/schedules/shifts', {
      name: 'Pagi',
      start: '07:00',
      end: '15:00',
      breakMinutes: '0',
      lateAfterMinutes: '',
      earlyLeaveBeforeMinutes: '',
    });
    assert.equal(taken.status, 409);
    assert.match(textOf(taken.text), /Nama shift itu sudah dipakai/);

    const siang = await shiftId('Siang');
    // Saves the shift under its own unchanged name. The check for a taken name must not count the
    // shift being edited, or this would be a 409.
    const changed = await admin.post(`/console/schedules/shifts/${siang}`, {
      name: 'Siang',
      start: '13:00',
      end: '20:00',
      breakMinutes: '60',
      lateAfterMinutes: '5',
      earlyLeaveBeforeMinutes: '',
    });
    assert.equal(changed.status, 303);
    assert.equal((await repository.schedules.shifts()).find((shift) => shift.id === siang)?.lateAfterMinutes, 5);

    const actions = (await repository.audit.list({ limit: 20 })).map((entry) => entry.action);
    // The log lists the newest first. The two refused requests, 422 and 409, left no entry.
    assert.deepEqual(
      actions.filter((action) => action.startsWith('shift-')),
      ['shift-changed', 'shift-added', 'shift-added', 'shift-added'],
    );
  });

  it('sets one roster for many employees at once, and a week per weekday with dated exceptions for one', async () => {
    const { Adi, Budi, Citra, Dewi } = people;
    // One field per ticked employee. Eko is left out on purpose and stays without a roster, which
    // the verdict test needs later.
    const assign = await admin.post('/console/schedules/assign', {
      pattern: '5x8',
      [`user-${Adi!.id}`]: '1',
      [`user-${Budi!.id}`]: '1',
      [`user-${Citra!.id}`]: '1',
      [`user-${Dewi!.id}`]: '1',
    });
    assert.equal(assign.status, 303);
    for (const user of [Adi!, Budi!, Citra!, Dewi!])
      assert.deepEqual((await repository.schedules.rosterOf(user.id))?.week, { pattern: '5x8' });
    assert.equal(await repository.schedules.rosterOf(people.Eko!.id), undefined);
    assert.equal((await admin.post('/console/schedules/assign', { pattern: '5x8' })).status, 422);

    const malam = await shiftId('Malam');
    // Days 1 to 7 are Monday to Sunday. The first five get the night shift and the last two "off",
    // which is stored as null.
    const days = Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7].map((day) => [`day${day}`, day <= 5 ? String(malam) : 'off']),
    );
    const fajar = people.Fajar!;
    assert.equal((await admin.post(`/console/employees/${fajar.id}/roster`, { mode: 'days', ...days })).status, 303);
    assert.deepEqual((await repository.schedules.rosterOf(fajar.id))?.week, {
      shiftIds: [malam, malam, malam, malam, malam, null, null],
    });
    assert.equal(
      (await admin.post(`/console/employees/${fajar.id}/roster`, { mode: 'days', ...days, day3: '99999' })).status,
      422,
    );

    const yesterday = addDays(today, -1);
    // Set for both days, then removed for today only. Yesterday's has to remain: it gives Fajar a
    // night shift there whatever the weekday, and the Timesheet is checked against it.
    for (const day of [yesterday, today]) {
      assert.equal(
        (await admin.post(`/console/employees/${fajar.id}/roster/exceptions`, { day, shift: String(malam) })).status,
        303,
      );
    }
    assert.equal(
      (await admin.post(`/console/employees/${fajar.id}/roster/exceptions/remove`, { day: today })).status,
      303,
    );
    assert.deepEqual(await repository.schedules.exceptions(yesterday, today, fajar.id), [
      { userId: fajar.id, day: yesterday, shiftId: malam },
    ]);
    assert.match(textOf(await page(`/console/employees/${fajar.id}/roster`)), /Malam \(22:00–06:00/);

    const entries = await repository.audit.list({ targetUserId: fajar.id, limit: 10 });
    // Newest first again. The week with the unknown shift 99999 was refused as a whole and is not
    // among the entries.
    assert.deepEqual(
      entries.map((entry) => entry.action),
      ['roster-exception-removed', 'roster-exception-set', 'roster-exception-set', 'roster-set'],
    );
  });

  it("imports a roster CSV only once every line is sound, listing each line's problem on a dry run", async () => {
    const faulty = [
      'karyawan,tanggal,shift',
      'adi@example.com,Kamis,Pagi',
      'nobody@example.com,Senin,Pagi',
      'N-2,2026-02-30,Pagi',
      'N-3,Senin,Sore',
      'adi@example.com,kamis,Libur',
      'only,two',
    ].join('\n');
    const before = await repository.schedules.rosters();
    // Sent with the step that would save, so the unchanged rosters below prove that the one sound
    // line was not stored either.
    const check = await admin.post('/console/schedules/import', { csv: faulty, step: 'apply' });
    assert.equal(check.status, 422);
    const problems = parseHtml(check.text)
      .querySelectorAll('table tbody tr')
      .map((row) =>
        row
          .querySelectorAll('th, td')
          .map((cell) => cell.textContent.trim())
          .join(' '),
      );
    assert.deepEqual(problems, [
      '3 Karyawan "nobody@example.com" tidak ada.',
      '4 "2026-02-30" bukan tanggal (TTTT-BB-HH) atau nama hari.',
      '5 Shift "Sore" tidak ada.',
      '6 Sama dengan baris 2.',
      '7 Baris harus berisi 3 kolom: karyawan, tanggal atau hari, shift.',
    ]);
    assert.deepEqual(await repository.schedules.rosters(), before);

    // A week ahead, so that the exception does not touch yesterday or today, whose verdicts are
    // checked later.
    const day = addDays(today, 7);
    // The three lines mean the same employee, by e-mail, by number and by e-mail in capitals, and
    // the middle one uses semicolons. This shows that the separator may differ from line to line.
    const clean = ['gita@example.com,Senin,Pagi', `N-7;${day};Libur`, 'GITA@example.com,Selasa,Siang'].join('\n');
    const dry = await admin.post('/console/schedules/import', { csv: clean, step: 'check' });
    assert.equal(dry.status, 200);
    assert.match(textOf(dry.text), /Semua 3 baris benar/);
    assert.equal(await repository.schedules.rosterOf(people.Gita!.id), undefined);

    const applied = await admin.post('/console/schedules/import', { csv: clean, step: 'apply' });
    assert.equal(applied.status, 303);
    const gita = await repository.schedules.rosterOf(people.Gita!.id);
    // Weekdays the file does not name become rest days, since Gita had no roster before.
    assert.deepEqual(gita?.week, {
      shiftIds: [await shiftId('Pagi'), await shiftId('Siang'), null, null, null, null, null],
    });
    // A stored exception with a null shift is an explicit day off, which differs from having no
    // exception, when the week's roster applies.
    assert.deepEqual(await repository.schedules.exceptions(day, day, people.Gita!.id), [
      { userId: people.Gita!.id, day, shiftId: null },
    ]);
  });

  it("shows each day's verdict on Today, late and absent first, and on the Timesheet a night shift as one day", async () => {
    const { Adi, Budi, Citra, Dewi, Fajar } = people;
    const pagi = String(await shiftId('Pagi'));
    const siang = String(await shiftId('Siang'));
    // Today's shifts whatever the weekday: a morning shift over by noon, an afternoon one not begun.
    for (const [user, shift] of [
      [Adi!, pagi],
      [Budi!, pagi],
      [Citra!, siang],
      [Dewi!, 'off'],
      [people.Gita!, siang],
      [Fajar!, siang],
    ] as const) {
      assert.equal(
        (await admin.post(`/console/employees/${user.id}/roster/exceptions`, { day: today, shift })).status,
        303,
      );
    }
    // Twenty minutes after the 09:00 start and closed on time at 11:00, so 100 of the shift's 120
    // minutes are worked. The next test still judges this punch.
    await punch(Adi!, today, '09:20', { day: today, time: '11:00' });
    const yesterday = addDays(today, -1);
    await punch(Fajar!, yesterday, '22:00', { day: today, time: '06:00' });

    const html = await page('/console/today');
    // The name is the first child node of its cell; text that follows it there is left out, so the
    // names can be compared exactly.
    const rows = parseHtml(html)
      .querySelectorAll('#today-live tbody tr')
      .map((row) => ({
        name: row.querySelector('th')?.childNodes[0]?.textContent.trim() ?? '',
        verdict: row.querySelector('[data-testid="row-verdict"]')?.textContent.trim() ?? '',
      }));
    // Late, then absent; then by name those whose shift is still to come or who rest, then those without a roster.
    assert.deepEqual(
      rows.map((row) => row.name),
      [
        'Adi Late',
        'Budi Absent',
        'Citra Later',
        'Dewi Rest',
        'Fajar Night',
        'Gita Imported',
        'Demo Karyawan',
        'Eko Unrostered',
      ],
    );
    const verdictOf = Object.fromEntries(rows.map((row) => [row.name.split(' ')[0], row.verdict]));
    assert.equal(verdictOf.Adi, 'Terlambat 20 menit');
    assert.equal(verdictOf.Budi, 'Tidak hadir');
    assert.equal(verdictOf.Citra, 'Belum waktunya');
    assert.equal(verdictOf.Dewi, 'Libur');
    assert.equal(verdictOf.Eko, 'Tanpa jadwal');
    // Runs of white space are folded into one, so the layout of the markup does not affect the
    // comparison.
    const count = (key: string) =>
      parseHtml(html).querySelector(`[data-testid="verdict-count-${key}"]`)?.textContent.replace(/\s+/g, ' ').trim();
    assert.equal(count('late'), '1 Terlambat (20 menit)');
    assert.equal(count('absent'), '1 Tidak hadir');
    assert.equal(count('rest-day'), '1 Libur');

    const sheet = await page(`/console/timesheet?from=${yesterday}&to=${today}&user=${Fajar!.id}`);
    const days = parseHtml(sheet)
      .querySelectorAll('tr[data-day]')
      .map((row) => [row.getAttribute('data-day'), row.querySelector('[data-testid="day-worked"]')?.textContent]);
    // From 22:00 to 06:00 is 480 minutes, credited in full to the day the shift began. Today gets
    // none, although the check-out fell on it.
    assert.deepEqual(days, [
      [yesterday, '480'],
      [today, '0'],
    ]);

    const csv = await admin.get(`/console/timesheet-days.csv?from=${today}&to=${today}`);
    assert.equal(csv.status, 200);
    // The byte order mark is removed by hand, and lines may differ in length, as a total line need
    // not fill the columns of the daily ones.
    const lines = parseCsv(csv.text.replace(/^\uFEFF/, ''), { relax_column_count: true }) as string[][];
    const adi = lines.find((line) => line[1] === Adi!.email && line[2] === today);
    assert.deepEqual(adi?.slice(3, 8), ['Terlambat 20 menit', '20', '0', '100', '0']);
    assert.deepEqual(lines.at(-1)?.slice(0, 1), ['Total periode']);
    assert.equal(lines.find((line) => line[1] === people.Eko!.email)?.[3], 'Tanpa jadwal');
  });

  it("takes the company's late tolerance unless the shift has its own", async () => {
    assert.equal(
      (await admin.post('/console/schedules/tolerances', { lateAfterMinutes: 'lima', earlyLeaveBeforeMinutes: '0' }))
        .status,
      422,
    );
    // Reads the page anew each time. Adi's punch stays the same throughout, so a changed verdict
    // comes from the tolerances alone.
    const verdictOf = async (name: string) => {
      const row = parseHtml(await page('/console/today'))
        .querySelectorAll('#today-live tbody tr')
        .find((candidate) => candidate.querySelector('th')?.textContent.startsWith(name));
      return row?.querySelector('[data-testid="row-verdict"]')?.textContent.trim();
    };
    // 20 minutes late is within a tolerance of 30.
    assert.equal(
      (await admin.post('/console/schedules/tolerances', { lateAfterMinutes: '30', earlyLeaveBeforeMinutes: '0' }))
        .status,
      303,
    );
    assert.equal(await verdictOf('Adi'), 'Hadir');
    // The morning shift's own tolerance of 10 wins over the company's.
    const pagi = await shiftId('Pagi');
    const own = await admin.post(`/console/schedules/shifts/${pagi}`, {
      name: 'Pagi',
      start: '09:00',
      end: '11:00',
      breakMinutes: '0',
      lateAfterMinutes: '10',
      earlyLeaveBeforeMinutes: '',
    });
    assert.equal(own.status, 303);
    // Being 20 minutes late exceeds the shift's own 10, though not the company's 30. The verdict
    // names the full 20 minutes, not just the 10 beyond the tolerance.
    assert.equal(await verdictOf('Adi'), 'Terlambat 20 menit');
  });
});
