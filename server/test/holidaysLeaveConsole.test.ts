/*
 * Starts a test server, opens a second repository on its data directory and drives the console as
 * a signed-in admin. Form posts go over HTTP, and their effect is read back from the rendered
 * pages, the repository and the audit log. The tests share one set of employees and one store, so
 * they run in order and build on each other: start dates come first, then leave requests, then the
 * day verdicts. What one test leaves behind, the next ones see.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parse as parseCsv } from 'csv-parse/sync';
import { parse as parseHtml } from 'node-html-parser';

import type { Actor, AuditAction, Repository, UserRecord } from '../src/db/repository';
import { openSqliteRepository } from '../src/db/sqlite';
import { DECREES } from '../src/holidays/indonesia';
import { LEAVE_TEXTS } from '../src/leave/texts';
import { addUser } from '../src/services/users';
import { addDays } from '../src/workRules/calendar';
import { localDateOf, wallTimeToInstant } from '../src/workRules/zone';
import { checkEvent } from './checkEvents';
import { ConsoleClient, textOf } from './consoleClient';
import { startServer, type TestServer } from './helpers';
import { clearMonday, yearsBefore } from './leaveFixturesHttp';

/**
 * The email also appears in expected values, because decisions and leave entered through the
 * console are recorded under it.
 */
const ADMIN = { email: 'ops@example.com', password: 'ops-admin-password', name: 'Pak Ops' };
const ACTOR: Actor = { userId: null, label: 'test' };

