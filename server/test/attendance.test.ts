/*
 * Drives a running server over HTTP through check-in, check-out, status, history and signed photo
 * addresses. The top-level before hook starts one server and signs in the demo account and a
 * second one; their tokens are the defaults and arguments of the small request helpers. The server
 * keeps its rows from test to test, so a check-in left open by one test is still open in the next.
 * Many tests therefore start with ensureCheckedOut, while a few rely on what an earlier test left,
 * which makes the order within the file matter. The PUBLIC_BASE_URL test alone starts a server of
 * its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { PhotoUrlSigner } from '../src/services/photoUrls';
import { deriveKey } from '../src/services/secrets';
import {
  addTestUser,
  checkinParts,
  checkoutParts,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  fixture,
  form,
  jpegUpload,
  login,
  postForm,
  send,
  startServer,
  TEST_SECRET,
  todayIn,
  type Reply,
  type TestServer,
} from './helpers';

/**
 * Any member may be text, a number or null, so the tests wrap one in String() or Number() before
 * using it.
 */
type Row = Record<string, string | number | null>;
/**
 * Success and refusal share this type, hence the optional members; assertSuccess and assertRefused
 * check which of the two shapes arrived.
 */
type CheckReply = { status_success?: string; status_failed?: string; error?: string; data?: Row };
type HistoryReply = { data: { attend_list: Row[] }; error?: string };
/**
 * `action` is the step the employee can take next: 'checkout' means a row is open and `attend_id`
 * names it, 'checkin' means none is open.
 */
type StatusReply = { data: { action: string; action_button: string; user: { attend_id: string } } };

const RINA = { email: 'rina@example.com', name: 'Rina Wulandari', password: 'rina-password' };
/**
 * Both "/" and "?" would end a path segment if sent as they are, so this address shows whether the
 * status route decodes its parameter as a whole.
 */
const SLASHED = { email: 'tim/a?b@example.com', name: 'Tim Garis Miring', password: 'slash-password' };
/**
 * Given to the server as SERVER_TZ and used for the expected dates too, so the results do not
 * depend on the zone of the machine that runs the tests.
 */
const ZONE = 'Asia/Jakarta';

/**
 * Expands to 25 names: three plain ones, then eleven for each of the two prefixes, such as
 * checkin_date and checkout_date.
 */
const ATTEND_ROW_MEMBERS = [
  'attend_id',
  'name',
  'time_elapse',
  ...['checkin', 'checkout'].flatMap((p) =>
    [
      'date',
      'time',
      'datetime',
      'latitude',
      'longitude',
      'milliseconds',
      'title',
      'subtitle',
      'address',
      'description',
      'image',
    ].map((m) => `${p}_${m}`),
  ),
];

let server: TestServer;
let api: string;
/**
 * Set in the before hook. The helpers below name it as a default parameter, which is evaluated at
 * each call, so they see the token although they are defined before it exists.
 */
let token: string;
let rinaToken: string;

before(async () => {
  server = await startServer({ MAX_PHOTO_BYTES: '65536', SERVER_TZ: ZONE });
  api = `${server.url}/api/absen`;
  // The accounts go into the data folder of the server that is already running, and must be there
  // before the sign-ins below ask for them.
  await addTestUser(server.dataDir, RINA.email, RINA.name, RINA.password);
  await addTestUser(server.dataDir, SLASHED.email, SLASHED.name, SLASHED.password);
  token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
  rinaToken = await login(server.url, RINA.email, RINA.password);
});
after(() => server.close());

const status = (email: string = DEMO_EMAIL, as: string = token) =>
  send<StatusReply>(`${api}/check-by-email/${encodeURIComponent(email)}`, { token: as });
/**
 * To send as another account without a photo, pass undefined for `upload`; the token is the third
 * parameter.
 */
const checkin = (parts: Record<string, string>, upload?: Parameters<typeof form>[1], as: string = token) =>
  postForm<CheckReply>(`${api}/checkin`, as, form(parts, upload));
