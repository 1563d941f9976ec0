/*
 * Plays doubtful punches through a running server: employees punch over HTTP, an admin decides
 * over the console, and the results are read back from the replies, the repository, the pages, the
 * CSV and the audit log. The first suite runs once per backend, with one server and one signed-in
 * admin shared by its tests. Each test that punches there makes its own employees and sites, so
 * rows of one test do not disturb another. A second suite starts a plain SQLite server to check
 * the cross-origin preflight and the clock report in the health reply.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LOCATION_MOCKED_HEADER } from '@absensi/protocol';
import { parse as parseCsv } from 'csv-parse/sync';
import { parse as parseHtml } from 'node-html-parser';

import { REVIEW_TEXTS } from '../src/console/review/texts';
import { TEXTS } from '../src/console/texts';
import { COMMAND_LINE_ACTOR, type NewSite, type Repository } from '../src/db/repository';
import { REFUSED_ATTEMPTS_PER_MINUTE } from '../src/services/punchFlags';
import { REFUSAL_TEXTS } from '../src/services/refusalTexts';
import { addUser } from '../src/services/users';
import { localDateOf } from '../src/workRules/zone';
import { BACKENDS, sqliteTestDatabase, type TestDatabase } from './backends';
import { textOf, type ConsoleClient } from './consoleClient';
import { startConsoleServer, type ConsoleTestServer } from './consoleServer';
import { checkinParts, checkoutParts, form, login, noteSecret, send, startServer, type TestServer } from './helpers';

/**
 * Both fields are optional because a refusal is read through status_failed and a taken punch
 * through data.attend_id.
 */
type CheckReply = { status_failed?: string; data?: { attend_id?: number } };

const ADMIN = { email: 'review-admin@example.com', password: 'review-admin-password', name: 'Tinjau Admin' };
const PASSWORD = 'review-employee-password';
const MINUTE = 60_000;
/**
 * The date ranges asked of the console are worked out in this zone, so it has to agree with the
 * one the server dates these punches in.
 */
const JAKARTA = 'Asia/Jakarta';
/** Where checkinParts punches from. */
const HERE = { latitude: -6.2, longitude: 106.81667 };
/** About 11 km south of it. */
const AWAY = { latitude: -6.3, longitude: 106.81667 };
/**
 * Sent as empty form fields, not left out. A refused attempt is later expected to be kept with the
 * same empty latitude.
 */
const NO_POSITION = { latitude: '', longitude: '' };

/** The period total of the Timesheet page, as text ("1 jam 2 menit"). */
function periodTotal(html: string): string | undefined {
  // Finds the row by its label, not its place, and takes the last cell. A page without such a row
  // gives undefined, so the caller's assertion fails instead of this helper throwing.
  const totals = parseHtml(html)
    .querySelectorAll('tr')
    .filter((tr) => tr.textContent.includes(TEXTS.timesheet.periodTotal));
  return totals[0]?.querySelectorAll('td').at(-1)?.textContent.trim();
}

