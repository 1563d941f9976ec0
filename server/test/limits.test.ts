/*
 * Sends check-in, check-out, sign-in and history requests with unusual parts to a running server
 * and checks that each is either accepted or refused with the expected status. The whole suite is
 * repeated for every storage backend, with one database, one server and one token shared by its
 * tests. An account can hold an open attendance row, so the tests that check in first close
 * whatever an earlier one left behind. Refusals are also checked for side effects, by counting the
 * photo files before and after the request.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BACKENDS, type TestDatabase } from './backends';
import {
  checkinParts,
  checkoutParts,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  form,
  jpegUpload,
  login,
  postForm,
  postJson,
  send,
  startServer,
  todayIn,
  type Reply,
  type TestServer,
} from './helpers';

/**
 * One shape for both outcomes: a refusal carries the same message in error and status_failed,
 * while a success carries the attendance row in data. The fields are optional, so a test has to
 * check which outcome it received.
 */
type CheckReply = { error?: string; status_failed?: string; data?: { attend_id: string } & Record<string, unknown> };

interface LimitCase {
  what: string;
  /** Parts that replace those of an ordinary check-in. */
  parts: Record<string, string>;
  /**
   * Also selects the branch of the test: 422 checks the message and that no photo was added, 200
   * checks the stored row and then closes it.
   */
  status: 200 | 422;
  /** The refusal names the part. */
  names?: string;
  /** Parts sent besides, under names an object literal cannot hold. */
  extra?: [string, string][];
}

const NUL = '\u0000';
/**
 * Accepted and refused rows together fix each limit. The description limit counts characters, not
 * UTF-16 units or bytes: 1000 emoji and 1000 umlauts are 2000 characters but 3000 units and 6000
 * bytes in UTF-8, and they pass, while 2001 plain letters do not. The zone name of 5 + 60 = 65
 * characters and the latitude of 3 + 30 = 33 characters are refused too. Line breaks are the
 * control characters a description may hold; a tab is refused.
 */
const CASES: LimitCase[] = [
  {
    what: 'a NUL byte in the description',
    parts: { checkin_description: `Masuk${NUL}kantor` },
    status: 422,
    names: 'checkin_description',
  },
  { what: 'a NUL byte in the title', parts: { checkin_title: NUL }, status: 422, names: 'checkin_title' },
  { what: 'a NUL byte in the zone name', parts: { utc_tz: `Asia/Jakarta${NUL}` }, status: 422, names: 'utc_tz' },
  { what: 'a NUL byte in the client', parts: { client: `android${NUL}` }, status: 422, names: 'client' },
  { what: 'a NUL byte in imageTemp', parts: { imageTemp: NUL }, status: 422, names: 'imageTemp' },
  { what: 'a NUL byte in the latitude', parts: { latitude: `-6.2${NUL}` }, status: 422, names: 'latitude' },
  {
    what: 'an escape character in the subtitle',
    parts: { checkin_subtitle: '\u001b[31m' },
    status: 422,
    names: 'checkin_subtitle',
  },
  {
    what: 'a C1 control in the description',
    parts: { checkin_description: 'a\u0085b' },
    status: 422,
    names: 'checkin_description',
  },
  {
    what: 'a tab in the description',
    parts: { checkin_description: 'a\tb' },
    status: 422,
    names: 'checkin_description',
  },
  {
    what: 'line breaks in the description',
    parts: { checkin_description: 'Baris satu\r\nBaris dua\r\nBaris tiga' },
    status: 200,
  },
  {
    what: 'a description of 2000 characters, emoji among them',
    parts: { checkin_description: `${'😀'.repeat(1000)}${'ä'.repeat(1000)}` },
    status: 200,
  },
  {
    what: 'a description of 2001 characters',
    parts: { checkin_description: 'a'.repeat(2001) },
    status: 422,
    names: 'checkin_description',
  },
  {
    what: 'a description cut off by the reader (64 KiB)',
    parts: { checkin_description: 'a'.repeat(64 * 1024) },
    status: 422,
    names: 'checkin_description',
  },
  { what: 'a title of 201 characters', parts: { checkin_title: 'T'.repeat(201) }, status: 422, names: 'checkin_title' },
  { what: 'a zone name of 65 characters', parts: { utc_tz: `Asia/${'x'.repeat(60)}` }, status: 422, names: 'utc_tz' },
  { what: 'a latitude of 33 characters', parts: { latitude: `-6.${'2'.repeat(30)}` }, status: 422, names: 'latitude' },
  {
    what: 'the longest position the app writes',
    parts: { latitude: '-6.123456789012345', longitude: '-1.2345678901234567e-7' },
    status: 200,
  },
  { what: 'an offset with a fraction', parts: { utc_offset: '5.75' }, status: 200 },
  { what: 'an offset as "+07:00"', parts: { utc_offset: '+07:00' }, status: 422, names: 'utc_offset' },
  {
    what: 'phone milliseconds that are not a number',
    parts: { utc_millis: 'yesterday' },
    status: 422,
    names: 'utc_millis',
  },
  { what: 'phone milliseconds of 21 digits', parts: { utc_millis: '1'.repeat(21) }, status: 422, names: 'utc_millis' },
  // A whole number is digits only: with a sign it would be stored, yet read as no clock at all.
  {
    what: 'phone milliseconds with a plus sign',
    parts: { utc_millis: `+${Date.now()}` },
    status: 422,
    names: 'utc_millis',
  },
  { what: 'phone milliseconds with a minus sign', parts: { utc_millis: '-1' }, status: 422, names: 'utc_millis' },
  {
    what: 'parts named __proto__ and constructor (ignored)',
    parts: { constructor: 'y', toString: 'z' },
    extra: [['__proto__', 'x']],
    status: 200,
  },
  { what: 'an unknown text part of 64 KiB (ignored)', parts: { notes: 'n'.repeat(64 * 1024) }, status: 200 },
];

