/*
 * Drives a running server over HTTP with check-ins and check-outs whose instants are repeated,
 * late or out of order, on each backend. A second repository, opened on the same database, lets
 * the tests read stored rows, change settings and insert rows that the HTTP calls would not
 * produce. Database, server and repository are shared by the tests of one backend, so photo counts
 * are compared as differences and changed settings are put back. The employee and the token are
 * renewed before each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { COMMAND_LINE_ACTOR, type Repository } from '../src/db/repository';
import { addUser } from '../src/services/users';
import { isoWithOffset } from '../src/services/zonedTime';
import { localClockOf, localDateOf } from '../src/workRules/zone';
import { BACKENDS, type TestDatabase } from './backends';
import { checkEvent } from './checkEvents';
import {
  checkinParts,
  checkoutParts,
  form,
  jpegUpload,
  login,
  noteSecret,
  postForm,
  startServer,
  todayIn,
  type TestServer,
} from './helpers';

type Row = Record<string, string | number | null>;
/**
 * Refusals are read through status_failed and stored rows through data; both are optional, so the
 * tests check the status before they rely on either.
 */
type CheckReply = { status_failed?: string; data?: Row };

const PASSWORD = 'late-password-1';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const JAKARTA = 'Asia/Jakarta';

/**
 * Punches that a phone kept and sends later, and retries after a lost reply: each test has an
 * employee of its own, so that rows and open check-ins of one test never meet another's.
 */