for (const backend of BACKENDS) {
  describe(`the review queue on ${backend.name}`, { skip: backend.skip }, () => {
    // Stays undefined when the setup fails, which is why the closing hook uses optional chaining.
    let consoleServer: ConsoleTestServer | undefined;
    let server: TestServer;
    let repository: Repository;
    let admin: ConsoleClient;
    // Numbers the e-mail, the employee's name and the site's name, so they stay unique on the
    // database the tests of one backend share.
    let employees = 0;

    before(async () => {
      consoleServer = await startConsoleServer(backend, ADMIN);
      ({ server, repository, admin } = consoleServer);
      noteSecret(PASSWORD);
    });
    after(() => consoleServer?.close());

    /** A new employee who punches only at a site of their own. */
    const employeeAt = async (site: Partial<NewSite> & { latitude: number; longitude: number }) => {
      // Counted up before its first use, so the first employee is number 1 and the three names
      // built from it agree.
      employees += 1;
      const email = `review${employees}@example.com`;
      const user = await addUser(repository.users, { email, name: `Tinjau ${employees}`, password: PASSWORD });
      // The caller's fields are spread last and so win over the defaults. Position has no default:
      // whether a punch counts as inside 100 m depends on it, and each test must choose.
      const added = await repository.sites.insert(
        { name: `Kantor ${employees}`, radiusM: 100, policy: 'flag', closeBy: null, zone: null, ...site },
        COMMAND_LINE_ACTOR,
      );
      await repository.sites.assign(user, [added.id], COMMAND_LINE_ACTOR);
      const token = await login(server.url, email, PASSWORD);
      // Bound to this employee's token, so a test with two employees cannot mix up who punches.
      const post = (
        endpoint: 'checkin' | 'checkout',
        parts: Record<string, string>,
        headers: Record<string, string> = {},
      ) =>
        send<CheckReply>(`${server.url}/api/absen/${endpoint}`, { method: 'POST', token, body: form(parts), headers });
      return { user, site: added, post };
    };

    // Returns the reply unchecked, because the tests expect refusals (409, 422) from it as well as
    // the redirect of a decision that was taken.
    const decide = (attendId: number, decision: string, reason: string) =>
      admin.post(`/console/review/${attendId}`, { decision, reason });
    // Loads the page anew on each call, so it shows the queue as it is after the latest decision.
    // The result is null once the row has left it.
    const queueRow = async (attendId: number) =>
      parseHtml((await admin.get('/console/review')).text).querySelector(`tr[data-attend-id="${attendId}"]`);

    it('holds a punch outside a flag site until rejected with a reason; the rejected row stays shown and leaves the totals', async () => {
      // The site lies 0.1 degree of latitude from where the phone punches. A degree is about 111
      // km, so the distance is about 11.1 km, far beyond the 100 m radius.
      const { user, post } = await employeeAt(AWAY);
      // Late enough to be flagged as offline, yet short of the delay that would hold a punch on
      // its own. The hold seen here therefore comes from the position.
      const madeAt = Date.now() - 50 * MINUTE;
      const opened = await post('checkin', checkinParts({ utc_millis: String(madeAt) }));
      assert.equal(opened.status, 200, JSON.stringify(opened.body));
      const attendId = Number(opened.body.data?.attend_id);
      assert.equal((await post('checkout', checkoutParts(String(attendId)))).status, 200);

      const row = await queueRow(attendId);
      assert.ok(row, 'listed in the queue');
      assert.match(row.textContent, new RegExp(TEXTS.flags.names.outside_site));
      // The site's number depends on how many employees earlier tests made, so any digits pass.
      // The distance is shown with a decimal comma.
      assert.match(row.textContent, /Kantor \d+, 11,1 km/);
      assert.ok(row.querySelector('a[href^="https://www.openstreetmap.org/"]'), 'a map of the position');
      // Sent 50 minutes late: a badge of its own, but not a doubt below the set delay.
      assert.doesNotMatch(row.querySelectorAll('td')[0]?.textContent ?? '', new RegExp(TEXTS.flags.names.offline));

      // Taken from the moment of the punch: shortly after midnight in Jakarta, 50 minutes ago is
      // still yesterday, and a range starting today would miss the row.
      const day = localDateOf(madeAt, JAKARTA);
      const timesheet = `/console/timesheet?from=${day}&to=${localDateOf(Date.now(), JAKARTA)}&user=${user.id}`;
      // Read while the punch is still pending. It proves that the time counts until a rejection,
      // so the zero found later is the work of the decision.
      const before = periodTotal((await admin.get(timesheet)).text);
      assert.match(before ?? '', /^0 jam (49|50) menit$/);
      // False during the first 50 minutes of a Jakarta day. The punch then belongs to yesterday,
      // and the checks on the Today page are left out.
      const onToday = day === localDateOf(Date.now(), JAKARTA);
      const todayRow = async () =>
        parseHtml((await admin.get('/console/today')).text)
          .querySelectorAll('tr')
          .find((tr) => tr.querySelector('th')?.textContent.includes(user.name));
      if (onToday) assert.match((await todayRow())?.textContent ?? '', /0 jam (49|50) menit/);

      // A reason of nothing but spaces counts as missing. The row has to stay pending, so that the
      // proper rejection below still finds something to decide.
      const unexplained = await decide(attendId, 'rejected', '   ');
      assert.equal(unexplained.status, 422);
      assert.match(textOf(unexplained.text), new RegExp(REVIEW_TEXTS.errors.reasonMissing));
      assert.equal((await repository.attendance.findById(attendId))?.review?.state, 'pending');

      const rejected = await decide(attendId, 'rejected', 'Bukan di kantor');
      assert.equal(rejected.status, 303);
      assert.equal(rejected.location, '/console/review?notice=rejected');
      const stored = await repository.attendance.findById(attendId);
      assert.deepEqual(
        { state: stored?.review?.state, reason: stored?.review?.reason, by: stored?.review?.decidedBy },
        { state: 'rejected', reason: 'Bukan di kantor', by: ADMIN.email },
      );
      assert.equal(await queueRow(attendId), null, 'gone from the queue');
      // Accepting needs no reason, so the 409 can only come from the row having been decided
      // already.
      assert.equal((await decide(attendId, 'accepted', '')).status, 409, 'decided once');

      const sheet = (await admin.get(timesheet)).text;
      assert.equal(periodTotal(sheet), '0 jam 0 menit');
      assert.match(textOf(sheet), new RegExp(TEXTS.flags.names.rejected), 'still shown, marked');
      if (onToday) {
        const row = (await todayRow())?.textContent ?? '';
        // Its only row counts nothing: not in yet, no hours, and the row's badge says why.
        assert.match(row, new RegExp(TEXTS.today.states.notYet));
        assert.doesNotMatch(row, /0 jam (49|50) menit/);
        assert.match(row, new RegExp(TEXTS.flags.names.rejected));
      }
      // With a limit of 1 this is the newest entry about the employee, so it also shows that the
      // refused second decision logged nothing after the rejection.
      const [entry] = await repository.audit.list({ targetUserId: user.id, limit: 1 });
      assert.equal(entry?.action, 'punch-rejected');
      assert.equal(entry?.actor.label, ADMIN.email);
      // The entry lists both flags, including the lateness that would not have held the punch by
      // itself.
      assert.deepEqual(entry?.after, {
        attend_id: attendId,
        review: 'rejected',
        flags: 'outside_site,offline',
        reason: 'Bukan di kantor',
      });

      // The monthly recap counts it among the rejected punches, and not in the worked time.
      const recap = await admin.get(`/console/recap.csv?from=${day}&to=${localDateOf(Date.now(), JAKARTA)}&sep=comma`);
      assert.equal(recap.status, 200);
      // The bom option strips a byte order mark, which would otherwise stick to the first header
      // cell. Cells are then found by header name, so the order of the columns does not matter.
      const [header = [], ...lines] = parseCsv(recap.text, { bom: true }) as string[][];
      const line = lines.find((cells) => cells[header.indexOf('Nama')] === user.name);
      assert.equal(line?.[header.indexOf('Absen ditolak')], '1');
      assert.equal(line?.[header.indexOf('Jam kerja')], '0.00');
    });

    it('flags a position the app says was mocked, and holds it until accepted', async () => {
      const { post } = await employeeAt(HERE);
      // Label, form parts, headers and whether the punch should be held. Only the exact value 1
      // counts as mocked; "true" is treated like a missing header.
      const cases: [string, Record<string, string>, Record<string, string>, boolean][] = [
        ['mocked', {}, { [LOCATION_MOCKED_HEADER]: '1' }, true],
        ['not mocked', {}, {}, false],
        ['any other value', {}, { [LOCATION_MOCKED_HEADER]: 'true' }, false],
      ];
      for (const [label, parts, headers, mocked] of cases) {
        const opened = await post('checkin', checkinParts(parts), headers);
        assert.equal(opened.status, 200, label);
        const attendId = Number(opened.body.data?.attend_id);
        const row = await repository.attendance.findById(attendId);
        assert.deepEqual(row?.checkin.flags, mocked ? ['mock_location'] : [], label);
        assert.equal(row?.review?.state ?? null, mocked ? 'pending' : null, label);
        // Closes the row in each round, because the same employee checks in again in the next one.
        // It also shows that a pending review does not block the check-out.
        const closed = await post('checkout', checkoutParts(String(attendId)));
        assert.equal(closed.status, 200, label);
        if (!mocked) continue;
        assert.equal((await decide(attendId, 'accepted', '')).status, 303, label);
        assert.equal((await repository.attendance.findById(attendId))?.review?.state, 'accepted', label);
      }
    });

    it('takes one of two decisions made at once, with one audit entry', async () => {
      const { user, post } = await employeeAt(HERE);
      const opened = await post('checkin', checkinParts(), { [LOCATION_MOCKED_HEADER]: '1' });
      const attendId = Number(opened.body.data?.attend_id);
      // Both requests are sent before either reply is awaited. Which one wins is left open, so the
      // statuses are sorted and the stored state is compared with whichever got the 303.
      const replies = await Promise.all([
        decide(attendId, 'accepted', ''),
        decide(attendId, 'rejected', 'Lokasi palsu'),
      ]);
      assert.deepEqual(replies.map((reply) => reply.status).sort(), [303, 409]);
      const entries = await repository.audit.list({ targetUserId: user.id, limit: 10 });
      const decisions = entries.filter(
        (entry) => entry.action === 'punch-accepted' || entry.action === 'punch-rejected',
      );
      assert.equal(decisions.length, 1);
      const winner = replies[0]?.status === 303 ? 'accepted' : 'rejected';
      assert.equal((await repository.attendance.findById(attendId))?.review?.state, winner);
    });

    it('puts a late punch in the queue only once it was sent later than the set delay', async () => {
      const { post } = await employeeAt(HERE);
      // Oldest first, each closed before the next was made: late rows must not overlap.
      for (const [lateMinutes, waits] of [
        [90, true],
        [30, false],
      ] as const) {
        // The two rows run from 90 to 85 and from 30 to 25 minutes ago. Both carry the offline
        // flag, but only the first is late enough to wait for a decision.
        const madeAt = Date.now() - lateMinutes * MINUTE;
        const opened = await post('checkin', checkinParts({ utc_millis: String(madeAt) }));
        assert.equal(opened.status, 200, JSON.stringify(opened.body));
        const attendId = Number(opened.body.data?.attend_id);
        const row = await repository.attendance.findById(attendId);
        assert.deepEqual(row?.checkin.flags, ['offline']);
        assert.equal(row?.review?.state ?? null, waits ? 'pending' : null, `${lateMinutes} minutes late`);
        const closed = await post(
          'checkout',
          checkoutParts(String(attendId), { utc_millis: String(madeAt + 5 * MINUTE) }),
        );
        assert.equal(closed.status, 200, JSON.stringify(closed.body));
      }
    });

    it('refuses a punch without a position at a block site with "Wajib lokasi", and keeps a bounded record of the attempts', async () => {
      const strict = await employeeAt({ ...HERE, policy: 'block', requirePosition: true });
      const refused = await strict.post('checkin', checkinParts(NO_POSITION));
      assert.equal(refused.status, 422);
      assert.equal(refused.body.status_failed, REFUSAL_TEXTS.positionRequired(strict.site.name));
      // A refusal must not leave an open row behind, or the employee would count as checked in.
      assert.equal(await repository.attendance.findOpen(strict.user.id), undefined);

      // Without the setting a block site takes such a punch, flagged and held for review.
      const lenient = await employeeAt({ ...HERE, policy: 'block' });
      const taken = await lenient.post('checkin', checkinParts(NO_POSITION));
      assert.equal(taken.status, 200);
      const open = await repository.attendance.findOpen(lenient.user.id);
      assert.deepEqual(open?.checkin.flags, ['no_position']);
      assert.equal(open?.review?.state, 'pending');
      // The row has to be closed first, so that the 422 to the next check-in is about the place
      // and not about a row still open.
      assert.equal((await lenient.post('checkout', checkoutParts(String(open?.id)))).status, 200);

      const outside = await lenient.post('checkin', checkinParts({ latitude: String(AWAY.latitude) }));
      assert.equal(outside.status, 422);
      assert.match(outside.body.status_failed ?? '', /^Di luar area kantor/);

      // Seven more attempts, which with the refused one above make the eight expected in the sum.
      for (let attempt = 1; attempt < 8; attempt += 1) {
        assert.equal((await strict.post('checkin', checkinParts(NO_POSITION))).status, 422);
      }
      const attempts = await repository.refusedPunches.recent(100);
      const strictAttempts = attempts.filter((kept) => kept.userId === strict.user.id);
      // A kept record stands for itself plus the attempts folded into it: one record with
      // moreAttempts 7 would count as 8. Leaving out the 1 would lose an attempt per record.
      assert.equal(
        strictAttempts.reduce((sum, kept) => sum + 1 + kept.moreAttempts, 0),
        8,
        'every attempt counted',
      );
      // Grouped by clock minute because the attempts may straddle a minute's edge, in which case
      // more records than the limit for one minute are allowed in total.
      const perMinute = new Map<number, number>();
      for (const kept of strictAttempts) {
        const minute = Math.floor(kept.atMs / MINUTE);
        perMinute.set(minute, (perMinute.get(minute) ?? 0) + 1);
        // Without a position there is no distance to measure, so no nearest site is recorded,
        // although the employee has one assigned.
        assert.deepEqual(
          { kind: kept.kind, reason: kept.reason, latitude: kept.latitude, nearestSite: kept.nearestSite },
          { kind: 'checkin', reason: 'no-position', latitude: '', nearestSite: null },
        );
      }
      assert.ok(
        [...perMinute.values()].every((count) => count <= REFUSED_ATTEMPTS_PER_MINUTE),
        JSON.stringify([...perMinute]),
      );
      const outsideAttempt = attempts.find((kept) => kept.userId === lenient.user.id);
      assert.equal(outsideAttempt?.reason, 'outside-site');
      assert.equal(outsideAttempt?.nearestSite?.name, lenient.site.name);
      assert.ok((outsideAttempt?.nearestSite?.distanceM ?? 0) > 11_000);

      const page = textOf((await admin.get('/console/review')).text);
      // This reason's text may hold parentheses, which a regular expression would read as a group,
      // so they are escaped before matching.
      assert.match(page, new RegExp(REVIEW_TEXTS.refused.reasons['no-position'].replace(/[()]/g, '\\$&')));
      assert.match(page, new RegExp(`${lenient.site.name}, 11,1 km`));
    });

    it('keeps "Wajib lokasi" from the sites form', async () => {
      const fields = {
        name: 'Gudang Wajib',
        latitude: '-6,25',
        longitude: '106,8',
        radius: '100',
        closeBy: '',
        zone: '',
      };
      assert.equal(
        (await admin.post('/console/sites', { ...fields, policy: 'block', requirePosition: '1' })).status,
        303,
      );
      // Read back from the repository, since the redirect alone would not show that the tick was
      // stored.
      const sites = await repository.sites.list();
      assert.equal(sites.find((site) => site.name === 'Gudang Wajib')?.requirePosition, true);
    });
  });
}

