/*
 * Drives a running server over HTTP, as a phone sending punches and as an admin using the console,
 * to check which zone decides a punch's day and clock, how durations are cut to whole minutes, and
 * when a late punch is refused as overlapping. Results are read from the console pages, the CSV
 * export and the repository. The tests of one backend share a server and its settings, so those
 * that change the zone or the closing limit put them back, while every test gets a new employee
 * and so starts without rows.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { parse as parseCsv } from 'csv-parse/sync';
import { parse as parseHtml } from 'node-html-parser';

import { TEXTS } from '../src/console/texts';
import type { Repository } from '../src/db/repository';
import { addUser } from '../src/services/users';
import { localClockOf, localDateOf } from '../src/workRules/zone';
import { BACKENDS } from './backends';
import { textOf, type ConsoleClient } from './consoleClient';
import { startConsoleServer, type ConsoleTestServer } from './consoleServer';
import { checkinParts, checkoutParts, form, login, noteSecret, postForm, type TestServer } from './helpers';

type CheckReply = { status_failed?: string; data?: Record<string, string | number | null> };

const ADMIN = { email: 'zone-admin@example.com', password: 'zone-admin-password', name: 'Zona Admin' };
const PASSWORD = 'zone-employee-password';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 12 min 40 s: a row shown as 12 minutes, three of which are 38 minutes of exact seconds. */
const ROW_MS = 12 * MINUTE + 40_000;
const JAKARTA = 'Asia/Jakarta';

/** The figures of one employee's rows on the Timesheet page and its totals, as text. */
function timesheetFigures(html: string): { rows: string[]; periodTotal: string | undefined } {
  const root = parseHtml(html);
  // The duration is the fourth cell of a row; a row without that cell gives an empty text, which
  // `minutesOf` then rejects.
  const rows = root
    .querySelectorAll('table.timesheet tbody tr')
    .map((tr) => tr.querySelectorAll('td')[3]?.textContent.trim() ?? '');
  const totals = root.querySelectorAll('tr').filter((tr) => tr.textContent.includes(TEXTS.timesheet.periodTotal));
  // The total is the last cell of the first row that holds the label, or undefined when no row
  // does.
  return { rows, periodTotal: totals[0]?.querySelectorAll('td').at(-1)?.textContent.trim() };
}

/**
 * Reads the shown text back into minutes: "0 jam 36 menit" gives 36 and "1 jam 5 menit" gives 65.
 * Text without a duration fails here rather than turning into NaN.
 */
