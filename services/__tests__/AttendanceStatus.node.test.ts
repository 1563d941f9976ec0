/*
 * Sends status queries through the attendance client to the test bed's server and checks both
 * ends: the request the server recorded and the result the client gave. A test sets server.reply
 * first where the bed's default of 200 with an empty object will not do, then calls check, then
 * reads server.requests. The cases cover the address, the headers and the outcome, where a failure
 * comes back as a resolved value with ok false and not as a rejection.
 */
import { clientTestBed, makeClient, TOKEN, type LogCapture } from '@/jest/fixtures/attendanceClient';
import { closedBaseUrl, type CannedReply, type Loopback } from '@/jest/fixtures/attendanceLoopback';

const bed = clientTestBed({ reply: { status: 200, body: {} }, neverLogged: TOKEN });
let server: Loopback;
let log: LogCapture;
beforeEach(() => {
  ({ server, log } = bed);
});

const STATUS = { action: 'checkout', action_button: 'Check-Out', user: { attend_id: 17 } };

describe('status query path', () => {
  it.each([
    ['"/", "?" and "@"', 'a/b?c@d.co', 'a%2Fb%3Fc%40d.co'],
    ['the marks encodeURIComponent leaves', "o'neil!(x)*@d.co", 'o%27neil%21%28x%29%2A%40d.co'],
    ['the unreserved characters', 'A-z_0.9~', 'A-z_0.9~'],
    ['space, percent and hash', 'a b%c#d', 'a%20b%25c%23d'],
    ['non-ASCII as UTF-8 bytes', 'zoë@例え.jp', 'zo%C3%AB%40%E4%BE%8B%E3%81%88.jp'],
    ['a character outside the BMP', '😀@d.co', '%F0%9F%98%80%40d.co'],
    ['a lone surrogate as U+FFFD', 'a\uD800@d.co', 'a%EF%BF%BD%40d.co'],
    ['three dots, which is no dot segment', '...', '...'],
  ])('encodes %s as one segment', async (_, email, segment) => {
    server.reply = { status: 200, body: { data: STATUS } };

    await expect(makeClient({ baseUrl: server.baseUrl }).check(email)).resolves.toEqual({ ok: true, value: STATUS });

    expect(server.requests.map(({ method, url }) => [method, url])).toEqual([
      ['GET', `/api/absen/check-by-email/${segment}`],
    ]);
  });

  // URL parsing resolves dot segments, even when written as %2e, so no encoding could keep these
  // emails in the path; ".." would end up asking for /api/absen/.
  it.each(['.', '..'])('sends nothing for the dot segment %j and gives a failure', async (email) => {
    await expect(makeClient({ baseUrl: server.baseUrl }).check(email)).resolves.toMatchObject({ ok: false });
    expect(server.requests).toEqual([]);
  });
});

describe('status query headers', () => {
  it('sends the bearer token read afresh for each call, and asks for JSON', async () => {
    const tokens = ['first-token', 'second-token'];
    // Each read takes one token off the list, so a client that kept the first token would send it
    // twice.
    const client = makeClient({ baseUrl: server.baseUrl, getToken: async () => tokens.shift() ?? '' });

    await client.check('a@d.co');
    await client.check('a@d.co');

    expect(
      server.requests.map(({ headers }) => [headers.authorization, headers.accept, headers['content-type']]),
    ).toEqual([
      ['Bearer first-token', 'application/json', 'application/json'],
      ['Bearer second-token', 'application/json', 'application/json'],
    ]);
  });

  it('still sends the request without a token (fetch trims "Bearer " to "Bearer")', async () => {
    server.reply = { status: 401, body: { message: 'Unauthenticated.' } };

    await expect(
      makeClient({ baseUrl: server.baseUrl, getToken: async () => '' }).check('a@d.co'),
    ).resolves.toMatchObject({
      ok: false,
      failure: { kind: 'unauthorized' },
    });

    expect(server.requests.map(({ headers }) => headers.authorization)).toEqual(['Bearer']);
  });
});

describe('status query outcomes', () => {
  // The status stays 200 because a reply did arrive and just its body was of no use; the same kind
  // with status 500 is a true error reply.
  const unreadable = { ok: false, failure: { kind: 'server', status: 200 } };
  it.each<[string, CannedReply, unknown]>([
    ['the status record', { status: 200, body: { data: STATUS } }, { ok: true, value: STATUS }],
    ['an empty body', { status: 200 }, unreadable],
    ['a body without data', { status: 200, body: { message: 'ok' } }, unreadable],
    ['an empty data text', { status: 200, body: { data: '' } }, unreadable],
    ['an empty data record', { status: 200, body: { data: {} } }, unreadable],
    ['a body that is no JSON', { status: 200, body: '<html>oops</html>' }, unreadable],
    [
      'a 401 error reply, even with data',
      { status: 401, body: { data: STATUS } },
      { ok: false, failure: { kind: 'unauthorized', status: 401 } },
    ],
    [
      'a 500 error reply',
      { status: 500, body: 'Internal Server Error' },
      { ok: false, failure: { kind: 'server', status: 500 } },
    ],
  ])('%s gives the expected result', async (_, reply, expected) => {
    server.reply = reply;
    await expect(makeClient({ baseUrl: server.baseUrl }).check('a@d.co')).resolves.toEqual(expected);
  });

  it('gives a failure without reply when no reply comes', async () => {
    // Status 0 stands for no HTTP reply at all.
    await expect(makeClient({ baseUrl: await closedBaseUrl() }).check('a@d.co')).resolves.toEqual({
      ok: false,
      failure: { kind: 'unreachable', status: 0 },
    });
    expect(log.lines().length).toBeGreaterThan(0);
  });
});