const checkout = (parts: Record<string, string>, upload?: Parameters<typeof form>[1], as: string = token) =>
  postForm<CheckReply>(`${api}/checkout`, as, form(parts, upload));
const dayHistory = (day: string, username: string = DEMO_EMAIL, as: string = token) =>
  postForm<HistoryReply>(
    `${api}/post-history-by-username-checkpointdate`,
    as,
    form({ username, checkpoint_date: day, history_media: 'view' }),
  );
const periodHistory = (startdt: string, enddt: string, username: string = DEMO_EMAIL, as: string = token) =>
  postForm<HistoryReply>(`${api}/check-history-post`, as, form({ username, startdt, enddt, history_media: 'view' }));

/**
 * A missing folder counts as no photos. Tests compare the length before and after a refused
 * request to see that its upload left no file behind.
 */
function photoFiles(): string[] {
  const dir = path.join(server.dataDir, 'photos');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/**
 * Also a precondition check: it fails the calling test when no row is open, so no test goes on
 * with an id that stands for nothing.
 */
async function openAttendId(as: string = token, email: string = DEMO_EMAIL): Promise<string> {
  const reply = await status(email, as);
  assert.equal(reply.body.data.action, 'checkout');
  return reply.body.data.user.attend_id;
}

/** Leaves the demo user checked out, whatever an earlier test left behind. */
async function ensureCheckedOut(): Promise<void> {
  // The status reply supplies the id that the check-out needs. With nothing open no request is
  // sent, so calling this twice does no harm. The 200 is asserted so that a failed clean-up shows
  // here and not as an odd failure in a later test.
  const reply = await status();
  if (reply.body.data.action === 'checkout') {
    assert.equal((await checkout(checkoutParts(reply.body.data.user.attend_id))).status, 200);
  }
}

/**
 * Expected dates come from the instant the server reported. A fresh reading of the clock could
 * already lie past midnight and name the next day.
 */
function localDayOf(instantMs: number, zone: string): string {
  return todayIn(zone, instantMs);
}

/**
 * The body is the assertion's message, so a refusal shows its reason in the test output. Returns
 * the row, narrowed to be present.
 */
function assertSuccess(reply: Reply<CheckReply>): Row {
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  assert.equal(typeof reply.body.status_success, 'string');
  assert.ok(reply.body.data);
  return reply.body.data;
}

/**
 * Besides the status, the reply must carry a non-empty message and no row, so a refusal cannot
 * pass for a half-done success.
 */
function assertRefused(reply: Reply<CheckReply>, statusCode: number): void {
  assert.equal(reply.status, statusCode, JSON.stringify(reply.body));
  assert.equal(typeof reply.body.status_failed, 'string');
  assert.notEqual(reply.body.status_failed, '');
  assert.equal(reply.body.data, undefined);
}

describe('the attendance cycle', () => {
  // Must run first: it expects the demo account to have nothing open before any request has been
  // made for it. It ends with the row closed.
  it('goes check-in, status, check-out, day history and period history with photos', async () => {
    const first = await status();
    assert.equal(first.status, 200);
    assert.deepEqual(first.body.data.action, 'checkin');
    assert.equal(first.body.data.action_button, 'Check-In');
    assert.equal(first.body.data.user.attend_id, '');

    // The two readings around the request bracket the instant the server may record; server and
    // test run on one machine and share its clock.
    const before = Date.now();
    // A phone clock a little ahead of the server's: the event time is still the server's.
    const phoneMillis = String(before + 90_123);
    const inRow = assertSuccess(await checkin(checkinParts({ utc_millis: phoneMillis }), jpegUpload()));
    const afterCheckin = Date.now();
    const checkinMs = Number(inRow.checkin_milliseconds);
    // The phone's time lies 90,123 ms after `before`. If the server had used it, the value would
    // fall beyond afterCheckin, unless the request itself took over 90 seconds.
    assert.ok(checkinMs >= before && checkinMs <= afterCheckin, 'event time is the server clock');
    assert.equal(inRow.name, 'Demo Karyawan');
    assert.equal(inRow.checkin_date, localDayOf(checkinMs, ZONE));
    assert.match(String(inRow.checkin_time), /^\d{2}:\d{2}:\d{2}$/);
    assert.equal(inRow.checkin_datetime, `${inRow.checkin_date} ${inRow.checkin_time}`);
    assert.equal(inRow.checkin_latitude, '-6.2');
    assert.equal(inRow.checkin_longitude, '106.81667');
    // The address is made from the position: the sign becomes the hemisphere and the degrees get
    // four decimals, so -6.2 reads 6.2000° S and 106.81667 rounds to 106.8167° E. The coordinates
    // themselves come back unrounded.
    assert.equal(inRow.checkin_address, '6.2000° S, 106.8167° E');
    assert.equal(inRow.checkin_description, 'Masuk kantor');
    // The phone's own time is kept beside the server's, exactly as it was sent.
    assert.equal(inRow.checkin_utc_millis, phoneMillis);
    assert.equal(inRow.checkout_time, '');
    assert.equal(inRow.checkout_image, '');
    assert.equal(inRow.time_elapse, '');
    // The signature's 43 base64url characters are 32 bytes without padding: 43 × 6 is 258 bits, of
    // which 256 are used.
    assert.match(
      String(inRow.checkin_image),
      /^http:\/\/127\.0\.0\.1:\d+\/api\/absen\/photo\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=[\w-]{43}$/,
    );

    const open = await status();
    assert.equal(open.body.data.action, 'checkout');
    assert.equal(open.body.data.action_button, 'Check-Out');
    assert.equal(open.body.data.user.attend_id, inRow.attend_id);

    // The image view loads the photo without a bearer token.
    const photo = await fetch(String(inRow.checkin_image));
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    // Stored re-encoded (see photos.test.ts): the same picture, not the same bytes.
    const stored = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    assert.deepEqual([stored.format, stored.width, stored.height], ['jpeg', 400, 300]);

    // A photo of the other format at check-out: the type and size asserted below show that a PNG
    // stays a PNG and is not turned into a JPEG.
    const png = { bytes: fixture('dot.png'), name: 'dot.png', type: 'image/png' };
    const outRow = assertSuccess(await checkout(checkoutParts(String(inRow.attend_id)), png));
    assert.equal(outRow.attend_id, inRow.attend_id);
    assert.equal(outRow.checkin_milliseconds, checkinMs);
    assert.match(String(outRow.checkout_time), /^\d{2}:\d{2}:\d{2}$/);
    assert.equal(outRow.checkout_address, '6.2001° S, 106.8168° E');
    assert.equal(outRow.checkout_description, 'Pulang');
    // Whole hours and minutes only. The expected text holds as long as check-in and check-out are
    // less than a minute apart.
    assert.equal(outRow.time_elapse, '0 jam 0 menit');
    assert.ok(Number(outRow.checkout_milliseconds) >= checkinMs);
    const outPhoto = await fetch(String(outRow.checkout_image));
    assert.equal(outPhoto.headers.get('content-type'), 'image/png');
    const storedPng = await sharp(Buffer.from(await outPhoto.arrayBuffer())).metadata();
    assert.deepEqual([storedPng.format, storedPng.width, storedPng.height], ['png', 8, 8]);

    assert.equal((await status()).body.data.action, 'checkin');

    // Asks for the date in the row itself, so the lookup still matches when midnight passes during
    // the test.
    const day = await dayHistory(String(inRow.checkin_date));
    assert.equal(day.status, 200);
    const listed = day.body.data.attend_list.find((row) => row.attend_id === inRow.attend_id);
    assert.ok(listed);
    // Tests presence only: a member whose value is null or '' passes, a member left out does not.
    for (const member of ATTEND_ROW_MEMBERS) assert.ok(member in listed, `row has ${member}`);
    assert.equal(listed.checkout_time, outRow.checkout_time);
    assert.equal(listed.time_elapse, '0 jam 0 menit');

    // Replaces the day by 01: a check-in on 17/05/2026 is looked up from 01/05/2026 to 17/05/2026.
    // On the first of a month this is a one-day period.
    const period = await periodHistory(`01${String(inRow.checkin_date).slice(2)}`, String(inRow.checkin_date));
    assert.ok(period.body.data.attend_list.some((row) => row.attend_id === inRow.attend_id));
    // A valid period without rows is answered 200 with an empty list, not as an error.
    const empty = await periodHistory('01/01/2000', '31/12/2000');
    assert.equal(empty.status, 200);
    assert.deepEqual(empty.body.data.attend_list, []);
  });

  it('works without a photo and without a position fix', async () => {
    await ensureCheckedOut();
    // Both coordinates empty means no position fix and is accepted; a single empty one is refused,
    // as the position cases further down show.
    const inRow = assertSuccess(await checkin(checkinParts({ latitude: '', longitude: '' })));
    assert.equal(inRow.checkin_image, '');
    assert.equal(inRow.checkin_latitude, '');
    assert.equal(inRow.checkin_address, '');
    const outRow = assertSuccess(
      await checkout(checkoutParts(String(inRow.attend_id), { latitude: '', longitude: '' })),
    );
    assert.equal(outRow.checkout_image, '');
    assert.equal(outRow.checkout_address, '');
  });

  it('treats an empty upload part as no photo', async () => {
    await ensureCheckedOut();
    // This is how a form sends a file field in which nothing was chosen: a part with no name and
    // no bytes. It must count as no photo and not as a damaged one.
    const row = assertSuccess(
      await checkin(checkinParts(), { bytes: Buffer.alloc(0), name: '', type: 'application/octet-stream' }),
    );
    assert.equal(row.checkin_image, '');
    await ensureCheckedOut();
  });

  it('lists a day in check-in order', async () => {
    await ensureCheckedOut();
    const day = todayIn(ZONE);
    const rows = (await dayHistory(day)).body.data.attend_list;
    // Counts on the check-ins of the three tests above, so that there is an order to compare; the
    // day must not have changed since they ran.
    assert.ok(rows.length >= 3);
    const instants = rows.map((row) => Number(row.checkin_milliseconds));
    // sort() works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and any order would pass.
    assert.deepEqual(
      instants,
      [...instants].sort((a, b) => a - b),
    );
  });
});

describe('the employee zone', () => {
  it('computes local dates in the zone the phone sent', async () => {
    await ensureCheckedOut();
    const row = assertSuccess(await checkin(checkinParts({ utc_tz: 'America/Los_Angeles', utc_offset: '-8' })));
    const instant = Number(row.checkin_milliseconds);
    // The local day can differ from the server's: at 05:00 on the 10th in Jakarta it is still the
    // 9th in Los Angeles. The history is therefore asked for with the row's own date, which proves
    // that both sides use the phone's day.
    assert.equal(row.checkin_date, localDayOf(instant, 'America/Los_Angeles'));
    assert.equal(row.checkin_utc_tz, 'America/Los_Angeles');
    const listed = await dayHistory(String(row.checkin_date));
    assert.ok(listed.body.data.attend_list.some((r) => r.attend_id === row.attend_id));
    await ensureCheckedOut();
  });

  // Neither value is a zone name that dates can be computed in. The date then follows SERVER_TZ,
  // while the row still shows the text that was sent.
  for (const zone of ['', '+07:00 Jakarta']) {
    it(`falls back to the server zone for ${JSON.stringify(zone)} and stores it as sent`, async () => {
      await ensureCheckedOut();
      const row = assertSuccess(await checkin(checkinParts({ utc_tz: zone })));
      assert.equal(row.checkin_utc_tz, zone);
      assert.equal(row.checkin_date, localDayOf(Number(row.checkin_milliseconds), ZONE));
      await ensureCheckedOut();
    });
  }
});

describe('parts the protocol does not have', () => {
  it('are ignored and not stored', async () => {
    await ensureCheckedOut();
    // The extra parts carry names of reply members or identifiers. Each value differs from what
    // the server would set, so one taken over from the form would show in the assertions below.
    const parts = checkinParts({
      user_id: '999',
      status: 'checkout',
      checkin_milliseconds: '1',
      checkin_image: 'http://evil.example/x.jpg',
      checkin_date: '01/01/1999',
      name: 'Someone Else',
      username: RINA.email,
      attend_id: '12345',
    });
    const row = assertSuccess(await checkin(parts));
    // The bound is a moment in September 2001 in milliseconds: a present-day server clock lies far
    // above it, the '1' from the form far below.
    assert.ok(Number(row.checkin_milliseconds) > 1_000_000_000_000);
    assert.equal(row.checkin_image, '');
    assert.notEqual(row.checkin_date, '01/01/1999');
    assert.equal(row.name, 'Demo Karyawan');
    assert.notEqual(row.attend_id, '12345');
    assert.equal((await status(RINA.email, rinaToken)).body.data.action, 'checkin', 'the username part names nobody');
    await ensureCheckedOut();
  });
});

describe('refused check-ins and check-outs', () => {
  it('refuses a second check-in while one is open, storing nothing', async () => {
    await ensureCheckedOut();
    const first = assertSuccess(await checkin(checkinParts()));
    // The first check-in carried no photo and the second does, so an unchanged count shows that
    // the refused upload was not kept.
    const photos = photoFiles().length;
    assertRefused(await checkin(checkinParts(), jpegUpload()), 422);
    assert.equal(photoFiles().length, photos);
    assert.equal(await openAttendId(), first.attend_id);
  });

  // These tests need the row that the test above left open. None of the ids names it: one is an
  // unknown number, the others are not ids at all. All get the same 422.
  for (const attendId of ['999999', 'abc', '', '1 OR 1=1', '-1']) {
    it(`refuses a check-out of attend_id ${JSON.stringify(attendId)}`, async () => {
      const open = await openAttendId();
      assertRefused(await checkout(checkoutParts(attendId)), 422);
      assert.equal(await openAttendId(), open, 'the open row stays open');
    });
  }

  it('refuses a check-out while nothing is open', async () => {
    // Takes the id while its row is still open and closes it before trying again. The id is thus
    // real and the account's own; the check-out is refused only because the row is closed.
    const open = await openAttendId();
    await ensureCheckedOut();
    assertRefused(await checkout(checkoutParts(open)), 422);
  });

  // The refusals are a decimal comma, a latitude above 90 and half a pair. Each tuple holds the
  // wording for the test's name, then latitude and longitude.
  const positions: [string, string, string][] = [
    ['a longitude that is not a number', '-6.2', '106,8'],
    ['a latitude beyond the pole', '91', '106.8'],
    ['a latitude without a longitude', '-6.2', ''],
  ];
  for (const [what, latitude, longitude] of positions) {
    it(`refuses ${what}, storing nothing`, async () => {
      // Starting with nothing open gives the later 'checkin' status its meaning: the refused
      // request opened no row.
      await ensureCheckedOut();
      const photos = photoFiles().length;
      assertRefused(await checkin(checkinParts({ latitude, longitude }), jpegUpload()), 422);
      assert.equal((await status()).body.data.action, 'checkin');
      assert.equal(photoFiles().length, photos);
    });
  }

  it('refuses a check-out position that is not a number and leaves the row open', async () => {
    await ensureCheckedOut();
    const row = assertSuccess(await checkin(checkinParts()));
    assertRefused(await checkout(checkoutParts(String(row.attend_id), { latitude: 'abc' })), 422);
    // The same row must still be open, so that the employee can check out again; the clean-up
    // below does so with a valid position.
    assert.equal(await openAttendId(), row.attend_id);
    await ensureCheckedOut();
  });
});

describe('history requests', () => {
  // Functions, not started requests: this list is built while the suites are being declared,
  // before the before hook has set `api` and `token`.
  const badDays: [string, () => Promise<Reply<HistoryReply>>][] = [
    ['a day that is not a date', () => dayHistory('abc')],
    ['a day in another form', () => dayHistory('2026-02-03')],
    ['a month 13', () => dayHistory('01/13/2026')],
    ['an impossible period start', () => periodHistory('30/02/2026', '01/03/2026')],
    ['a missing period end', () => periodHistory('01/03/2026', '')],
    ['a period whose start lies after its end', () => periodHistory('02/03/2026', '01/03/2026')],
    ['a missing username', () => dayHistory('01/03/2026', '')],
  ];
  for (const [what, request] of badDays) {
    it(`answers 422 for ${what}`, async () => {
      const reply = await request();
      assert.equal(reply.status, 422);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  // 2024 is a leap year, so its 29 February exists, unlike the 30 February refused above. A period
  // may start and end on the same day; only a start after the end is refused.
  it('accepts a leap day and a one-day period', async () => {
    assert.equal((await dayHistory('29/02/2024')).status, 200);
    assert.equal((await periodHistory('29/02/2024', '29/02/2024')).status, 200);
  });

  it('takes the username without regard to case', async () => {
    assert.equal((await dayHistory(todayIn(ZONE), DEMO_EMAIL.toUpperCase())).status, 200);
  });
});

describe('access', () => {
  it("keeps each employee's rows apart", async () => {
    await ensureCheckedOut();
    const rinaRow = assertSuccess(
      await checkin(checkinParts({ checkin_description: 'Rina masuk' }), undefined, rinaToken),
    );
    assert.equal(rinaRow.name, RINA.name);
    assert.equal((await status()).body.data.action, 'checkin', 'her check-in opens nothing for the demo user');
    // The id exists and is open but belongs to the other account. It gets the same 422 as an
    // unknown id, and the next line shows that the row was left open.
    assertRefused(await checkout(checkoutParts(String(rinaRow.attend_id))), 422);
    assert.equal(await openAttendId(rinaToken, RINA.email), rinaRow.attend_id);
    const mine = await dayHistory(String(rinaRow.checkin_date));
    assert.ok(!mine.body.data.attend_list.some((row) => row.attend_id === rinaRow.attend_id));
    const hers = await dayHistory(String(rinaRow.checkin_date), RINA.email, rinaToken);
    // The exact list works because this is the only check-in the file makes for that account. A
    // second one on the same day would have to be added here.
    assert.deepEqual(
      hers.body.data.attend_list.map((row) => row.attend_id),
      [rinaRow.attend_id],
    );
  });

  it('reads an address with "/" and "?" as one path segment', async () => {
    const slashedToken = await login(server.url, SLASHED.email, SLASHED.password);
    const reply = await status(SLASHED.email, slashedToken);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.data.action, 'checkin');
    // A path cut at the "/" would ask for 'tim'. That is answered 403, so the 200 above can only
    // come from the whole address.
    assert.equal((await status('tim', slashedToken)).status, 403);
  });
});

describe('photo addresses', () => {
  let photoUrl: URL;

  // Takes one signed address for the suite and closes the row again; the photo stays reachable
  // after the check-out.
  before(async () => {
    await ensureCheckedOut();
    const row = assertSuccess(await checkin(checkinParts(), jpegUpload()));
    photoUrl = new URL(String(row.checkin_image));
    await ensureCheckedOut();
  });

  // null leaves the parameter out altogether, which differs from sending it empty.
  const withQuery = (pathname: string, exp: string | null, sig: string | null): string => {
    const url = new URL(pathname, photoUrl.origin);
    if (exp !== null) url.searchParams.set('exp', exp);
    if (sig !== null) url.searchParams.set('sig', sig);
    return url.toString();
  };

  it('refuse a tampered, moved, missing or expired signature with 403', async () => {
    const exp = photoUrl.searchParams.get('exp') ?? '';
    const sig = photoUrl.searchParams.get('sig') ?? '';
    // Changes the eleventh character to 'A', or to 'B' if it was 'A' already, so the result
    // differs from the real signature whatever that is.
    const flipped = `${sig.slice(0, 10)}${sig[10] === 'A' ? 'B' : 'A'}${sig.slice(11)}`;
    // The last of 43 characters carries two unused bits; flipping one of them decodes to the same bytes.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // For example a final Q, index 16, becomes R, index 17. Both decode to the same bytes, so a
    // check that compared only decoded bytes would accept this variant.
    const unusedBitsVariant = `${sig.slice(0, -1)}${alphabet[alphabet.indexOf(sig.slice(-1)) ^ 1]}`;
    const otherId = `${'0'.repeat(32)}.jpg`;
    // Uses the key derived for 'photo-url', so that this case turns on the expiry and not on the
    // key. The signer below takes the raw secret instead, which must not work for photos.
    const signer = new PhotoUrlSigner(deriveKey(Buffer.from(TEST_SECRET), 'photo-url'), 60);
    const id = photoUrl.pathname.split('/').pop() ?? '';
    const expired = signer.sign(id, Math.floor(Date.now() / 1000) - 1);
    const jwtKeySigned = new PhotoUrlSigner(Buffer.from(TEST_SECRET), 60).sign(id);
    // Each case departs from the working address in what its name says, and the name is passed to
    // the assertions so that a failure tells which one it was.
    const cases: [string, string][] = [
      ['a changed signature', withQuery(photoUrl.pathname, exp, flipped)],
      ['a signature written another way', withQuery(photoUrl.pathname, exp, unusedBitsVariant)],
      ['a later expiry', withQuery(photoUrl.pathname, String(Number(exp) + 3600), sig)],
      ['the signature of another photo', withQuery(`/api/absen/photo/${otherId}`, exp, sig)],
      ['no signature', withQuery(photoUrl.pathname, exp, null)],
      ['no query', withQuery(photoUrl.pathname, null, null)],
      ['an expired signature', withQuery(photoUrl.pathname, String(expired.exp), expired.sig)],
      ['a signature made with the token key', withQuery(photoUrl.pathname, String(jwtKeySigned.exp), jwtKeySigned.sig)],
    ];
    for (const [what, url] of cases) {
      const response = await fetch(url);
      assert.equal(response.status, 403, what);
      assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string', what);
    }
    // The counterpart to the refusals: without it, a server that answered 403 to every photo
    // request would pass.
    assert.equal((await fetch(photoUrl)).status, 200, 'the untouched address still works');
  });

  it('are built on PUBLIC_BASE_URL when it is set', async () => {
    // The base ends in "/" while the expected address has a single slash before "api", so the two
    // must be joined without doubling it.
    const proxied = await startServer({ PUBLIC_BASE_URL: 'https://absen.example.com/' });
    try {
      const demoToken = await login(proxied.url, DEMO_EMAIL, DEMO_PASSWORD);
      const row = assertSuccess(
        await postForm<CheckReply>(`${proxied.url}/api/absen/checkin`, demoToken, form(checkinParts(), jpegUpload())),
      );
      assert.match(
        String(row.checkin_image),
        /^https:\/\/absen\.example\.com\/api\/absen\/photo\/[0-9a-f]{32}\.jpg\?exp=/,
      );
    } finally {
      // In finally, so that a failed assertion does not leave this second server listening.
      await proxied.close();
    }
  });
});
