/*
 * Sends check-ins and check-outs over HTTP to a running server, once for each database backend,
 * and follows what becomes of them in the stored rows, the console pages, the CSV export and the
 * audit log. An admin client sets up sites and corrections through the console's own forms. The
 * tests must run in order, because they share one employee, the defined sites and sometimes an
 * open row: a test may finish the row its predecessor left open, and a check-in goes ahead only
 * when none is open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parse as parseCsv } from 'csv-parse/sync';
import { parse as parseHtml } from 'node-html-parser';

import { decideCorrection } from '../src/console/corrections';
import type { AttendanceRecord, Repository, UserRecord } from '../src/db/repository';
import { PunchZones } from '../src/services/punchZones';
import { EARTH_MEAN_RADIUS_M } from '../src/services/sites';
import { BACKENDS, runBesideServer, type TestDatabase } from './backends';
import { checkEvent } from './checkEvents';
import { textOf, type ConsoleClient } from './consoleClient';
import { startConsoleServer, type ConsoleTestServer } from './consoleServer';
import {
  checkinParts,
  checkoutParts,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  form,
  jpegUpload,
  login,
  postForm,
  send,
  type TestServer,
} from './helpers';

/**
 * Covers both outcomes: an accepted punch carries data with the row id, a refused one carries
 * status_failed and no data.
 */
type CheckReply = {
  status_success?: string;
  status_failed?: string;
  error?: string;
  data?: { attend_id: string; time_elapse: string };
};
type StatusReply = { data: { action: string; action_button: string; user: { attend_id: string } } };

const ADMIN = { email: 'hr@example.com', password: 'hr-admin-password', name: 'Ibu HR' };
const OFFICE = { latitude: -6.2, longitude: 106.816666 };
/**
 * One metre along a meridian in degrees, about 0.000009. It uses the same earth radius as the site
 * code, so a position built 1200 m away is also measured as 1200 m. It holds for latitude only,
 * since a degree of longitude shrinks away from the equator.
 */
const DEGREES_PER_METRE = 180 / Math.PI / EARTH_MEAN_RADIUS_M;
/** A position `metres` south of the office, as the app writes it. */
const southOfOffice = (metres: number) => ({
  latitude: String(OFFICE.latitude - metres * DEGREES_PER_METRE),
  longitude: String(OFFICE.longitude),
});

