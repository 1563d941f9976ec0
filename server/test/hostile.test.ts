/*
 * Sends forged, malformed and oversized requests to a running server and checks that each gets its
 * expected status while the server goes on working for the demo user. The cases sit in a table of
 * request functions; one loop turns them into tests that share the same follow-up checks. One
 * server, two signed-in users and one open attendance row of the second user serve the whole file,
 * and are set up before the first test. Two smaller suites then cover the name under which a photo
 * is stored and the order in which a punch and its photo are checked.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { SignJWT } from 'jose';

import { REFUSAL_TEXTS } from '../src/services/refusalTexts';
import { TOKEN_ISSUER } from '../src/services/tokens';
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
  postJson,
  send,
  startServer,
  TEST_SECRET,
  todayIn,
  type Reply,
  type TestServer,
} from './helpers';

const OTHER = { email: 'rina@example.com', name: 'Rina Wulandari', password: 'rina-password' };
const MAX_PHOTO_BYTES = 65536;

/**
 * Unset until `before` has run, while the case table is built as the file loads; that is why the
 * table holds functions that read these when called.
 */
let server: TestServer;
let api: string;
let token: string;
let otherToken: string;
let otherOpenRow: string;

before(async () => {
  server = await startServer({ MAX_PHOTO_BYTES: String(MAX_PHOTO_BYTES), SERVER_TZ: 'Asia/Jakarta' });
  api = `${server.url}/api/absen`;
  await addTestUser(server.dataDir, OTHER.email, OTHER.name, OTHER.password);
  token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
  otherToken = await login(server.url, OTHER.email, OTHER.password);
  // This row stays open for the rest of the file: one case tries to check it out as the demo user,
  // and the last suite needs it to have a second check-in refused.
  const opened = await postForm<{ data: { attend_id: string } }>(`${api}/checkin`, otherToken, form(checkinParts()));
  otherOpenRow = opened.body.data.attend_id;
});
after(() => server.close());

/** A token with the demo user's claims, changed as the case needs, signed with `key`. */
async function forged(change: (jwt: SignJWT) => SignJWT = (jwt) => jwt, key: string = TEST_SECRET): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const jwt = new SignJWT({
    username: DEMO_EMAIL,
    roles: ['employee'],
    bo: 0,
    prv: { name: 'x', email: DEMO_EMAIL, dept: '', noabsen: '' },
  })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(TOKEN_ISSUER)
    .setSubject('1')
    .setIssuedAt(now)
    .setExpirationTime(now + 600);
  // The change comes before signing, so the altered claims carry a matching signature and the
  // refusal must come from the claim itself.
  return change(jwt).sign(new TextEncoder().encode(key));
}

/**
 * Header and claims as base64url JSON, then a dot with an empty signature part after it. The
 * expiry lies ten minutes ahead, so it gives no ground for the refusal.
 */
function unsignedToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iss: TOKEN_ISSUER, sub: '1', username: DEMO_EMAIL, exp: now + 600 })}.`;
}

/**
 * Puts `email` into the path as given, so a caller encodes it or passes a broken segment on
 * purpose. Without `as` no token is sent, which leaves `Authorization` to `headers`.
 */
const statusOf = (email: string, as: string | undefined, headers: Record<string, string> = {}) =>
  send(`${api}/check-by-email/${email}`, { ...(as === undefined ? {} : { token: as }), headers });
const checkin = (parts: Record<string, string>, upload?: Parameters<typeof form>[1], as: string = token) =>
  postForm(`${api}/checkin`, as, form(parts, upload));
const history = (parts: Record<string, string>, as: string = token) =>
  postForm(`${api}/post-history-by-username-checkpointdate`, as, form({ history_media: 'view', ...parts }));
/**
 * Sends the body under the content type the case names, whether or not the two agree.
 */
const raw = (url: string, headers: Record<string, string>, body: string | Buffer) =>
  send(url, { method: 'POST', token, headers, body });

/**
 * One row of the table. An object with a `then` method is taken for a promise when awaited, so a
 * case must be destructured, as the loop does, and not awaited or returned from an async function.
 */
interface HostileCase {
  what: string;
  request: () => Promise<Reply>;
  status: number;
  /** What must hold afterwards besides the status. */
  then?: (reply: Reply) => Promise<void> | void;
}

const cases: HostileCase[] = [
  { what: 'a token with alg "none"', request: () => statusOf(DEMO_EMAIL, unsignedToken()), status: 401 },
  {
    what: 'a token signed with another key',
    request: async () => statusOf(DEMO_EMAIL, await forged(undefined, 'another-key-of-at-least-thirty-two-bytes!')),
    status: 401,
  },
  {
    what: 'an expired token',
    request: async () =>
      statusOf(DEMO_EMAIL, await forged((jwt) => jwt.setExpirationTime(Math.floor(Date.now() / 1000) - 60))),
    status: 401,
  },
  {
    what: 'a token of another issuer',
    request: async () => statusOf(DEMO_EMAIL, await forged((jwt) => jwt.setIssuer('someone-else'))),
    status: 401,
  },
  {
    what: 'a token of a user that does not exist',
    request: async () => statusOf(DEMO_EMAIL, await forged((jwt) => jwt.setSubject('4242'))),
    status: 401,
  },
  { what: 'a token that is not a JWT', request: () => statusOf(DEMO_EMAIL, 'not.a.jwt'), status: 401 },
  {
    what: 'no token at all on a check-in',
    request: () => send(`${api}/checkin`, { method: 'POST', body: form(checkinParts()) }),
    status: 401,
  },
  {
    what: 'e-mail and password sent as Basic credentials',
    request: () =>
      statusOf(DEMO_EMAIL, undefined, {
        Authorization: `Basic ${Buffer.from(`${DEMO_EMAIL}:${DEMO_PASSWORD}`).toString('base64')}`,
      }),
    status: 401,
  },
  { what: "A's token on B's status", request: () => statusOf(encodeURIComponent(OTHER.email), token), status: 403 },
  {
    what: "A's token on B's day history",
    request: () => history({ username: OTHER.email, checkpoint_date: todayIn('Asia/Jakarta') }),
    status: 403,
  },
  {
    what: "A's token on B's period history",
    request: () =>
      postForm(
        `${api}/check-history-post`,
        token,
        form({ username: OTHER.email, startdt: '01/01/2000', enddt: todayIn('Asia/Jakarta') }),
      ),
    status: 403,
  },
  {
    what: "A's token checking out B's open row",
    // Another user's row gets 422, the status that an unknown row gets too; the follow-up then
    // makes sure that the attempt did not close it.
    request: () => postForm(`${api}/checkout`, token, form(checkoutParts(otherOpenRow))),
    status: 422,
    then: async () => {
      const hers = await statusOf(encodeURIComponent(OTHER.email), otherToken);
      assert.equal(
        (hers.body as { data: { user: { attend_id: string } } }).data.user.attend_id,
        otherOpenRow,
        'her row stays open',
      );
    },
  },
  {
    what: 'a check-in naming user B in its parts',
    request: () => checkin(checkinParts({ username: OTHER.email, user_id: '2', email: OTHER.email, latitude: 'abc' })),
    status: 422,
  },
  {
    what: 'a multipart body that is cut off',
    request: () =>
      raw(
        `${api}/checkin`,
        { 'Content-Type': 'multipart/form-data; boundary=xyz' },
        '--xyz\r\nContent-Disposition: form-data; name="latitude"\r\n\r\n-6.2',
      ),
    status: 400,
  },
  {
    what: 'a multipart type without boundary',
    request: () => raw(`${api}/checkin`, { 'Content-Type': 'multipart/form-data' }, 'latitude=-6.2'),
    status: 400,
  },
  {
    what: 'a JSON body where a form belongs',
    request: () => raw(`${api}/checkin`, { 'Content-Type': 'application/json' }, '{"latitude": "-6.2"}'),
    status: 415,
  },
  {
    what: 'a photo over the size limit',
    // A real JPEG with as many zero bytes behind it as the limit allows in all, so the total
    // exceeds the limit by the size of the photo.
    request: () =>
      checkin(checkinParts(), {
        bytes: Buffer.concat([fixture('photo-400.jpg'), Buffer.alloc(MAX_PHOTO_BYTES)]),
        name: 'big.jpg',
        type: 'image/jpeg',
      }),
    status: 413,
  },
  {
    what: 'a description of 64 KiB',
    // 65,536 characters in a text field are refused as a bad value with 422, not as an oversized
    // body.
    request: () => checkin(checkinParts({ checkin_description: 'x'.repeat(64 * 1024) })),
    status: 422,
  },
  {
    what: 'a sign-in body over its limit',
    // A wrong password of normal length would give 401; 413 shows that size is judged first.
    // `toReply` is needed because `postJson` hands back the plain fetch response.
    request: () =>
      postJson(`${server.url}/auth/login`, { email: DEMO_EMAIL, password: 'x'.repeat(20_000) }).then(toReply),
    status: 413,
  },
  {
    what: 'an upload whose bytes are not an image, named and typed as one',
    request: () =>
      checkin(checkinParts(), { bytes: fixture('not-an-image.txt'), name: 'photo.jpg', type: 'image/jpeg' }),
    status: 422,
  },
  {
    what: 'an upload named "../../auth-secret"',
    request: () =>
      checkin(checkinParts(), { bytes: fixture('not-an-image.txt'), name: '../../auth-secret', type: 'image/jpeg' }),
    status: 422,
  },
  {
    what: 'a photo address with "../" encoded',
    // Encoded as `%2F`, the slashes stay inside one path segment and the URL parser does not
    // resolve the dots.
    request: () => send(`${api}/photo/..%2F..%2Fauth-secret?exp=9999999999&sig=${'A'.repeat(43)}`, {}),
    status: 403,
  },
  {
    what: 'a history username with SQL metacharacters',
    request: () => history({ username: `${DEMO_EMAIL}' OR '1'='1`, checkpoint_date: todayIn('Asia/Jakarta') }),
    status: 403,
  },
  {
    what: 'a sign-in sent as text/plain',
    request: () =>
      send(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      }),
    status: 415,
  },
  {
    what: 'a sign-in without Content-Type',
    // fetch adds a text/plain type to a string body, so this goes through `withHost`, which adds
    // none.
    request: () =>
      withHost(
        `${server.url}/auth/login`,
        '127.0.0.1',
        'POST',
        JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      ),
    status: 415,
  },
  {
    what: 'a check-in with Host "a@evil.example:1/x?"',
    // Pasted into an address, this value would turn `a` into a user name, `evil.example:1` into
    // the host and the real path into a query. The request itself reads the demo user's status.
    request: () => withHost(`${api}/check-by-email/${encodeURIComponent(DEMO_EMAIL)}`, 'a@evil.example:1/x?'),
    status: 400,
  },
  {
    what: 'a history with Host "evil.example/"',
    request: () => withHost(`${api}/check-by-email/${encodeURIComponent(DEMO_EMAIL)}`, 'evil.example/'),
    status: 400,
  },
  {
    what: 'a status with Host "[::1]:4000"',
    // A bracketed IPv6 address with a port is a proper Host, so colons and brackets alone must not
    // lead to a refusal.
    request: () => withHost(`${api}/check-by-email/${encodeURIComponent(DEMO_EMAIL)}`, '[::1]:4000'),
    status: 200,
  },
  {
    what: 'a sign-in e-mail with SQL metacharacters',
    request: () => postJson(`${server.url}/auth/login`, { email: "' OR 1=1; --", password: 'x' }).then(toReply),
    status: 401,
  },
  {
    what: 'an attend_id with SQL metacharacters',
    request: () => postForm(`${api}/checkout`, token, form(checkoutParts('1 OR 1=1'))),
    status: 422,
  },
  {
    what: 'an e-mail path segment with "/" encoded',
    // Decoded, the segment ends in `/../` and the demo user's own address. Were it resolved as a
    // path, the demo user would be asking for their own status and get 200.
    request: () => statusOf(`rina%40example.com%2F..%2F${encodeURIComponent(DEMO_EMAIL)}`, token),
    status: 403,
  },
  {
    what: 'a path segment with broken percent-encoding',
    request: () => statusOf('demo%ZZexample.com', token),
    status: 400,
  },
  { what: 'latitude "abc"', request: () => checkin(checkinParts({ latitude: 'abc' }), jpegUpload()), status: 422 },
  {
    what: 'a date "31/02/2026"',
    // Has the right form, but no such day exists; a lenient `Date` would roll it over to 3 March.
    request: () => history({ username: DEMO_EMAIL, checkpoint_date: '31/02/2026' }),
    status: 422,
  },
  {
    what: 'an unknown time zone (falls back to the server zone)',
    request: () => checkin(checkinParts({ utc_tz: 'Mars/Olympus' })),
    status: 200,
    then: (reply) => {
      const row = (
        reply.body as { data: { checkin_date: string; checkin_utc_tz: string; checkin_milliseconds: number } }
      ).data;
      // The zone name is kept as sent, but the date is reckoned in the server's zone. Using the
      // row's own time keeps the comparison right when the test runs across midnight.
      assert.equal(row.checkin_utc_tz, 'Mars/Olympus');
      assert.equal(row.checkin_date, todayIn('Asia/Jakarta', row.checkin_milliseconds));
    },
  },
];

/** A request with a Host header of our choosing (fetch sets its own), with the demo token; a body goes without Content-Type. */
function withHost(url: string, host: string, method: 'GET' | 'POST' = 'GET', body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Host: host, Authorization: `Bearer ${token}` };
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
    const outgoing = http.request(url, { method, headers, agent: false }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      response.on('end', () => {
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers))
          if (typeof value === 'string') responseHeaders.set(name, value);
        resolve({
          status: response.statusCode ?? 0,
          body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
          headers: responseHeaders,
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * An empty body becomes `{}`, so callers can read fields without a null check; other text must be
 * JSON or the promise rejects.
 */
async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    headers: response.headers,
  };
}

function photoFiles(): string[] {
  const dir = path.join(server.dataDir, 'photos');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('hostile requests', () => {
  for (const { what, request, status, then } of cases) {
    it(`${what}: ${status}${status >= 400 ? ' with a JSON error' : ''}, and the server goes on serving`, async () => {
      // Taken before the request, so that a refused upload that still wrote its file shows as a
      // higher count.
      const photos = photoFiles().length;
      const reply = await request();
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      if (status >= 400) {
        assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
        assert.equal(typeof reply.body.error, 'string');
        assert.equal(photoFiles().length, photos, 'a refused request leaves no photo');
      }
      // Runs ahead of the shared steps below, as those may check out the demo user's row.
      await then?.(reply);
      assert.equal((await send(`${server.url}/health`, {})).status, 200);
      const own = await statusOf(encodeURIComponent(DEMO_EMAIL), token);
      assert.equal(own.status, 200);
      const open = (own.body as { data: { user: { attend_id: string } } }).data.user.attend_id;
      // A case that succeeds as a check-in, such as the unknown time zone, leaves a row open.
      // Closing it here keeps the next check-in from being refused for that reason.
      if (open !== '') assert.equal((await postForm(`${api}/checkout`, token, form(checkoutParts(open)))).status, 200);
    });
  }

  it('stores a real photo sent under a name with "../" under a random name inside the photo folder', async () => {
    const before = new Set(photoFiles());
    const reply = await checkin(checkinParts(), { ...jpegUpload(), name: '../../../tmp/evil.jpg' });
    assert.equal(reply.status, 200);
    const added = photoFiles().filter((file) => !before.has(file));
    assert.equal(added.length, 1);
    assert.match(added[0] ?? '', /^[0-9a-f]{32}\.jpg$/);
    assert.equal(fs.existsSync(path.join(server.dataDir, 'evil.jpg')), false);
    const open = (reply.body as { data: { attend_id: string } }).data.attend_id;
    assert.equal((await postForm(`${api}/checkout`, token, form(checkoutParts(open)))).status, 200);
  });
});

describe('a punch refused anyway is refused before its photo is decoded', () => {
  // Bytes that start as a JPEG but do not decode: a refusal for the photo would show that it was decoded first.
  const undecodable = {
    bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), fixture('not-an-image.txt')]),
    name: 'photo.jpg',
    type: 'image/jpeg',
  };
  // Both refusals hold whatever the photo is: the second user's row has been open since `before`,
  // and the id 999999 is far beyond the rows this file creates.
  const refusals = [
    {
      what: 'a check-in while a row is open',
      request: () => checkin(checkinParts(), undecodable, otherToken),
      text: REFUSAL_TEXTS.alreadyCheckedIn,
    },
    {
      what: 'a check-out of a row that is not open',
      request: () => postForm(`${api}/checkout`, token, form(checkoutParts('999999'), undecodable)),
      text: REFUSAL_TEXTS.notOpenAttendance,
    },
  ];
  for (const { what, request, text } of refusals) {
    it(`${what}: 422 for the punch, not for the photo`, async () => {
      const reply = await request();
      assert.equal(reply.status, 422, JSON.stringify(reply.body));
      // An undecodable photo is answered with 422 as well, so the status alone proves nothing; the
      // text tells which check spoke.
      assert.equal(reply.body['status_failed'], text, JSON.stringify(reply.body));
    });
  }
});