const minutesOf = (text: string): number => {
  const match = /(\d+) jam (\d+) menit/.exec(text);
  assert.ok(match, `a duration: ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
};

for (const backend of BACKENDS) {
  describe(`the company zone and whole minutes on ${backend.name}`, { skip: backend.skip }, () => {
    let consoleServer: ConsoleTestServer | undefined;
    let server: TestServer;
    let repository: Repository;
    let admin: ConsoleClient;
    let token: string;
    let userId: number;
    let employees = 0;

    before(async () => {
      consoleServer = await startConsoleServer(backend, ADMIN);
      ({ server, repository, admin } = consoleServer);
      noteSecret(PASSWORD);
    });
    after(() => consoleServer?.close());
    // Runs before the nested tests too. The counter keeps the e-mails distinct on the shared
    // server, and `token` and `userId` point at the newest employee, so an open or overlapping row
    // of one test can't affect the next.
    beforeEach(async () => {
      employees += 1;
      const email = `zone${employees}@example.com`;
      userId = (await addUser(repository.users, { email, name: `Zona ${employees}`, password: PASSWORD })).id;
      token = await login(server.url, email, PASSWORD);
    });

    const post = (endpoint: 'checkin' | 'checkout', parts: Record<string, string>) =>
      postForm<CheckReply>(`${server.url}/api/absen/${endpoint}`, token, form(parts));
    /** A pair the phone kept and sends later: check-in at `fromMs`, check-out at `toMs`. */
    const latePair = async (fromMs: number, toMs: number): Promise<void> => {
      // The check-out needs the `attend_id` from this reply, so the two requests can't be sent
      // together.
      const opened = await post('checkin', checkinParts({ utc_millis: String(fromMs) }));
      assert.equal(opened.status, 200, JSON.stringify(opened.body));
      const closed = await post(
        'checkout',
        checkoutParts(String(opened.body.data?.attend_id), { utc_millis: String(toMs) }),
      );
      assert.equal(closed.status, 200, JSON.stringify(closed.body));
    };
    // Posts the closing limit and the clock tolerance along with the zone, so a call also sets the
    // limit back to 23:59.
    const settings = (zone: string) => admin.post('/console/settings', { closeBy: '23:59', skewMinutes: '5', zone });

    it('keeps the zone setting: offered zones and any IANA name, audited; refuses what is no zone', async () => {
      const page = parseHtml((await admin.get('/console/sites')).text);
      assert.equal(
        page.querySelector('#settings-zone')?.getAttribute('value'),
        JAKARTA,
        'the first value (TZ unset in the suites: Asia/Jakarta)',
      );
      assert.deepEqual(
        page.querySelectorAll('#zone-offers option').map((option) => option.getAttribute('value')),
        ['Asia/Jakarta', 'Asia/Makassar', 'Asia/Jayapura'],
      );
      // The cases run in order on one stored setting, and the third value is what must be stored
      // after each. An accepted name is kept in its standard spelling, and a refused one leaves
      // the previous zone: 'WIB' still finds Europe/Amsterdam. The last case puts Jakarta back,
      // which the next test relies on without setting it.
      const cases: [string, number, string][] = [
        ['asia/makassar', 303, 'Asia/Makassar'],
        ['Europe/Amsterdam', 303, 'Europe/Amsterdam'],
        ['WIB', 422, 'Europe/Amsterdam'],
        ['+07:00', 422, 'Europe/Amsterdam'],
        ['Mars/Olympus', 422, 'Europe/Amsterdam'],
        ['', 303, 'Europe/Amsterdam'],
        [JAKARTA, 303, JAKARTA],
      ];
      for (const [zone, status, stored] of cases) {
        const reply = await settings(zone);
        assert.equal(reply.status, status, zone);
        // The dots of the message are escaped so that they match only dots in the pattern.
        if (status === 422)
          assert.match(textOf(reply.text), new RegExp(TEXTS.sites.errors.badZone.replace(/[.]/g, '\\.')));
        assert.equal((await repository.settings.get()).zone, stored, zone);
      }
      const audit = textOf((await admin.get('/console/audit')).text);
      assert.match(audit, /Asia\/Makassar/);
      assert.match(audit, /Europe\/Amsterdam/);
    });

    it('shows three rows of 12 min 40 s as 12 minutes each and totals 36 on the page and in the CSV', async () => {
      // The rows start 6, 5 and 4 hours ago and last under 13 minutes each, so they neither
      // overlap nor reach the present.
      const start = Date.now() - 6 * HOUR;
      for (let row = 0; row < 3; row += 1) await latePair(start + row * HOUR, start + row * HOUR + ROW_MS);
      // Six hours back can fall on the previous day, so the period runs from the start's date to
      // today's, both taken in Jakarta.
      const period = `from=${localDateOf(start, JAKARTA)}&to=${localDateOf(Date.now(), JAKARTA)}&user=${userId}`;
      const figures = timesheetFigures((await admin.get(`/console/timesheet?${period}`)).text);
      assert.deepEqual(figures.rows.map(minutesOf), [12, 12, 12]);
      // The total has to add the minutes as shown, 12 + 12 + 12. Summing exact times first would
      // give 38, and rounding each row to the nearest minute would give 13 and 39.
      assert.equal(minutesOf(figures.periodTotal ?? ''), 36);

      const csv = await admin.get(`/console/timesheet.csv?${period}`);
      // `bom` strips a leading byte order mark, which would otherwise stick to the first column's
      // name; `columns` keys each record by the header line.
      const records = parseCsv(csv.text, { bom: true, columns: true }) as Record<string, string>[];
      const column = records.map((record) => Number(record['Durasi (menit)']));
      assert.deepEqual(column, [12, 12, 12]);
      assert.equal(
        column.reduce((sum, value) => sum + value, 0),
        minutesOf(figures.periodTotal ?? ''),
        'the CSV column sums to the page total',
      );
    });

    it('counts the Today page and the Timesheet on the company zone day, not the phone one', async () => {
      await settings(JAKARTA);
      const now = Date.now();
      // The check-in is 22 min 40 s ago and the check-out exactly 10 minutes ago, so both lie in
      // the past.
      const at = now - 10 * MINUTE - ROW_MS;
      // The phone says UTC: its local day and clock are not what the console counts.
      const opened = await post('checkin', checkinParts({ utc_millis: String(at), utc_tz: 'UTC', utc_offset: '0' }));
      assert.equal(opened.status, 200, JSON.stringify(opened.body));
      const closed = await post(
        'checkout',
        checkoutParts(String(opened.body.data?.attend_id), {
          utc_millis: String(at + ROW_MS),
          utc_tz: 'UTC',
          utc_offset: '0',
        }),
      );
      assert.equal(closed.status, 200, JSON.stringify(closed.body));

      const today = await admin.get('/console/today');
      assert.match(textOf(today.text), /Diperbarui pukul \d\d:\d\d WIB/);
      // Employees of earlier tests may be listed too, so the row is found by this test's e-mail.
      const row = parseHtml(today.text)
        .querySelectorAll('tbody tr')
        .find((tr) => tr.textContent.includes(`zone${employees}@example.com`));
      assert.ok(row);
      // Shortly after midnight in Jakarta the check-in belongs to yesterday: at 00:15:00 it was
      // made at 23:52:20. The duration is therefore checked only when both instants share a date.
      if (localDateOf(at, JAKARTA) === localDateOf(now, JAKARTA)) assert.match(row.textContent, /0 jam 12 menit/);
      assert.match(row.textContent, new RegExp(`${localClockOf(at + ROW_MS, JAKARTA)} \\(WIB\\)`));

      // From 17:00 UTC on, Jakarta is already on the next date, so a row filed under the phone's
      // UTC day would be absent from this one-day period.
      const day = localDateOf(at, JAKARTA);
      const sheet = await admin.get(`/console/timesheet?from=${day}&to=${day}&user=${userId}`);
      assert.match(textOf(sheet.text), /zona WIB/);
      assert.equal(timesheetFigures(sheet.text).rows.length, 1);
      const csv = parseCsv((await admin.get(`/console/timesheet.csv?from=${day}&to=${day}&user=${userId}`)).text, {
        bom: true,
        columns: true,
      }) as Record<string, string>[];
      assert.equal(csv.length, 1);
      assert.equal(csv[0]?.Tanggal, day);
      // The phone sent an offset of 0, so +07:00 can only come from the company zone.
      assert.match(csv[0]?.Masuk ?? '', /\+07:00$/);
      assert.equal(csv[0]?.['Zona masuk'], JAKARTA);
    });

    it('counts a punch at a site with a zone of its own in that zone', async () => {
      // With the company on Jakarta time, a Makassar result below can only come from the site.
      await settings(JAKARTA);
      const added = await admin.post('/console/sites', {
        name: 'Cabang Makassar',
        latitude: '-5.1477',
        longitude: '119.4327',
        radius: '200',
        policy: 'flag',
        closeBy: '',
        zone: 'Asia/Makassar',
      });
      assert.equal(added.status, 303);
      // A site's zone follows the same rule as the company's: an abbreviation is refused.
      const bad = await admin.post('/console/sites', {
        name: 'Cabang X',
        latitude: '-5.1',
        longitude: '119.4',
        radius: '200',
        policy: 'flag',
        closeBy: '',
        zone: 'WITA',
      });
      assert.equal(bad.status, 422);
      const at = Date.now() - 3 * HOUR;
      // The punch carries the site's own coordinates, so its distance is zero and well within the
      // radius of 200.
      const opened = await post(
        'checkin',
        checkinParts({ utc_millis: String(at), latitude: '-5.1477', longitude: '119.4327' }),
      );
      assert.equal(opened.status, 200, JSON.stringify(opened.body));
      const closed = await post(
        'checkout',
        checkoutParts(String(opened.body.data?.attend_id), {
          utc_millis: String(at + ROW_MS),
          latitude: '-5.1477',
          longitude: '119.4327',
        }),
      );
      assert.equal(closed.status, 200, JSON.stringify(closed.body));
      // Makassar is an hour ahead of Jakarta, so a punch at 23:30 Jakarta time counts on the next
      // day there, and the period has to use that date.
      const day = localDateOf(at, 'Asia/Makassar');
      const csv = parseCsv((await admin.get(`/console/timesheet.csv?from=${day}&to=${day}&user=${userId}`)).text, {
        bom: true,
        columns: true,
      }) as Record<string, string>[];
      assert.equal(csv[0]?.['Zona masuk'], 'Asia/Makassar');
      assert.match(csv[0]?.Masuk ?? '', /\+08:00$/);
      const site = (await repository.sites.list()).find((s) => s.name === 'Cabang Makassar');
      assert.ok(site);
      // The repository is shared, so the site is removed to keep it out of the later tests'
      // punches.
      await repository.sites.remove(site.id, { userId: null, label: 'test' });
    });

    describe('late punches that overlap a row', () => {
      // The times are functions of a base instant because the base is taken from the clock when
      // the test runs, not when the table is built.
      const overlapCases: [
        string,
        (base: number) => [number, number][],
        (base: number) => number,
        (base: number) => [number, number],
      ][] = [
        // [what, rows stored first, the late check-in, the row it names]
        ['a check-in inside a closed row', (b) => [[b, b + HOUR]], (b) => b + 30 * MINUTE, (b) => [b, b + HOUR]],
        [
          'a check-in before a later row (an open row reaches to now)',
          (b) => [[b + 2 * HOUR, b + 3 * HOUR]],
          (b) => b,
          (b) => [b + 2 * HOUR, b + 3 * HOUR],
        ],
        [
          'a check-in before two rows names the earlier',
          (b) => [
            [b + HOUR, b + 2 * HOUR],
            [b + 3 * HOUR, b + 4 * HOUR],
          ],
          (b) => b + 10 * MINUTE,
          (b) => [b + HOUR, b + 2 * HOUR],
        ],
      ];
      for (const [what, stored, lateCheckin, named] of overlapCases) {
        it(`refuses ${what} with 422 naming the row, and stores nothing`, async () => {
          await settings(JAKARTA);
          // The latest stored row ends four hours after the base, which is still two hours ago.
          const base = Date.now() - 6 * HOUR;
          for (const [from, to] of stored(base)) await latePair(from, to);
          // The range from 0 to the largest safe integer covers all of the employee's rows.
          // Comparing the full lists before and after shows that the refusal neither added a row
          // nor changed a stored one.
          const rowsBefore = await repository.attendance.listByCheckinInstant(userId, 0, Number.MAX_SAFE_INTEGER);
          const refused = await post('checkin', checkinParts({ utc_millis: String(lateCheckin(base)) }));
          assert.equal(refused.status, 422);
          const [from, to] = named(base);
          // The text names the stored row, not the late punch. With a base of 08:00 the first case
          // sends a check-in at 08:30 and reads "08:00–09:00"; the third sends 08:10, which as an
          // open row would reach both later rows, and reads "09:00–10:00".
          const text = `Bertumpuk dengan absen ${localClockOf(from, JAKARTA)}–${localClockOf(to, JAKARTA)}`;
          assert.equal(refused.body.status_failed, text);
          assert.equal((refused.body as { error?: string }).error, text);
          assert.deepEqual(
            await repository.attendance.listByCheckinInstant(userId, 0, Number.MAX_SAFE_INTEGER),
            rowsBefore,
          );
        });
      }

      it('answers copies of one late check-in sent at once with its row, not with an overlap of itself', async () => {
        const parts = checkinParts({ utc_millis: String(Date.now() - 2 * HOUR) });
        // All six requests leave before any reply is awaited, as when a phone repeats a punch.
        // Whichever is stored first, the others must get its `attend_id`, so the set of ids has
        // one member.
        const replies = await Promise.all(Array.from({ length: 6 }, () => post('checkin', parts)));
        assert.deepEqual(
          replies.map((reply) => reply.status),
          Array.from({ length: 6 }, () => 200),
          JSON.stringify(replies.map((reply) => reply.body.status_failed)),
        );
        assert.equal(new Set(replies.map((reply) => reply.body.data?.attend_id)).size, 1);
      });

      it('takes a late pair that only touches a row, and its late check-out is not refused by its own row', async () => {
        const base = Date.now() - 6 * HOUR;
        await latePair(base, base + HOUR);
        // The second check-in falls on the very instant of the first check-out. A shared end point
        // is no overlap, and `latePair` itself asserts that the check-out is accepted.
        await latePair(base + HOUR, base + 2 * HOUR);
        assert.equal((await repository.attendance.listByCheckinInstant(userId, 0, Number.MAX_SAFE_INTEGER)).length, 2);
      });

      it('refuses late check-ins after the earlier one was closed at its limit: no day counts a minute twice', async () => {
        // A limit that the first row has passed, on the day of its check-in in the company zone; later
        // rather than earlier when that day ends too soon, as a punch sent over 12 hours late is refused.
        let first = Date.now() - 11.5 * HOUR;
        // A start at 23:30 would reach 00:10 on the next date, so it moves on to 00:30, where the
        // 40 minutes fit in one day.
        while (localDateOf(first, JAKARTA) !== localDateOf(first + 40 * MINUTE, JAKARTA)) first += HOUR;
        // The limit lies 30 minutes after the first check-in, so the attempts 10 and 20 minutes
        // after it fall inside the closed row. With a first check-in at 09:00, those at 09:10 and
        // 09:20 are refused, naming 09:00–09:30.
        const closeBy = localClockOf(first + 30 * MINUTE, JAKARTA);
        assert.equal((await admin.post('/console/settings', { closeBy, skewMinutes: '5', zone: JAKARTA })).status, 303);
        try {
          const opened = await post('checkin', checkinParts({ utc_millis: String(first) }));
          assert.equal(opened.status, 200, JSON.stringify(opened.body));
          for (const back of [10 * MINUTE, 20 * MINUTE]) {
            const later = await post('checkin', checkinParts({ utc_millis: String(first + back) }));
            assert.equal(later.status, 422, JSON.stringify(later.body));
            assert.equal(later.body.status_failed, `Bertumpuk dengan absen ${localClockOf(first, JAKARTA)}–${closeBy}`);
          }
          const rows = await repository.attendance.listByCheckinInstant(userId, 0, Number.MAX_SAFE_INTEGER);
          assert.equal(rows.length, 1);
          // The only row was ended by the limit, not by a punch, as no check-out was sent.
          assert.deepEqual(rows[0]?.checkout?.flags, ['auto_closed']);
        } finally {
          // Restores the 23:59 limit even after a failed assertion, because the settings outlive
          // this test.
          await settings(JAKARTA);
        }
      });
    });
  });
}