/** The holiday and leave pages of the console over HTTP, and the verdicts they lead to on the Timesheet and in the CSV. */
describe('holidays and leave in the console', () => {
  let server: TestServer;
  let repository: Repository;
  let admin: ConsoleClient;
  let zone: string;
  let today: string;
  // Filled in by the `before` hook, so these can be used inside tests but not while the suite is
  // being declared.
  let people: { Ani: UserRecord; Bayu: UserRecord; Cici: UserRecord };

  // Fails on any status but 200 and puts the page's text in the message, so a refused or broken
  // page explains itself.
  const page = async (path: string) => {
    const reply = await admin.get(path);
    assert.equal(reply.status, 200, `${path}: ${textOf(reply.text)}`);
    return reply.text;
  };
  // Entries come newest first, so the expected lists in the tests read backwards in time.
  const lastActions = async (count: number): Promise<AuditAction[]> =>
    (await repository.audit.list({ limit: count })).map((entry) => entry.action);
  /** Each day's verdict text on the Timesheet for one employee. */
  const sheetVerdicts = async (user: UserRecord, from: string, to: string) =>
    Object.fromEntries(
      parseHtml(await page(`/console/timesheet?from=${from}&to=${to}&user=${user.id}`))
        .querySelectorAll('tr[data-day]')
        .map((row) => [
          row.getAttribute('data-day') ?? '',
          row
            .querySelectorAll('[data-testid="day-verdict"] .badge')
            .map((badge) => badge.textContent.trim())
            .join(' | '),
        ]),
    );
  // Gives the balance as the text shown on the page, or undefined when the employee has no row;
  // callers convert it to a number.
  const remainingOf = async (user: UserRecord) =>
    parseHtml(await page('/console/leave'))
      .querySelector(`tr[data-user-id="${user.id}"] [data-testid="balance-remaining"]`)
      ?.textContent.trim();
  // Minutes count from midnight in the configured zone, so 12 * 60 is noon there whatever zone the
  // machine runs in. The check-in is stored first because closing needs its id.
  const punch = async (user: UserRecord, day: string, fromMinute: number, toMinute: number) => {
    const inMs = wallTimeToInstant(day, fromMinute, zone);
    const outMs = wallTimeToInstant(day, toMinute, zone);
    const opened = await repository.attendance.insertCheckin(user.id, checkEvent(inMs, { localDate: day }));
    // Stops on a session left open earlier, and narrows the type so that `opened.id` can be read
    // below.
    assert.ok(opened !== 'already-open');
    await repository.attendance.close(user.id, opened.id, checkEvent(outMs, { localDate: day }));
  };

  // The order matters: the repository needs the server's data directory, today's date needs the
  // zone from the settings, and the admin must exist before signing in.
  before(async () => {
    server = await startServer();
    repository = await openSqliteRepository(server.dataDir);
    zone = (await repository.settings.get()).zone;
    today = localDateOf(Date.now(), zone);
    await addUser(repository.users, { ...ADMIN, role: 'admin' });
    const employee = (name: string) =>
      addUser(repository.users, { email: `${name.toLowerCase()}@example.com`, password: 'employee-password', name });
    people = { Ani: await employee('Ani'), Bayu: await employee('Bayu'), Cici: await employee('Cici') };
    // Gives the three employees a weekly roster. Verdicts such as "Tidak hadir" and "Terlambat"
    // depend on one; an employee without it shows "Tanpa jadwal" instead.
    await repository.schedules.apply(
      Object.values(people).map((user) => ({ kind: 'week', userId: user.id, week: { pattern: '5x8' } })),
      new Map(Object.values(people).map((user) => [user.id, user.email])),
      ACTOR,
    );
    admin = new ConsoleClient(server.url);
    // A form post that succeeds answers with a 303 redirect. The tests below use the same code to
    // tell success from 422 for refused input, 404 for an unknown request and 409 for a duplicate
    // code.
    assert.equal((await admin.signIn(ADMIN.email, ADMIN.password)).status, 303);
  });
  // The `?.` keeps the cleanup from throwing when `before` stopped before these were assigned.
  after(async () => {
    await repository?.close();
    await server?.close();
  });

  it('lists a year of holidays with their decrees, and keeps the company days, removals and the cuti bersama rule, each audited', async () => {
    const holidays = await page('/console/holidays?year=2026');
    // Gives null when the date has no row, which the test uses both to find a day and to show that
    // it is gone.
    const row = (html: string, date: string) => parseHtml(html).querySelector(`tr[data-date="${date}"]`);
    // The `s` flag lets the dot match line breaks, since the text of a whole table row may run
    // over several lines.
    assert.match(row(holidays, '2026-01-01')?.textContent ?? '', /Tahun Baru 2026 Masehi.*Libur nasional/s);
    assert.ok(row(holidays, '2026-01-01')?.textContent.includes(DECREES[2026]));
    assert.match(row(holidays, '2026-12-24')?.textContent ?? '', /Cuti bersama/);
    assert.match(textOf(await page('/console/holidays?year=2027')), /Sementara/, '2027 waits on its decree');

    const refusals: [Record<string, string>, string][] = [
      [{ date: '2026-13-01', name: 'Ulang tahun' }, 'Tanggal tidak valid: 2026-13-01'],
      [{ date: '2026-08-20', name: '  ' }, 'Nama hari libur 2026-08-20 wajib diisi'],
    ];
    for (const [form, text] of refusals) {
      const reply = await admin.post('/console/holidays/days', form);
      assert.equal(reply.status, 422, text);
      assert.match(textOf(reply.text), new RegExp(text));
    }

    assert.equal(
      (await admin.post('/console/holidays/days', { date: '2026-08-20', name: 'Ulang tahun perusahaan' })).status,
      303,
    );
    assert.match(
      row(await page('/console/holidays?year=2026'), '2026-08-20')?.textContent ?? '',
      /Ulang tahun perusahaan.*Libur perusahaan/s,
    );
    assert.equal((await admin.post('/console/holidays/remove', { date: '2026-12-24', year: '2026' })).status, 303);
    const afterRemoval = await page('/console/holidays?year=2026');
    assert.equal(row(afterRemoval, '2026-12-24'), null);
    // A removed day leaves the table but is still named in the section for days not followed, so
    // the page keeps showing that it can be restored.
    assert.match(textOf(afterRemoval), /Libur nasional yang tidak diikuti.*Cuti Bersama Kelahiran Yesus Kristus/);
    assert.equal((await admin.post('/console/holidays/restore', { date: '2026-12-24', year: '2026' })).status, 303);
    assert.ok(row(await page('/console/holidays?year=2026'), '2026-12-24'));
    // 3 March 2026 is an ordinary day, so there is nothing to remove.
    assert.equal((await admin.post('/console/holidays/remove', { date: '2026-03-03', year: '2026' })).status, 422);

    assert.equal((await admin.post('/console/holidays/cuti-bersama', { rule: 'sometimes', year: '2026' })).status, 422);
    // Nothing later in this suite sets the rule back, so the following tests run with cuti bersama
    // as workdays.
    assert.equal((await admin.post('/console/holidays/cuti-bersama', { rule: 'workday', year: '2026' })).status, 303);
    assert.equal((await repository.holidays.settings()).cutiBersama, 'workday');
    // The refused removal and the refused rule were posted between the restore and the rule
    // change. Their absence from the four newest entries shows that a refusal writes no audit
    // entry.
    assert.deepEqual(await lastActions(4), [
      'cuti-bersama-changed',
      'holiday-restored',
      'holiday-removed',
      'holiday-added',
    ]);
    // With the newest first, the third entry is the removal. Its kind reads `national` although
    // the calendar itself treats 24 December as cuti bersama.
    const [removal] = (await repository.audit.list({ limit: 3 })).slice(2);
    assert.deepEqual(removal?.before, { date: '2026-12-24', kind: 'national' });
  });

  it('edits the start date in the employee form, audited', async () => {
    const ani = people.Ani;
    const start = yearsBefore(addDays(today, -90), 3);
    assert.equal((await admin.post(`/console/employees/${ani.id}/start-date`, { startDate: 'kemarin' })).status, 422);
    assert.equal((await admin.post(`/console/employees/${ani.id}/start-date`, { startDate: start })).status, 303);
    assert.equal((await repository.users.findById(ani.id))?.startDate, start);
    const [entry] = await repository.audit.list({ targetUserId: ani.id, limit: 1 });
    // A null `start_date` before the change also shows that the refused "kemarin" was not stored.
    assert.deepEqual(
      [entry?.action, entry?.before, entry?.after],
      ['start-date-changed', { start_date: null }, { start_date: start }],
    );
    const employees = parseHtml(await page('/console/employees'));
    assert.equal(employees.querySelector(`#start-${ani.id}`)?.getAttribute('value'), start);
    // Bayu and Cici get the same start date straight through the repository, as the form has
    // already been tested with Ani.
    for (const user of [people.Bayu, people.Cici])
      await repository.users.change(user.id, { kind: 'startDate', startDate: start }, ACTOR);
  });

  it('approves and rejects pending requests (a reason is required to reject) and enters leave directly', async () => {
    const { Ani, Bayu, Cici } = people;
    const monday = clearMonday(today);
    // Creates a request as the employee would: nobody entered it on their behalf, so it waits for
    // a decision.
    const ask = async (user: UserRecord, kindId: string, from: string, to: string) => {
      const outcome = await repository.leave.create(
        {
          userId: user.id,
          draft: { kindId, from, to, halfDay: false, reason: 'Keperluan keluarga' },
          atMs: Date.now(),
          enteredBy: null,
          actor: { userId: user.id, label: user.email },
        },
        () => [],
      );
      assert.ok(outcome.ok);
      return outcome.request;
    };
    const aniAsks = await ask(Ani, 'annual', monday, addDays(monday, 2));
    const bayuAsks = await ask(Bayu, 'sick', monday, monday);
    // Read while Ani's request is still pending, to compare with the balance after approval.
    // Inside this test the name hides the `before` hook imported from node:test.
    const before = await remainingOf(Ani);

    const pending = parseHtml(await page('/console/leave'));
    assert.match(
      pending.querySelector(`tr[data-leave-id="${aniAsks.id}"]`)?.textContent ?? '',
      /Ani.*Cuti tahunan.*3/s,
    );
    assert.ok(pending.querySelector(`tr[data-leave-id="${bayuAsks.id}"]`));

    // A reason made only of spaces counts as missing. The refusal leaves the request pending,
    // which is why the next rejection can still succeed.
    const withoutReason = await admin.post(`/console/leave/${bayuAsks.id}/reject`, { reason: '   ' });
    assert.equal(withoutReason.status, 422);
    assert.match(textOf(withoutReason.text), new RegExp(LEAVE_TEXTS.transition.rejectionReasonMissing));
    assert.equal(
      (await admin.post(`/console/leave/${bayuAsks.id}/reject`, { reason: 'Surat dokter belum ada' })).status,
      303,
    );
    assert.equal((await admin.post(`/console/leave/${aniAsks.id}/approve`, {})).status, 303);
    const decided = await admin.post(`/console/leave/${aniAsks.id}/reject`, { reason: 'Terlambat' });
    assert.equal(decided.status, 422, 'a decided request does not change again');
    assert.equal((await admin.post('/console/leave/999999/approve', {})).status, 404);

    const states = Object.fromEntries(
      (await repository.leave.withStatus('rejected')).map((request) => [request.id, request.state]),
    );
    // The time is copied from the result itself, because the moment of the decision cannot be
    // known beforehand. The other fields must match exactly.
    assert.deepEqual(states[bayuAsks.id], {
      status: 'rejected',
      by: ADMIN.email,
      atMs: (states[bayuAsks.id] as { atMs: number }).atMs,
      reason: 'Surat dokter belum ada',
    });
    // Monday to Wednesday is three days. Since the first reading was taken with the request
    // already pending, the full difference of 3 also shows that asking alone does not lower the
    // balance.
    assert.equal(Number(before) - Number(await remainingOf(Ani)), 3, 'the approved days come off the balance');
    assert.match(textOf(await page('/console/leave')), /Ditolak: Surat dokter belum ada/);

    // Leave entered by an admin is approved at once, with no pending step, and keeps who entered
    // it.
    const entered = await admin.post('/console/leave/enter', {
      user: String(Cici.id),
      kind: 'marriage',
      from: addDays(monday, 7),
      to: addDays(monday, 9),
      reason: 'Menikah',
    });
    assert.equal(entered.status, 303, textOf(entered.text));
    const [cici] = await repository.leave.requestsOf(Cici.id);
    assert.equal(cici?.state.status, 'approved');
    assert.equal(cici?.enteredBy, ADMIN.email);

    // Days 14 to 17 after the Monday make four days, one over the limit of 3 for this kind. They
    // lie a week past the leave just entered, so the two do not overlap.
    const tooLong = await admin.post('/console/leave/enter', {
      user: String(Cici.id),
      kind: 'marriage',
      from: addDays(monday, 14),
      to: addDays(monday, 17),
      reason: '',
    });
    assert.equal(tooLong.status, 422);
    assert.match(textOf(tooLong.text), /Cuti menikah paling lama 3 hari, diminta 4 hari/);
    assert.deepEqual(await lastActions(3), ['leave-entered', 'leave-approved', 'leave-rejected']);
  });

  it('keeps the kinds of leave: the usual ones ready, a new one added, one changed', async () => {
    const kinds = textOf(await page('/console/leave-kinds'));
    for (const name of ['Cuti tahunan', 'Sakit', 'Izin', 'Cuti menikah']) assert.match(kinds, new RegExp(name));
    // An empty string switches a flag off and '1' switches it on, as the stored kind below shows:
    // paid is true and the other two are false.
    const form = { name: 'Cuti haji', maxDays: '40', label: 'Cuti', countsAgainstAnnual: '', paid: '1', halfDay: '' };
    assert.equal((await admin.post('/console/leave-kinds', { ...form, code: 'Haji!' })).status, 422);
    assert.equal((await admin.post('/console/leave-kinds', { ...form, code: 'hajj' })).status, 303);
    assert.equal((await admin.post('/console/leave-kinds', { ...form, code: 'hajj' })).status, 409);
    assert.equal((await admin.post('/console/leave-kinds/hajj', { ...form, maxDays: '0' })).status, 422);
    // An empty maximum means no limit and is stored as null, whereas '0' is refused just above.
    assert.equal((await admin.post('/console/leave-kinds/hajj', { ...form, maxDays: '' })).status, 303);
    const hajj = (await repository.leave.kinds()).find((kind) => kind.id === 'hajj');
    assert.deepEqual(hajj, {
      id: 'hajj',
      name: 'Cuti haji',
      countsAgainstAnnual: false,
      paid: true,
      maxDaysPerEvent: null,
      halfDayAllowed: false,
      verdictLabel: 'Cuti',
    });
    assert.deepEqual(await lastActions(2), ['leave-kind-changed', 'leave-kind-added']);
  });

  it('shows holidays and approved leave as the day verdicts of the Timesheet and the day CSV', async () => {
    const { Ani, Bayu } = people;
    // A past week with no holiday, and the company's own day off on its Wednesday.
    const monday = clearMonday(addDays(today, -70), 0);
    // The whole week has to be over, because the test expects Friday to be counted as an absence.
    assert.ok(addDays(monday, 4) < today);
    // The cast tells the compiler that there are exactly five days, so each name is a plain
    // string.
    const [mon, tue, wed, thu, fri] = [0, 1, 2, 3, 4].map((offset) => addDays(monday, offset)) as [
      string,
      string,
      string,
      string,
      string,
    ];
    await repository.holidays.addDayOff({ date: wed, name: 'Hari jadi perusahaan' }, ACTOR);
    const actor = { userId: null, label: ADMIN.email };
    // Unlike `ask` above, this passes the admin as the one who entered the leave, so it shows in
    // the verdicts without an approval step.
    const enter = async (user: UserRecord, kindId: string, from: string, to: string, halfDay = false) => {
      const outcome = await repository.leave.create(
        {
          userId: user.id,
          draft: { kindId, from, to, halfDay, reason: '' },
          atMs: Date.now(),
          enteredBy: actor,
          actor,
        },
        () => [],
      );
      assert.ok(outcome.ok);
    };
    await enter(Ani, 'annual', mon, tue);
    await enter(Ani, 'sick', thu, thu);
    // The last argument makes this a half day, so Bayu is still expected at work for part of that
    // Monday and punches from 12:00 to 17:00.
    await enter(Bayu, 'permit', mon, mon, true);
    await punch(Bayu, mon, 12 * 60, 17 * 60);
    await punch(Bayu, wed, 9 * 60, 11 * 60);

    // Ani never punches. Leave or the company's day explains four of the days, and only Friday,
    // with neither, becomes an absence.
    assert.deepEqual(await sheetVerdicts(Ani, mon, fri), {
      [mon]: 'Cuti',
      [tue]: 'Cuti',
      [wed]: 'Hari jadi perusahaan',
      [thu]: 'Sakit',
      [fri]: 'Tidak hadir',
    });
    // The half-day permit is shown beside the lateness and does not reduce it: 240 minutes before
    // the 12:00 check-in is 08:00. On Wednesday the punch adds a second label to the day off.
    assert.deepEqual(await sheetVerdicts(Bayu, mon, wed), {
      [mon]: 'Terlambat 240 menit | Izin setengah hari',
      [tue]: 'Tidak hadir',
      [wed]: 'Hari jadi perusahaan | Bekerja di hari libur',
    });

    const csv = await admin.get(`/console/timesheet-days.csv?from=${mon}&to=${fri}`);
    assert.equal(csv.status, 200);
    // The byte order mark is removed first, or it would stick to the first header cell. Rows may
    // differ in length, which the parser would otherwise reject.
    const lines = parseCsv(csv.text.replace(/^\uFEFF/, ''), { relax_column_count: true }) as string[][];
    // Column 1 holds the email and column 2 the day, or "Total" on an employee's closing row.
    const line = (user: UserRecord, day: string) => lines.find((each) => each[1] === user.email && each[2] === day);
    assert.deepEqual(line(Ani, mon)?.slice(3, 8), ['Cuti', '0', '0', '0', '0']);
    // The CSV joins labels with a semicolon. The work from 09:00 to 11:00 gives 120 minutes in the
    // last two of these columns and 0 in the first two, so time on a day off is still counted.
    assert.deepEqual(line(Bayu, wed)?.slice(3, 8), [
      'Hari jadi perusahaan; Bekerja di hari libur',
      '0',
      '0',
      '120',
      '120',
    ]);
    // Leave and holidays are no absence: Ani's only absent day is the Friday.
    const aniTotal = lines.find((each) => each[1] === Ani.email && each[2] === 'Total');
    assert.equal(aniTotal?.at(-1), '1');
  });

  it("shows today's company day off on Today in place of the roster's verdict", async () => {
    assert.equal((await admin.post('/console/holidays/days', { date: today, name: 'Libur syukuran' })).status, 303);
    const rows = parseHtml(await page('/console/today')).querySelectorAll('#today-live tbody tr');
    // Sorted before comparing, so the order of rows on the page does not matter. Three rows belong
    // to the rostered employees and the fourth to the demo employee.
    const verdicts = rows.map((row) => row.querySelector('[data-testid="row-verdict"]')?.textContent.trim());
    // The demo employee has no roster: nothing is guessed for them.
    assert.deepEqual(verdicts.sort(), ['Libur syukuran', 'Libur syukuran', 'Libur syukuran', 'Tanpa jadwal']);
    const absent = parseHtml(await page('/console/today')).querySelector('[data-testid="verdict-count-absent"]');
    // Runs of whitespace are collapsed because the number and its label may be separated by line
    // breaks in the markup.
    assert.equal(absent?.textContent.replace(/\s+/g, ' ').trim(), '0 Tidak hadir');
    // Takes the added day away again so that it does not carry over into the next test. The same
    // address that drops a national day also deletes a company one.
    assert.equal((await admin.post('/console/holidays/remove', { date: today, year: today.slice(0, 4) })).status, 303);
  });

  // Uses a fixed date instead of one counted from today. 17 August 2026 is a Monday and Cici has
  // no punch on it, so the holiday, not a weekend, is what keeps the absence away.
  it('shows "Libur nasional" on a national holiday, never "Tidak hadir"', async () => {
    const { Cici } = people;
    const verdicts = await sheetVerdicts(Cici, '2026-08-17', '2026-08-17');
    assert.deepEqual(verdicts, { '2026-08-17': 'Libur nasional' });
  });
});