for (const backend of BACKENDS) {
  describe(`trusted punches on ${backend.name}`, { skip: backend.skip }, () => {
    // Stays undefined when the start fails, which is why the closing hook uses an optional call.
    let consoleServer: ConsoleTestServer | undefined;
    let database: TestDatabase;
    let repository: Repository;
    let server: TestServer;
    let admin: ConsoleClient;
    let token: string;
    let demo: UserRecord;

    // The login gives the token for punches, and the lookup gives the user record whose id the
    // console paths and repository calls need.
    before(async () => {
      consoleServer = await startConsoleServer(backend, ADMIN);
      ({ database, server, repository, admin } = consoleServer);
      token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
      const found = await repository.users.findByEmail(DEMO_EMAIL);
      assert.ok(found);
      demo = found;
    });
    after(() => consoleServer?.close());

    const api = (route: string) => `${server.url}/api/absen/${route}`;
    const status = () => send<StatusReply>(api(`check-by-email/${encodeURIComponent(DEMO_EMAIL)}`), { token });
    // The given parts are handed to the form helper, and a photo goes along only when asked for.
    const checkin = (parts: Record<string, string>, withPhoto = false) =>
      postForm<CheckReply>(api('checkin'), token, form(checkinParts(parts), withPhoto ? jpegUpload() : undefined));
    const checkout = (attendId: string, parts: Record<string, string>, withPhoto = false) =>
      postForm<CheckReply>(
        api('checkout'),
        token,
        form(checkoutParts(attendId, parts), withPhoto ? jpegUpload() : undefined),
      );
    // The photo folder may not exist yet, which counts as zero files.
    const photoFiles = () => {
      const dir = path.join(database.dataDir, 'photos');
      return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
    };
    // Replies carry the id as text. Callers pass an empty string when it is missing, which becomes
    // 0 here.
    const rowOf = async (attendId: string): Promise<AttendanceRecord> => {
      const record = await repository.attendance.findById(Number(attendId));
      assert.ok(record, `row ${attendId}`);
      return record;
    };
    const siteIdNamed = async (name: string): Promise<number> => {
      const site = (await repository.sites.list()).find((candidate) => candidate.name === name);
      assert.ok(site, name);
      return site.id;
    };

    // Has to come before any site is added: the same empty position is flagged no_position once a
    // site exists.
    it('marks nothing of the position while no site is defined', async () => {
      const reply = await checkin({ latitude: '', longitude: '' });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const row = await rowOf(reply.body.data?.attend_id ?? '');
      assert.deepEqual(row.checkin.flags, []);
      assert.equal(row.checkin.nearestSite, null);
      // Closes the row so that the next test can check in.
      assert.equal((await checkout(String(row.id), {})).status, 200);
    });

    it('refuses a punch outside a blocking site, naming it and the distance, and stores neither row nor photo', async () => {
      // The latitude is typed with a decimal comma. The 99 m check further down passes only if it
      // was read as -6.2.
      const added = await admin.post('/console/sites', {
        name: 'Kantor Pusat',
        latitude: '-6,2',
        longitude: '106.816666',
        radius: '100',
        policy: 'block',
        closeBy: '',
      });
      assert.equal(added.status, 303);
      // Files on disk and photo ids in the database are counted separately, since a refused punch
      // could leave either one behind.
      const photosBefore = photoFiles();
      const idsBefore = (await repository.attendance.photoIds()).size;

      // 1200 m against a radius of 100 m. The photo is sent along so that there is something to be
      // wrongly stored.
      const refused = await checkin(southOfOffice(1200), true);
      assert.equal(refused.status, 422);
      assert.equal(refused.body.status_failed, 'Di luar area kantor: Kantor Pusat 1,2 km');
      assert.equal(refused.body.data, undefined);
      // The server still offers a check-in, so the refused punch opened no row.
      assert.equal((await status()).body.data.action, 'checkin');
      assert.equal(photoFiles(), photosBefore);
      assert.equal((await repository.attendance.photoIds()).size, idsBefore);
      assert.equal(await repository.attendance.findOpen(demo.id), undefined);

      // 99 m is just within the radius of 100 m.
      const inside = await checkin(southOfOffice(99), true);
      assert.equal(inside.status, 200, JSON.stringify(inside.body));
      const row = await rowOf(inside.body.data?.attend_id ?? '');
      assert.deepEqual(row.checkin.flags, []);
      assert.equal(row.checkin.nearestSite?.name, 'Kantor Pusat');
      assert.ok(Math.abs((row.checkin.nearestSite?.distanceM ?? 0) - 99) < 0.2);

      // A check-out from outside is refused too; the row stays open.
      const away = await checkout(String(row.id), southOfOffice(150));
      assert.equal(away.status, 422);
      // Below a kilometre the distance is given in whole metres, where 1200 m was given as 1,2 km.
      assert.match(away.body.status_failed ?? '', /^Di luar area kantor: Kantor Pusat 150 m$/);
      // This open row is the one the next test closes.
      assert.equal((await rowOf(String(row.id))).checkout, null);
    });

    it('accepts and marks a punch outside a flagging site or without a position, and the console shows it', async () => {
      // The same site turns from blocking to flagging, so that a distant check-out is now accepted
      // and marked.
      const siteId = await siteIdNamed('Kantor Pusat');
      const edited = await admin.post(`/console/sites/${siteId}`, {
        name: 'Kantor Pusat',
        latitude: '-6.2',
        longitude: '106.816666',
        radius: '100',
        policy: 'flag',
        closeBy: '',
      });
      assert.equal(edited.status, 303);
      const open = await repository.attendance.findOpen(demo.id);
      assert.ok(open);
      // Closes the row opened at 99 m, this time 2500 m away. Only the check-out gets the flag.
      const outside = await checkout(String(open.id), southOfOffice(2500), true);
      assert.equal(outside.status, 200, JSON.stringify(outside.body));
      const closed = await rowOf(String(open.id));
      assert.deepEqual(closed.checkout?.flags, ['outside_site']);
      assert.ok(Math.abs((closed.checkout?.nearestSite?.distanceM ?? 0) - 2500) < 1);

      // The empty position that went unmarked in the first test is flagged now that a site is
      // defined.
      const blind = await checkin({ latitude: '', longitude: '' });
      assert.equal(blind.status, 200);
      const blindRow = await rowOf(blind.body.data?.attend_id ?? '');
      assert.deepEqual(blindRow.checkin.flags, ['no_position']);

      const sheet = parseHtml((await admin.get(`/console/timesheet?user=${demo.id}&flagged=1`)).text);
      const flaggedIds = sheet
        .querySelectorAll('tr[data-attend-id]')
        .map((tr) => Number(tr.getAttribute('data-attend-id')));
      // Sorted by number, because a plain sort compares as text and would put 10 before 9.
      assert.deepEqual(
        flaggedIds.sort((a, b) => a - b),
        [closed.id, blindRow.id],
      );
      const badges = sheet
        .querySelectorAll(`tr[data-attend-id="${closed.id}"] [data-flag]`)
        .map((badge) => badge.textContent);
      // The page shows the Indonesian label, while the stored flag and the CSV keep the key
      // outside_site.
      assert.deepEqual(badges, ['Di luar lokasi']);
      assert.match(sheet.querySelector(`tr[data-attend-id="${closed.id}"]`)?.textContent ?? '', /Kantor Pusat, 2,5 km/);

      // The row without a position has not been checked out, so it is still among those on Today.
      const today = parseHtml((await admin.get('/console/today?flagged=1')).text);
      assert.ok(today.querySelector('[data-flag="no_position"]'), 'the open row without a position is marked on Today');

      // The bom option strips the byte order mark, which would otherwise stick to the first column
      // name. The columns option keys each record by its heading.
      const csv = parseCsv((await admin.get(`/console/timesheet.csv?user=${demo.id}&flagged=1`)).text, {
        bom: true,
        columns: true,
      }) as Record<string, string>[];
      // Of the two flagged rows only the closed one has a check-out, so a filled check-out
      // distance picks it out.
      const line = csv.find((record) => record['Jarak pulang (m)'] !== '');
      assert.equal(line?.Tanda, 'outside_site');
      assert.equal(line?.['Lokasi terdekat pulang'], 'Kantor Pusat');
      // The export gives whole metres, where the page rounds the same distance to 2,5 km.
      assert.equal(line?.['Jarak pulang (m)'], '2500');
      // The skew depends on the run and can be negative, so only its form is checked: whole
      // seconds with an optional minus.
      assert.match(line?.['Selisih jam pulang (detik)'] ?? '', /^-?\d+$/);
      assert.equal(csv.length, 2);
      assert.equal((await checkout(String(blindRow.id), {})).status, 200);
    });

    it('measures an employee against their own sites only', async () => {
      const added = await admin.post('/console/sites', {
        name: 'Gudang Bekasi',
        latitude: '-6.2383',
        longitude: '106.9756',
        radius: '200',
        policy: 'flag',
        closeBy: '',
      });
      assert.equal(added.status, 303);
      // The form names its checkbox after the site id, so the id has to be looked up first.
      const gudang = await siteIdNamed('Gudang Bekasi');
      assert.equal((await admin.post(`/console/employees/${demo.id}/sites`, { [`site-${gudang}`]: '1' })).status, 303);
      assert.deepEqual(await repository.sites.assignedTo(demo.id), [gudang]);
      // At the head office, which is not hers: outside, measured to the warehouse.
      const reply = await checkin(southOfOffice(0));
      assert.equal(reply.status, 200);
      const row = await rowOf(reply.body.data?.attend_id ?? '');
      // The employee stands exactly at Kantor Pusat, yet the punch is flagged, because only the
      // assigned site counts.
      assert.deepEqual(row.checkin.flags, ['outside_site']);
      assert.equal(row.checkin.nearestSite?.name, 'Gudang Bekasi');
      assert.equal((await checkout(String(row.id), { latitude: '-6.2383', longitude: '106.9756' })).status, 200);
      assert.deepEqual((await rowOf(String(row.id))).checkout?.flags, []);
      // Back to any site.
      assert.equal((await admin.post(`/console/employees/${demo.id}/sites`, {})).status, 303);
      // A form without any checkbox clears the list, and an empty list means every site counts,
      // not that none does. The audit entry writes this as any.
      assert.deepEqual(await repository.sites.assignedTo(demo.id), []);
      // Entries come newest first, so a limit of 1 gives the one just written.
      const [entry] = await repository.audit.list({ targetUserId: demo.id, limit: 1 });
      assert.deepEqual(
        [entry?.action, entry?.before, entry?.after],
        ['sites-assigned', { sites: String(gudang) }, { sites: 'any' }],
      );
    });

    it('stores the clock skew, flags it and a zone that does not have the sent offset, and shows the skew', async () => {
      // A phone clock ahead: one behind by more than 2 minutes reads as a punch kept and sent late (see latePunches.test.ts).
      const reply = await checkin({
        ...southOfOffice(10),
        utc_millis: String(Date.now() + 10 * 60_000),
        utc_offset: '9',
      });
      assert.equal(reply.status, 200);
      const row = await rowOf(reply.body.data?.attend_id ?? '');
      // Being 10 m from the office, the punch gets no outside_site. The phone clock 10 minutes
      // ahead and the offset of 9 hours each add one flag.
      assert.deepEqual(row.checkin.flags, ['clock_skew', 'zone_mismatch']);
      // Skew is server time minus phone time, so a phone 10 minutes ahead gives about -600000 ms.
      // Adding 600000 leaves nearly zero, with 5 seconds allowed for the request.
      assert.ok(Math.abs((row.checkin.skewMs ?? 0) + 10 * 60_000) < 5000);
      const sheet = parseHtml((await admin.get(`/console/timesheet?user=${demo.id}`)).text);
      const cells = sheet.querySelector(`tr[data-attend-id="${row.id}"]`);
      // The page drops the minus sign and says in words that the phone is ahead.
      assert.match(
        cells?.querySelector('[data-testid="clock-skew"]')?.textContent ?? '',
        /^Jam ponsel 10 mnt lebih cepat$/,
      );
      assert.deepEqual(
        cells?.querySelectorAll('[data-flag]').map((badge) => badge.getAttribute('data-flag')),
        ['clock_skew', 'zone_mismatch'],
      );
      assert.equal((await checkout(String(row.id), southOfOffice(10))).status, 200);
    });

    it('closes a row left open past its limit at the status query, so that the next check-in goes ahead', async () => {
      const dayMs = 86_400_000;
      // The row goes in through the repository, dated two days back, which is past the limit for
      // an open row.
      const checkinAt = Date.now() - 2 * dayMs;
      // Moving the instant 7 hours on before cutting the UTC text gives the date in Jakarta: 20:00
      // UTC on the 1st is already the 2nd there.
      const localDate = new Date(checkinAt + 7 * 3_600_000).toISOString().slice(0, 10);
      const event = checkEvent(checkinAt, { localDate, description: 'lupa pulang', skewMs: 0 });
      const forgotten = await repository.attendance.insertCheckin(demo.id, event);
      // An insert on top of an open row answers already-open instead of a record, so the previous
      // test must have closed its row.
      assert.ok(forgotten !== 'already-open');
      // The query itself closes the forgotten row. No check-out is sent anywhere in this test.
      const reply = await status();
      assert.equal(reply.body.data.action, 'checkin');
      assert.equal(reply.body.data.action_button, 'Check-In');
      const closed = await rowOf(String(forgotten.id));
      assert.deepEqual(closed.checkout?.flags, ['auto_closed']);
      assert.equal(closed.checkout?.localDate, localDate);
      // The closing time is the last minute of the check-in's own local day, not the moment of the
      // query.
      assert.equal(closed.checkout?.localTime, '23:59:00');
      const [entry] = await repository.audit.list({ targetUserId: demo.id, limit: 1 });
      assert.equal(entry?.action, 'attendance-auto-closed');
      assert.equal(entry?.actor.label, 'system');
      assert.match(String(entry?.after?.checkout), new RegExp(`^${localDate}T23:59:00\\+07:00$`));
      // Leaves a fresh open row, which the next test corrects.
      assert.equal((await checkin(southOfOffice(5))).status, 200);
    });

    it('corrects a row with a reason, audits it with the old and new times, and counts the corrected hours', async () => {
      // The row the previous test checked in a moment ago.
      const open = await repository.attendance.findOpen(demo.id);
      assert.ok(open);
      const page = parseHtml((await admin.get(`/console/attendance/${open.id}`)).text);
      // The form value is local wall time to the minute, without seconds or zone. It is sent back
      // in the same shape.
      const shownCheckin = page.querySelector('input[name="checkin"]')?.getAttribute('value') ?? '';
      assert.match(shownCheckin, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
      // A reason of only a space counts as none.
      const without = await admin.post(`/console/attendance/${open.id}`, {
        checkin: shownCheckin,
        checkout: '',
        reason: ' ',
      });
      assert.equal(without.status, 422);
      assert.match(textOf(without.text), /Alasan koreksi wajib diisi/);

      // Close the open row: the check-in moved back, the check-out 8 hours 30 minutes after it.
      const [day = '', time = ''] = shownCheckin.split('T');
      // Reads the shown time as +07:00, moves it, and writes it back as Jakarta wall time. From
      // 08:00, at(-1) goes to 01:00 UTC, then 00:00 UTC, and the added 7 hours make it 07:00.
      const at = (hoursLater: number) => {
        const instant = Date.parse(`${day}T${time}:00+07:00`) + hoursLater * 3_600_000;
        return new Date(instant + 7 * 3_600_000).toISOString().slice(0, 16);
      };
      const reason = 'Lupa check-out, dikonfirmasi atasan';
      // The check-in is only moments old, so a check-out 7.5 hours after it lies in the future.
      const future = await admin.post(`/console/attendance/${open.id}`, { checkin: at(-1), checkout: at(7.5), reason });
      assert.equal(future.status, 422);
      assert.match(textOf(future.text), /masa depan/);
      // The refused correction changed nothing, so the row is not marked as corrected.
      assert.equal((await rowOf(String(open.id))).corrected, false);
      // The same span of 8.5 hours, from -9 to -0.5, now lies wholly in the past and is accepted.
      assert.equal(
        (await admin.post(`/console/attendance/${open.id}`, { checkin: at(-9), checkout: at(-0.5), reason })).status,
        303,
      );
      const corrected = await rowOf(String(open.id));
      assert.equal(corrected.corrected, true);
      assert.ok(corrected.checkout);
      assert.equal(corrected.checkout.atMs - corrected.checkin.atMs, 8.5 * 3_600_000);
      const [entry] = await repository.audit.list({ targetUserId: demo.id, limit: 1 });
      // The row had no check-out before, so the entry is recorded as a closing, and its old
      // check-out is null.
      assert.equal(entry?.action, 'attendance-closed');
      assert.equal(entry?.actor.label, ADMIN.email);
      assert.equal(entry?.before?.checkout, null);
      assert.equal(entry?.after?.reason, reason);
      assert.notEqual(entry?.before?.checkin, entry?.after?.checkin);

      // The day is taken from the corrected row, because moving the check-in back 9 hours may put
      // it on the day before.
      const sheet = parseHtml(
        (
          await admin.get(
            `/console/timesheet?user=${demo.id}&from=${corrected.checkin.localDate}&to=${corrected.checkin.localDate}`,
          )
        ).text,
      );
      const row = sheet.querySelector(`tr[data-attend-id="${open.id}"]`);
      assert.ok(row?.querySelector('[data-flag="corrected"]'));
      assert.match(row?.textContent ?? '', /8 jam 30 menit/);
      const csv = parseCsv(
        (
          await admin.get(
            `/console/timesheet.csv?user=${demo.id}&from=${corrected.checkin.localDate}&to=${corrected.checkin.localDate}`,
          )
        ).text,
        {
          bom: true,
          columns: true,
        },
      ) as Record<string, string>[];
      // The column can hold several flags, so the text is searched instead of compared. 8.5 hours
      // are 510 minutes.
      const line = csv.find((record) => (record.Tanda ?? '').includes('corrected'));
      assert.equal(line?.['Durasi (menit)'], '510');
    });

    it('writes a correction and its audit entry in one transaction: when the entry fails, the row stays as it was', async () => {
      const reply = await checkin(southOfOffice(5));
      const id = Number(reply.body.data?.attend_id);
      // The whole record is kept, so the comparison at the end covers the times and flags as well
      // as the corrected mark.
      const before = await rowOf(String(id));
      // The trigger makes every insert into audit_log fail. SQLite can raise the error in the
      // trigger body, while PostgreSQL needs a function for it.
      const failing =
        backend.name === 'sqlite'
          ? [`CREATE TRIGGER audit_refuses BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'audit refused'); END`]
          : [
              `CREATE FUNCTION audit_refuses() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit refused'; END $$`,
              `CREATE TRIGGER audit_refuses BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_refuses()`,
            ];
      await runBesideServer(database, failing);
      const entriesBefore = (await repository.audit.list({ limit: 1000 })).length;
      try {
        // The current Jakarta wall time, cut to the minute. Together with nowMs set a minute
        // ahead, it does not count as lying in the future.
        const checkoutAt = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 16);
        // The correction must be acceptable in itself, or it would be turned down before the audit
        // entry is written. The repository gets the decision as a function to apply to the row.
        const decide = decideCorrection(
          { checkin: '2000-01-01T08:00', checkout: checkoutAt, reason: 'uji' },
          {
            actor: { userId: null, label: 'test' },
            user: demo,
            nowMs: Date.now() + 60_000,
            serverTz: 'Asia/Jakarta',
            zones: new PunchZones('Asia/Jakarta', []),
          },
        );
        // Matching the trigger's own message shows that the audit insert failed and not something
        // earlier.
        await assert.rejects(repository.attendance.correct(id, decide), /audit refused/);
      } finally {
        // Runs even when the assertion fails, since a trigger left in place would break later
        // audited changes. In PostgreSQL the trigger goes first, because it depends on the
        // function.
        await runBesideServer(
          database,
          backend.name === 'sqlite'
            ? ['DROP TRIGGER audit_refuses']
            : ['DROP TRIGGER audit_refuses ON audit_log', 'DROP FUNCTION audit_refuses()'],
        );
      }
      assert.deepEqual(await rowOf(String(id)), before);
      assert.equal((await repository.audit.list({ limit: 1000 })).length, entriesBefore);
      // A normal check-out still works, so the rolled back correction left the row open and
      // usable.
      assert.equal((await checkout(String(id), southOfOffice(5))).status, 200);
    });
  });
}
