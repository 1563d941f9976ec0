/*
 * Seeds a SQLite data directory with one employee's attendance around midnight in Jakarta, then
 * has a separate server process read it, first in UTC and then in Asia/Jakarta. Between the two
 * runs only the process zone changes; the company zone is set once through the console beforehand.
 * The pages of both runs are compared after masking what varies by request, and the CSV is
 * compared as it is. The closing checks pin the content too, since two equal but wrong results
 * would pass the comparison.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { parse as parseCsv } from 'csv-parse/sync';
import { parse as parseHtml } from 'node-html-parser';

import type { CheckEvent } from '../src/db/repository';
import { openSqliteRepository } from '../src/db/sqlite';
import { localDateTime } from '../src/services/timezone';
import { addUser } from '../src/services/users';
import { addDays } from '../src/services/zonedTime';
import { localDateOf, wallTimeToInstant } from '../src/workRules/zone';
import { checkEvent } from './checkEvents';
import { ConsoleClient, textOf } from './consoleClient';
import { login, noteSecret, tempDir } from './helpers';
import { spawnServer, type ServerProcess } from './serverProcess';

const ADMIN = { email: 'tz-admin@example.com', password: 'tz-admin-password', name: 'Admin Zona' };
const EMPLOYEE = { email: 'tz-worker@example.com', password: 'tz-worker-password', name: 'Pekerja Zona' };
const MINUTE = 60_000;
/**
 * The 40 seconds beyond 12 minutes show that durations are cut to whole minutes: the pages and the
 * CSV must say 12, where rounding would give 13.
 */
const ROW_MS = 12 * MINUTE + 40_000;
const JAKARTA = 'Asia/Jakarta';

/** A punch as a phone set to UTC sends it: its own local day and clock are UTC's. */
const utcPhonePunch = (atMs: number): CheckEvent => {
  const local = localDateTime(atMs, 'UTC');
  return checkEvent(atMs, {
    utcTz: 'UTC',
    utcOffset: '0',
    localDate: local.date,
    localTime: local.time,
    utcMillis: String(atMs),
  });
};

/** What moves between two requests of the same page: the clock of the refresh and the form token. */
const steady = (html: string): string =>
  html
    .replace(/Diperbarui pukul \d\d:\d\d/g, 'Diperbarui pukul --:--')
    .replace(/name="_csrf" value="[^"]*"/g, 'name="_csrf"');

/**
 * The server's own process zone changes nothing the console shows or exports: the same data read by
 * a process in UTC and one in Asia/Jakarta gives the same Today page, Timesheet and CSV bytes.
 */