describe('the review queue from outside', () => {
  let database: TestDatabase;
  let server: TestServer;
  // The database is made first and its directory handed to the server, so a test can open the same
  // data beside it.
  before(async () => {
    database = sqliteTestDatabase();
    server = await startServer({}, database.dataDir);
  });
  // The server is closed before its database is dropped. Optional chaining covers a setup that
  // failed halfway.
  after(async () => {
    await server?.app.close();
    await database?.drop();
  });

  it('lets a web build send the mock-location header across origins', async () => {
    // The preflight a browser sends before the real request. It lists header names in lower case,
    // and they are case-insensitive, so the reply is matched without regard to case.
    const reply = await fetch(`${server.url}/api/absen/checkin`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': `authorization,${LOCATION_MOCKED_HEADER.toLowerCase()}`,
      },
    });
    assert.equal(reply.status, 204);
    assert.match(reply.headers.get('access-control-allow-headers') ?? '', new RegExp(LOCATION_MOCKED_HEADER, 'i'));
  });

  it('counts punches refused as too old in the server clock watch: a server 13 hours fast is reported', async () => {
    // A second handle on the server's database, used only to add employees; the punches themselves
    // go over HTTP.
    const repository = await database.open();
    try {
      const health = async () => (await (await fetch(`${server.url}/health`)).json()) as { clock?: string };
      assert.equal((await health()).clock, undefined);
      // Six employees with one punch each, so the evidence comes from several phones. Each punch
      // is 13 hours old against a limit of 12 and is refused, yet it must still count towards the
      // clock report.
      for (let phone = 1; phone <= 6; phone += 1) {
        const email = `phone${phone}@example.com`;
        await addUser(repository.users, { email, name: `Ponsel ${phone}`, password: PASSWORD });
        const token = await login(server.url, email, PASSWORD);
        // A correct phone, as a server whose clock runs 13 hours ahead sees it.
        const parts = checkinParts({ utc_millis: String(Date.now() - 13 * 60 * MINUTE) });
        const reply = await send<CheckReply>(`${server.url}/api/absen/checkin`, {
          method: 'POST',
          token,
          body: form(parts),
        });
        assert.equal(reply.status, 422);
        assert.equal(reply.body.status_failed, REFUSAL_TEXTS.offlineTooOld(12));
      }
      assert.equal((await health()).clock, 'suspect');
    } finally {
      // Closed in the finally block, so a failed assertion does not leave the handle open when the
      // database is dropped.
      await repository.close();
    }
  });
});