for (const backend of BACKENDS) {
  describe(`late and repeated punches on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let server: TestServer;
    let repository: Repository;
    let token: string;
    let userId: number;
    // Numbers the employees. During a test it still holds the number of that test's employee,
    // which is how the email and the displayed name are rebuilt later on.
    let employees = 0;

    before(async () => {
      database = await backend.create();
      // A backend with a database URL passes it to the server; otherwise the server gets only the
      // data directory.
      server = await startServer(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}, database.dataDir);
      repository = await database.open();
      noteSecret(PASSWORD);
      await addUser(repository.users, { email: 'boss@example.com', name: 'Boss', password: PASSWORD, role: 'admin' });
    });
    after(async () => {
      // The optional calls matter when the setup stopped halfway: what was never assigned is
      // skipped, and the rest is still closed and dropped.
      await repository?.close();
      await server?.app.close();
      await database?.drop();
    });
    beforeEach(async () => {
      employees += 1;
      const email = `late${employees}@example.com`;
      userId = (await addUser(repository.users, { email, name: `Late ${employees}`, password: PASSWORD })).id;
      token = await login(server.url, email, PASSWORD);
    });

    const post = (endpoint: 'checkin' | 'checkout', parts: Record<string, string>, withPhoto = false) =>
      postForm<CheckReply>(
        `${server.url}/api/absen/${endpoint}`,
        token,
        form(parts, withPhoto ? jpegUpload() : undefined),
      );
    // A directory that does not exist yet counts as zero photos.
    const photoCount = () => {
      const dir = path.join(database.dataDir, 'photos');
      return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
    };
    /** The console's timesheet from the day of an instant to today, read with an admin's bearer token. */
    const timesheetHtml = async (sinceMs: number): Promise<string> => {
      const admin = await login(server.url, 'boss@example.com', PASSWORD);
      // Turns a day written with slashes around into the order the query uses: 31/01/2030 becomes
      // 2030-01-31. Without an argument it yields today.
      const isoDay = (at?: number) => todayIn('Asia/Jakarta', at).split('/').reverse().join('-');
      const reply = await fetch(`${server.url}/console/timesheet?from=${isoDay(sinceMs)}&to=${isoDay()}`, {
        headers: { Authorization: `Bearer ${admin}` },
      });
      assert.equal(reply.status, 200);
      return reply.text();
    };

    // A photo address carries a permission that expires a set time after the answer: the same row
    // answered a second later has the same photo under another expiry.
    const withoutPhotoPermission = (row: object | undefined) =>
      row &&
      Object.fromEntries(
        Object.entries(row).map(([key, value]) => [
          key,
          typeof value === 'string' ? value.replace(/\?exp=\d+&sig=[\w-]+$/, '') : value,
        ]),
      );

    it('answers a repeated check-in and check-out with the rows already stored, and stores each once', async () => {
      // The same parts object is sent again below, so the instant is identical; that is what makes
      // the later posts repeats and not new punches.
      const inParts = checkinParts({ checkin_description: 'Masuk, balasan hilang' });
      const first = await post('checkin', inParts, true);
      assert.equal(first.status, 200, JSON.stringify(first.body));
      const photos = photoCount();
      const again = await post('checkin', inParts, true);
      assert.equal(again.status, 200, JSON.stringify(again.body));
      assert.deepEqual(withoutPhotoPermission(again.body.data), withoutPhotoPermission(first.body.data));
      assert.equal(photoCount(), photos, 'the repeat stored no second photo');

      const attendId = String(first.body.data?.attend_id);
      const outParts = checkoutParts(attendId, { checkout_description: 'Pulang, balasan hilang' });
      const closed = await post('checkout', outParts);
      assert.equal(closed.status, 200, JSON.stringify(closed.body));
      const closedAgain = await post('checkout', outParts);
      assert.equal(closedAgain.status, 200, JSON.stringify(closedAgain.body));
      assert.deepEqual(withoutPhotoPermission(closedAgain.body.data), withoutPhotoPermission(closed.body.data));
      // The check-in's repeat now shows the row as it stands, closed.
      const late = await post('checkin', inParts);
      assert.equal(late.status, 200);
      assert.equal(late.body.data?.checkout_description, 'Pulang, balasan hilang');

      // Another instant is another punch: the usual refusal of a second check-out.
      const other = await post('checkout', checkoutParts(attendId, { utc_millis: String(Date.now() + 1) }));
      assert.equal(other.status, 422);
    });

    it('keeps one photo for copies of one punch with its photo sent at once', async () => {
      // Earlier tests on this backend have left photos behind, so the expectation is this count
      // plus two.
      const before = (await database.storedPhotos()).length;
      const copies = 10;
      const parts = checkinParts();
      const replies = await Promise.all(Array.from({ length: copies }, () => post('checkin', parts, true)));
      // A set folds ten equal statuses into one member; a single deviating reply would add a
      // second and fail the comparison.
      assert.deepEqual(new Set(replies.map((reply) => reply.status)), new Set([200]));
      assert.equal(new Set(replies.map((reply) => reply.body.data?.attend_id)).size, 1);
      const attendId = String(replies[0]?.body.data?.attend_id);
      const out = checkoutParts(attendId);
      const closed = await Promise.all(Array.from({ length: copies }, () => post('checkout', out, true)));
      assert.deepEqual(new Set(closed.map((reply) => reply.status)), new Set([200]));
      const stored = await repository.attendance.findById(Number(attendId));
      // Either id would be undefined if the row, its check-out or its photo were missing, which
      // the type check below turns into a readable failure.
      const named = [stored?.checkin.photoId, stored?.checkout?.photoId];
      assert.ok(
        named.every((id) => typeof id === 'string'),
        JSON.stringify(named),
      );
      const photos = await database.storedPhotos();
      // Twenty uploads were sent, ten for each punch, and only two photos may remain. The loop
      // after it makes sure that the two left are the ones the row names, not copies whose row
      // entry lost.
      assert.equal(photos.length, before + 2, 'one photo for the check-in, one for the check-out');
      for (const id of named) assert.ok(photos.includes(id ?? ''), `${id} is kept`);
    });

    it('takes a check-out that names another row as a punch of that row, not as a repeat of an earlier check-out', async () => {
      const first = await post('checkin', checkinParts());
      const firstId = String(first.body.data?.attend_id);
      // Fixed once, because both check-outs must carry exactly this instant while naming different
      // rows.
      const outMillis = String(Date.now());
      assert.equal((await post('checkout', checkoutParts(firstId, { utc_millis: outMillis }))).status, 200);
      const second = await post('checkin', checkinParts());
      assert.equal(second.status, 200, JSON.stringify(second.body));
      const secondId = String(second.body.data?.attend_id);

      // The earlier check-out's instant, naming the open row: it closes that row, or is refused; never the earlier row's 200.
      const named = await post('checkout', checkoutParts(secondId, { utc_millis: outMillis }));
      assert.notEqual(String(named.body.data?.attend_id), firstId, JSON.stringify(named.body));
      assert.equal(named.status, 200, JSON.stringify(named.body));
      assert.equal(String(named.body.data?.attend_id), secondId);
      // The reply alone could describe a row that is still open, so the repository is asked as
      // well.
      assert.equal(await repository.attendance.findOpen(userId), undefined, 'the named row is closed');
    });

    it('settles a repeat sent several times at once as one row, check-in and check-out alike', async () => {
      // Some copies arrive before the first is stored and find its row only when they look for an open one.
      const copies = 8;
      const parts = checkinParts();
      const replies = await Promise.all(Array.from({ length: copies }, () => post('checkin', parts)));
      assert.deepEqual(
        replies.map((reply) => reply.status),
        Array.from({ length: copies }, () => 200),
      );
      const ids = new Set(replies.map((reply) => reply.body.data?.attend_id));
      assert.equal(ids.size, 1);

      const out = checkoutParts(String(replies[0]?.body.data?.attend_id));
      const closed = await Promise.all(Array.from({ length: copies }, () => post('checkout', out)));
      assert.deepEqual(
        closed.map((reply) => reply.status),
        Array.from({ length: copies }, () => 200),
      );
      // Single-valued because the replies carry the stored check-out time, not the moment at which
      // each copy arrived.
      assert.equal(new Set(closed.map((reply) => reply.body.data?.checkout_milliseconds)).size, 1);
    });

    it("stores a punch sent later at the phone's instant, with its delay, and keeps check-in before check-out", async () => {
      // The check-in lies 3 hours back and the check-out 2 hours 30 minutes after it, so 30
      // minutes back. The expected delays of 3 hours and 30 minutes and the elapsed text '2 jam 30
      // menit' follow from these two values.
      const inAt = Date.now() - 3 * HOUR;
      const outAt = inAt + 2 * HOUR + 30 * MINUTE;
      const checkedIn = await post('checkin', checkinParts({ utc_millis: String(inAt), utc_tz: 'Asia/Jakarta' }));
      assert.equal(checkedIn.status, 200, JSON.stringify(checkedIn.body));
      assert.equal(checkedIn.body.data?.checkin_milliseconds, inAt);
      const attendId = String(checkedIn.body.data?.attend_id);

      // A check-out whose instant lies before its check-in is refused, readably.
      const reversed = await post('checkout', checkoutParts(attendId, { utc_millis: String(inAt - MINUTE) }));
      assert.equal(reversed.status, 422);
      assert.match(String(reversed.body.status_failed), /lebih awal dari waktu check-in/);

      const checkedOut = await post('checkout', checkoutParts(attendId, { utc_millis: String(outAt) }));
      assert.equal(checkedOut.status, 200, JSON.stringify(checkedOut.body));
      assert.equal(checkedOut.body.data?.checkout_milliseconds, outAt);
      assert.equal(checkedOut.body.data?.time_elapse, '2 jam 30 menit');

      // The lookup takes the instant as text, in the form in which the phone sent it.
      const stored = await repository.attendance.findByPhoneInstant(userId, 'checkin', String(inAt));
      assert.ok(stored?.checkout);
      // The delay also contains the time between computing the instant and the server receiving
      // it, so less than a minute of difference is accepted. A null delay, as for a punch without
      // one, fails.
      const near = (ms: number | null, expected: number) => ms !== null && Math.abs(ms - expected) < MINUTE;
      assert.ok(near(stored.checkin.offlineDelayMs, 3 * HOUR), String(stored.checkin.offlineDelayMs));
      assert.ok(near(stored.checkout.offlineDelayMs, 30 * MINUTE), String(stored.checkout.offlineDelayMs));
    });

    it('shows the flag and the delay of a late punch in the console, and none on a punch sent at once', async () => {
      // 80 minutes back, which the console has to show as '1 jam 20 menit'.
      const at = Date.now() - (60 + 20) * MINUTE;
      const late = await post('checkin', checkinParts({ utc_millis: String(at), utc_tz: 'Asia/Jakarta' }));
      assert.equal(late.status, 200);
      assert.equal((await post('checkout', checkoutParts(String(late.body.data?.attend_id)))).status, 200);
      const html = await timesheetHtml(at);
      // Each piece after the first begins at a table row and runs to the next one; the first piece
      // is the page before the table rows. The empty fallback makes a missing row fail in the
      // match below instead of throwing on undefined.
      const row =
        html
          .split('<tr')
          .slice(1)
          .find((part) => part.includes(`Late ${employees}`)) ?? '';
      assert.match(row, /terkirim 1 jam 20 menit kemudian/);
      assert.equal(row.match(/data-testid="offline-delay"/g)?.length, 1, 'the check-out was sent at once');
      assert.match(row, /data-flag="offline"/);
      assert.doesNotMatch(row, /data-flag="clock_skew"/);
    });

    it("replaces the sweep's guessed check-out with a late one made before the limit, once and audited", async () => {
      // A limit that the row passes while its check-out is still on the phone: both on one company day.
      let checkinAt = Date.now() - 6 * HOUR;
      // Steps back by whole hours until the check-in and the moment 3 hours later share a Jakarta
      // date. From 22:00 it goes to 21:00, whose end is midnight and so the next day, and then to
      // 20:00, which ends at 23:00. At most three steps are needed, so the check-in is at most 9
      // hours old and stays inside the 12-hour limit.
      while (localDateOf(checkinAt, JAKARTA) !== localDateOf(checkinAt + 3 * HOUR, JAKARTA)) checkinAt -= HOUR;
      // A wall-clock time in the company's zone, two hours after the check-in. The instants used
      // below, up to 2.5 hours after it, fall on the same day because of the loop above.
      const closeBy = localClockOf(checkinAt + 2 * HOUR, JAKARTA);
      // Kept for the finally block: the settings belong to the whole backend, and a limit left
      // behind would close rows of later tests.
      const settings = await repository.settings.get();
      await repository.settings.set({ ...settings, closeBy, zone: JAKARTA }, COMMAND_LINE_ACTOR);
      try {
        const opened = await post('checkin', checkinParts({ utc_millis: String(checkinAt) }));
        assert.equal(opened.status, 200, JSON.stringify(opened.body));
        const attendId = String(opened.body.data?.attend_id);
        // The app's status query after the kept check-in's reply closes the row at its limit.
        const status = await fetch(
          `${server.url}/api/absen/check-by-email/${encodeURIComponent(`late${employees}@example.com`)}`,
          {
            headers: { Authorization: `Bearer ${token}` },
          },
        );
        assert.equal(status.status, 200);
        // Read before the late check-out replaces it, because the audit entry's earlier value is
        // compared with this guessed time at the end.
        const guessed = await repository.attendance.findById(Number(attendId));
        assert.deepEqual(guessed?.checkout?.flags, ['auto_closed']);

        // Made after the limit, or before the check-in: refused as before.
        const afterLimit = await post(
          'checkout',
          checkoutParts(attendId, { utc_millis: String(checkinAt + 2.5 * HOUR) }),
        );
        assert.equal(afterLimit.status, 422, JSON.stringify(afterLimit.body));
        const beforeCheckin = await post(
          'checkout',
          checkoutParts(attendId, { utc_millis: String(checkinAt - MINUTE) }),
        );
        assert.equal(beforeCheckin.status, 422, JSON.stringify(beforeCheckin.body));

        // 1 hour 15 minutes after the check-in and 45 minutes before the limit, so it may replace
        // the guess.
        const outAt = checkinAt + HOUR + 15 * MINUTE;
        const outParts = checkoutParts(attendId, {
          utc_millis: String(outAt),
          checkout_description: 'Pulang, tersimpan',
        });
        const late = await post('checkout', outParts, true);
        assert.equal(late.status, 200, JSON.stringify(late.body));
        assert.equal(late.body.data?.checkout_milliseconds, outAt);
        assert.equal(late.body.data?.time_elapse, '1 jam 15 menit');
        // Repeats the replacement with the same instant. It must return the same row and, as the
        // audit count below shows, must not be recorded as a second correction.
        const again = await post('checkout', outParts, true);
        assert.equal(again.status, 200, JSON.stringify(again.body));
        assert.deepEqual(withoutPhotoPermission(again.body.data), withoutPhotoPermission(late.body.data));

        const stored = await repository.attendance.findById(Number(attendId));
        assert.ok(stored?.checkout);
        // The exact list matters: auto_closed has to be gone, not merely joined by offline. The
        // corrected mark stays false although the audit action is named attendance-corrected.
        assert.deepEqual(stored.checkout.flags, ['offline']);
        assert.equal(stored.checkout.description, 'Pulang, tersimpan');
        assert.equal(stored.corrected, false);
        const photos = await database.storedPhotos();
        assert.ok(photos.includes(stored.checkout.photoId ?? ''), 'the check-out keeps its photo');

        const entries = await repository.audit.list({ targetUserId: userId, limit: 10 });
        const replacement = entries.filter((entry) => entry.action === 'attendance-corrected');
        assert.equal(replacement.length, 1, JSON.stringify(entries));
        // The replacement is credited to the employee who sent the punch, not to an operator.
        assert.equal(replacement[0]?.actor.userId, userId);
        // The audit entry holds times as text with the zone's offset, so both instants are
        // converted the same way. The zero fallback only satisfies the type, since the flags check
        // above has already proved that the guessed check-out exists.
        assert.equal(replacement[0]?.before?.checkout, isoWithOffset(guessed?.checkout?.atMs ?? 0, JAKARTA));
        assert.equal(replacement[0]?.after?.checkout, isoWithOffset(outAt, JAKARTA));
      } finally {
        await repository.settings.set(settings, COMMAND_LINE_ACTOR);
      }
    });

    it('keeps a late check-out of a closed row from overlapping another row of the employee', async () => {
      // The same choice of day as in the previous test, needed again because the limit is a
      // wall-clock time two hours after the check-in.
      let checkinAt = Date.now() - 6 * HOUR;
      while (localDateOf(checkinAt, JAKARTA) !== localDateOf(checkinAt + 3 * HOUR, JAKARTA)) checkinAt -= HOUR;
      const settings = await repository.settings.get();
      await repository.settings.set(
        { ...settings, closeBy: localClockOf(checkinAt + 2 * HOUR, JAKARTA), zone: JAKARTA },
        COMMAND_LINE_ACTOR,
      );
      try {
        // Counted from this check-in, the first row is closed at 2:00 by the limit, the next row
        // starts at 2:10, and the inserted one covers 0:30 to 0:45. A check-out at 1:00 would
        // enclose the inserted row; one at 0:20 ends before it.
        const opened = await post('checkin', checkinParts({ utc_millis: String(checkinAt) }));
        assert.equal(opened.status, 200, JSON.stringify(opened.body));
        const attendId = String(opened.body.data?.attend_id);
        // The next kept check-in closes the first row at its limit and opens one after it.
        const next = await post('checkin', checkinParts({ utc_millis: String(checkinAt + 2 * HOUR + 10 * MINUTE) }));
        assert.equal(next.status, 200, JSON.stringify(next.body));
        // The next row has to be closed before the insert below, which answers 'already-open' when
        // the employee still has an open row.
        assert.equal((await post('checkout', checkoutParts(String(next.body.data?.attend_id)))).status, 200);
        // A row inside the guessed time, as an operator may have entered it.
        const inside = await repository.attendance.insertCheckin(userId, checkEvent(checkinAt + 30 * MINUTE));
        // Besides checking the outcome, this narrows the type so that inside.id can be read.
        assert.ok(inside !== 'already-open');
        assert.ok(await repository.attendance.close(userId, inside.id, checkEvent(checkinAt + 45 * MINUTE)));

        const overlapping = await post('checkout', checkoutParts(attendId, { utc_millis: String(checkinAt + HOUR) }));
        assert.equal(overlapping.status, 422, JSON.stringify(overlapping.body));
        assert.match(String(overlapping.body.status_failed), /^Bertumpuk dengan absen/);
        // Also shows that the refused attempt left the guessed check-out in place, still open to
        // replacement by a time that fits.
        const before = await post('checkout', checkoutParts(attendId, { utc_millis: String(checkinAt + 20 * MINUTE) }));
        assert.equal(before.status, 200, JSON.stringify(before.body));
        assert.equal(before.body.data?.checkout_milliseconds, checkinAt + 20 * MINUTE);
      } finally {
        await repository.settings.set(settings, COMMAND_LINE_ACTOR);
      }
    });

    it('takes instants up to 12 hours old, refuses older ones readably, and stamps near ones with the server clock', async () => {
      const now = Date.now();
      // 12 hours and 1 minute old, just past the limit.
      const tooOld = await post('checkin', checkinParts({ utc_millis: String(now - 12 * HOUR - MINUTE) }), true);
      assert.equal(tooOld.status, 422);
      assert.match(String(tooOld.body.status_failed), /lebih dari 12 jam/);

      // The oldest row is closed before the near one opens: a late row may not overlap a later one.
      const oldest = await post('checkin', checkinParts({ utc_millis: String(now - 12 * HOUR + MINUTE) }));
      assert.equal(oldest.status, 200, JSON.stringify(oldest.body));
      assert.equal(oldest.body.data?.checkin_milliseconds, now - 12 * HOUR + MINUTE);
      const closedOldest = await post(
        'checkout',
        checkoutParts(String(oldest.body.data?.attend_id), { utc_millis: String(now - 12 * HOUR + MINUTE + 30_000) }),
      );
      assert.equal(closedOldest.status, 200, JSON.stringify(closedOldest.body));

      const near = await post('checkin', checkinParts({ utc_millis: String(now - MINUTE) }));
      assert.equal(near.status, 200);
      const nearMs = Number(near.body.data?.checkin_milliseconds);
      // The phone's instant was a minute before now, so a stored time at or after now can only
      // come from the server's clock. Equality is allowed because both may fall in the same
      // millisecond.
      assert.ok(nearMs >= now, 'a minute behind is the server clock');
      const open = String(near.body.data?.attend_id);
      assert.equal((await post('checkout', checkoutParts(open))).status, 200);
    });
  });
}