for (const backend of BACKENDS) {
  describe(`limits of the parts on ${backend.name}`, { skip: backend.skip }, () => {
    // Assigned in the before hook and not here, because the body of describe runs while tests are
    // being collected, even for a backend that is skipped.
    let database: TestDatabase;
    let server: TestServer;
    let api: string;
    let token: string;

    before(async () => {
      database = await backend.create();
      // A backend that has a database URL passes it on through the environment; otherwise the
      // server gets no such setting and works with the data directory alone.
      server = await startServer(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}, database.dataDir);
      api = `${server.url}/api/absen`;
      token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
    });
    after(async () => {
      // The server is closed before its database is dropped, so that it is not still using it. The
      // optional chaining covers a before hook that failed halfway: the cleanup then does not
      // throw an error of its own over the real one.
      await server?.app.close();
      await database?.drop();
    });

    // The directory may not exist until a photo has been stored, and reading a missing directory
    // would throw, so that state counts as 0.
    const photoCount = (): number => {
      const dir = path.join(database.dataDir, 'photos');
      return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
    };
    // The status is asserted here, so a check-out that fails stops the test at once instead of
    // upsetting a later check-in.
    const checkOut = async (attendId: string): Promise<void> => {
      assert.equal((await postForm(`${api}/checkout`, token, form(checkoutParts(attendId)))).status, 200);
    };
    /** Each case starts with no open row, whatever the one before left. */
    const ensureCheckedOut = async (): Promise<void> => {
      const status = await send<{ data: { user: { attend_id: string } } }>(
        `${api}/check-by-email/${encodeURIComponent(DEMO_EMAIL)}`,
        { token },
      );
      // The status route gives an empty attend_id when no row is open; any other value is the row
      // to close.
      const open = status.body.data.user.attend_id;
      if (open !== '') await checkOut(open);
    };
    const expectRefusal = (reply: Reply<CheckReply>, names: string | undefined): void => {
      // The quotes belong to the pattern, so the message has to name the part exactly and not
      // merely contain the word. A row expecting 422 must set names, otherwise the pattern looks
      // for the word undefined.
      assert.match(reply.body.error ?? '', new RegExp(`"${names}"`));
      assert.equal(reply.body.status_failed, reply.body.error);
    };

    for (const { what, parts, status, names, extra = [] } of CASES) {
      it(`check-in with ${what}: ${status}`, async () => {
        await ensureCheckedOut();
        const body = new FormData();
        body.append('upload', new Blob([jpegUpload().bytes], { type: 'image/jpeg' }), 'photo.jpg');
        // The parts of the row come last in the spread and so replace the ordinary ones of the
        // same name, instead of being sent as a second part with that name.
        for (const [name, value] of Object.entries({ ...checkinParts(), ...parts })) body.append(name, value);
        // In an object literal, __proto__: 'x' sets no property of that name, and the part would
        // silently not be sent. Appending it from a pair puts it on the wire.
        for (const [name, value] of extra) body.append(name, value);
        // Taken just before the request, because photos of earlier accepted check-ins are still in
        // the directory; the comparison is with this number and not with 0.
        const photos = photoCount();
        const reply = await postForm<CheckReply>(`${api}/checkin`, token, body);
        assert.equal(reply.status, status, JSON.stringify(reply.body).slice(0, 300));
        if (status === 422) {
          expectRefusal(reply, names);
          assert.equal(photoCount(), photos, 'nothing stored');
          return;
        }
        const row = reply.body.data;
        assert.ok(row);
        for (const [name, value] of Object.entries(parts)) {
          // Compares only the text parts that come back under the name they were sent with. The
          // row with line breaks uses \r\n because a multipart form sends a lone \n as \r\n, and
          // the stored text would then differ from the value in the table.
          if (name.startsWith('checkin_')) assert.equal(row[name], value, `${name} stored as sent`);
        }
        await checkOut(row.attend_id);
      });
    }

    it('check-out with a NUL byte in attend_id or its description: 422, the row stays open', async () => {
      await ensureCheckedOut();
      const opened = await postForm<CheckReply>(`${api}/checkin`, token, form(checkinParts()));
      const attendId = opened.body.data?.attend_id ?? '';
      // Two refusals against the same open row, one for the id and one for the description.
      // Neither may close it, or the second would no longer be testing an open row.
      for (const parts of [
        checkoutParts(`${attendId}${NUL}`),
        checkoutParts(attendId, { checkout_description: `Pulang${NUL}` }),
      ]) {
        const reply = await postForm<CheckReply>(`${api}/checkout`, token, form(parts));
        assert.equal(reply.status, 422, JSON.stringify(reply.body));
      }
      // This is the proof that the row stayed open: a normal check-out with the clean id must
      // still succeed.
      await checkOut(attendId);
    });

    it('a NUL byte or another control character in the sign-in e-mail: 400, as for any malformed sign-in', async () => {
      // The second address is nothing but the NUL character, and the third has a bell character in
      // the middle, so the check cannot be limited to the end of the text or to NUL.
      for (const email of [`${DEMO_EMAIL}${NUL}`, `${NUL}`, `demo\u0007@example.com`]) {
        const response = await postJson(`${server.url}/auth/login`, { email, password: DEMO_PASSWORD });
        assert.equal(response.status, 400, email);
        assert.equal(typeof ((await response.json()) as { error?: unknown }).error, 'string');
      }
    });

    it('a NUL byte in the history username or a date: 403 or 422, never a database error', async () => {
      const day = todayIn('Asia/Jakarta');
      const ask = (parts: Record<string, string>) =>
        postForm(`${api}/post-history-by-username-checkpointdate`, token, form(parts));
      assert.equal((await ask({ username: `${DEMO_EMAIL}${NUL}`, checkpoint_date: day })).status, 403);
      assert.equal((await ask({ username: DEMO_EMAIL, checkpoint_date: `${day}${NUL}` })).status, 422);
    });

    it('a file in a part other than upload, or a second file, is refused before it is read on', async () => {
      // Both forms are valid check-ins apart from their files. The first has its only file under
      // the name photo; the second has a proper upload followed by another with the same name.
      // Both refusals must name "upload", and neither may leave a photo behind, not even the valid
      // first one.
      const cases: [string, FormData][] = [];
      const other = form(checkinParts());
      other.append('photo', new Blob([jpegUpload().bytes], { type: 'image/jpeg' }), 'photo.jpg');
      cases.push(['another part', other]);
      const twice = form(checkinParts(), jpegUpload());
      twice.append('upload', new Blob([jpegUpload().bytes], { type: 'image/jpeg' }), 'again.jpg');
      cases.push(['a second upload', twice]);
      for (const [what, body] of cases) {
        const photos = photoCount();
        const reply = await postForm<CheckReply>(`${api}/checkin`, token, body);
        assert.equal(reply.status, 422, what);
        assert.match(reply.body.status_failed ?? '', /"upload"/, what);
        assert.equal(photoCount(), photos, what);
      }
    });

    it('a history form with a file part: 422', async () => {
      const body = form(
        { username: DEMO_EMAIL, checkpoint_date: todayIn('Asia/Jakarta'), history_media: 'view' },
        jpegUpload(),
      );
      const reply = await postForm(`${api}/post-history-by-username-checkpointdate`, token, body);
      assert.equal(reply.status, 422);
    });

    it('a period of 366 days is answered, one of 367 days is refused with 422', async () => {
      // Dates go in as day/month/year, and both ends count. 1 January 2025 to 1 January 2026 is
      // 365 + 1 = 366 days and is answered; ending on 2 January makes it 367. In that string 02/01
      // is the second of January, not the first of February.
      const period = (startdt: string, enddt: string) =>
        postForm<{ error?: string }>(
          `${api}/check-history-post`,
          token,
          form({ username: DEMO_EMAIL, startdt, enddt, history_media: 'view' }),
        );
      assert.equal((await period('01/01/2024', '31/12/2024')).status, 200, 'a leap year, 366 days');
      assert.equal((await period('01/01/2025', '01/01/2026')).status, 200, '366 days');
      const tooLong = await period('01/01/2025', '02/01/2026');
      assert.equal(tooLong.status, 422);
      assert.match(tooLong.body.error ?? '', /366/);
      assert.equal((await period('01/01/2000', '31/12/2026')).status, 422);
    });

    it('an e-mail path segment longer than 100 characters reaches the status route', async () => {
      // 240 letters and the 12 characters of the domain part make 252, well beyond 100.
      const long = `${'a'.repeat(240)}@example.com`;
      // The 403 is an answer about the account, so the long segment did reach the route. The next
      // request shows that the user's own address is accepted in capitals as well.
      assert.equal((await send(`${api}/check-by-email/${encodeURIComponent(long)}`, { token })).status, 403);
      assert.equal(
        (await send(`${api}/check-by-email/${encodeURIComponent(DEMO_EMAIL.toUpperCase())}`, { token })).status,
        200,
      );
    });
  });
}