describe('the console under different process zones', () => {
  const dataDir = tempDir();
  let server: ServerProcess;
  let today: string;

  before(async () => {
    noteSecret(ADMIN.password);
    noteSecret(EMPLOYEE.password);
    // The rows are written directly, and the repository is closed before the server process opens
    // the same directory.
    const repository = await openSqliteRepository(dataDir);
    try {
      await addUser(repository.users, { ...ADMIN, role: 'admin' });
      const worker = await addUser(repository.users, EMPLOYEE);
      const now = Date.now();
      // The clock is read once, and both the seeded rows and the expected dates derive from this
      // day.
      today = localDateOf(now, JAKARTA);
      // Jakarta is seven hours ahead of UTC, so its midnight is 17:00 UTC on the previous date.
      // The three rows start at 00:01, 23:40 and 17:00 in Jakarta, which is 17:01, 16:40 and 10:00
      // UTC, all on one UTC date. Grouping by UTC would put them on the same day, while Jakarta's
      // calendar splits them one and two.
      const jakartaMidnight = wallTimeToInstant(today, 0, JAKARTA);
      // Just after midnight in Jakarta (the day before in UTC), just before it, and earlier the day before.
      for (const start of [
        jakartaMidnight + MINUTE,
        jakartaMidnight - 20 * MINUTE,
        jakartaMidnight - 7 * 60 * MINUTE,
      ]) {
        const row = await repository.attendance.insertCheckin(worker.id, utcPhonePunch(start));
        // Each row is closed before the next check-in, because an employee with an open row gets
        // 'already-open' instead of a new one.
        assert.ok(row !== 'already-open');
        await repository.attendance.close(worker.id, row.id, utcPhonePunch(start + ROW_MS));
      }
    } finally {
      await repository.close();
    }
    server = await spawnServer(dataDir, { env: { TZ: 'UTC', SERVER_TZ: '', DEMO_ACCOUNT: 'false' } });
  });
  after(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Signs in afresh and reads server.url on each call, so the same function serves the process
  // before the halt and the one after it.
  const pages = async () => {
    const token = await login(server.url, ADMIN.email, ADMIN.password);
    const read = async (path: string): Promise<string> => {
      const reply = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
      assert.equal(reply.status, 200, path);
      return Buffer.from(await reply.arrayBuffer()).toString('utf8');
    };
    // Starts a day early to take in the two rows from before Jakarta's midnight.
    const period = `from=${addDays(today, -1)}&to=${today}`;
    return {
      today: await read('/console/today'),
      timesheet: await read(`/console/timesheet?${period}`),
      byDate: await read(`/console/timesheet?${period}&sort=date`),
      csv: await read(`/console/timesheet.csv?${period}`),
      audit: await read('/console/audit'),
    };
  };

  it('starts from the TZ setting, then gives the same pages and CSV in UTC and in Asia/Jakarta once the company zone is set', async () => {
    const admin = new ConsoleClient(server.url);
    assert.equal((await admin.signIn(ADMIN.email, ADMIN.password)).status, 303);
    const sitesPage = parseHtml((await admin.get('/console/sites')).text);
    assert.equal(
      sitesPage.querySelector('#settings-zone')?.getAttribute('value'),
      'UTC',
      'the first value is the server TZ',
    );
    // Has to come before the first reading, so that both runs work with Jakarta as the company
    // zone and differ only in TZ.
    assert.equal(
      (await admin.post('/console/settings', { closeBy: '23:59', skewMinutes: '5', zone: JAKARTA })).status,
      303,
    );

    const inUtc = await pages();
    // The first process must have ended, with result 0, before the second starts on the same data.
    assert.equal(await server.halt(), 0);
    await server.resume({ TZ: JAKARTA });
    const inJakarta = await pages();

    assert.equal(steady(inJakarta.today), steady(inUtc.today));
    assert.equal(steady(inJakarta.timesheet), steady(inUtc.timesheet));
    assert.equal(steady(inJakarta.byDate), steady(inUtc.byDate));
    assert.equal(steady(inJakarta.audit), steady(inUtc.audit));
    assert.equal(inJakarta.csv, inUtc.csv, 'the same CSV bytes');

    // And what they show is the company zone's day: one row today, two the day before.
    const worker = parseHtml(inUtc.today)
      .querySelectorAll('tbody tr')
      .find((tr) => tr.textContent.includes(EMPLOYEE.email));
    // Today's total covers just the row from 00:01; with the other two it would be 38 minutes.
    assert.match(worker?.textContent ?? '', /0 jam 12 menit/);
    assert.match(textOf(inUtc.today), /Diperbarui pukul \d\d:\d\d WIB/);
    const records = parseCsv(inUtc.csv, { bom: true, columns: true }) as Record<string, string>[];
    // The rows come out oldest day first although they were inserted newest first.
    assert.deepEqual(
      records.map((record) => [record.Tanggal, record['Durasi (menit)']]),
      [
        [addDays(today, -1), '12'],
        [addDays(today, -1), '12'],
        [today, '12'],
      ],
    );
    // The punches were sent with UTC offset 0, so +07:00 shows that check-in times are written in
    // the company zone, not the phone's.
    assert.ok(records.every((record) => record.Masuk?.endsWith('+07:00')));
  });
});
