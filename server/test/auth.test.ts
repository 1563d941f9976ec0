/*
 * Checks sign-in over HTTP: the token and its claims, malformed bodies, cross-origin headers, the
 * limits on failed attempts, and what the first start in an empty data folder creates. Suites and
 * some tests start servers of their own because they need different settings or a fresh folder.
 * The throttling suite shares one server whose failures add up, so its second test depends on the
 * first. The first-start test runs two servers in turn on one folder to see what survives a
 * restart.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { decodeProtectedHeader, jwtVerify } from 'jose';

import { DATABASE_FILE_NAME } from '../src/db/sqlite';
import { SECRET_FILE_NAME } from '../src/services/secrets';
import {
  addTestUser,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  postJson,
  send,
  startServer,
  tempDir,
  TEST_SECRET,
  type TestServer,
} from './helpers';

describe('sign-in', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer({ TOKEN_TTL: '3600' });
    // Stored in mixed case, so the tests can tell the spelling of the account from the spelling
    // typed at sign-in.
    await addTestUser(server.dataDir, 'Siti.Rahma@Example.com', 'Siti Rahma', 'siti-password');
  });
  after(() => server.close());

  it('answers a token signed with the key, carrying the claims the app reads', async () => {
    const response = await postJson(`${server.url}/auth/login`, {
      email: 'Siti.Rahma@Example.com',
      password: 'siti-password',
    });
    assert.equal(response.status, 200);
    const { token } = (await response.json()) as { token: string };
    assert.equal(decodeProtectedHeader(token).alg, 'HS256');
    // jwtVerify rejects when the signature does not match the key or the token has expired, so
    // reaching the next line is itself the check. Naming HS256 keeps any other algorithm from
    // being accepted.
    const { payload } = await jwtVerify(token, new TextEncoder().encode(TEST_SECRET), { algorithms: ['HS256'] });
    const now = Math.floor(Date.now() / 1000);
    assert.equal(typeof payload.iss, 'string');
    assert.equal(typeof payload.jti, 'string');
    assert.equal(typeof payload.sub, 'string');
    // Times in a token are whole seconds; the five seconds leave room for the request and for
    // rounding.
    assert.ok(Math.abs((payload.iat ?? 0) - now) < 5);
    assert.equal(payload.nbf, payload.iat);
    // 3600 is the TOKEN_TTL given in the before hook, counted from the moment of issue.
    assert.equal(payload.exp, (payload.iat ?? 0) + 3600);
    assert.equal(payload.username, 'Siti.Rahma@Example.com');
    assert.deepEqual(payload.roles, ['employee']);
    assert.equal(payload.bo, 0);
    assert.deepEqual(payload.prv, { name: 'Siti Rahma', email: 'Siti.Rahma@Example.com', dept: '', noabsen: '' });
  });

  it('takes the address without regard to case or surrounding blanks', async () => {
    // Differs from the stored address in case and has a blank at either end; the sign-in must
    // still find the account.
    const response = await postJson(`${server.url}/auth/login`, {
      email: ' siti.rahma@example.COM ',
      password: 'siti-password',
    });
    assert.equal(response.status, 200);
  });

  it('gives the same 401 for a wrong password and for an unknown address', async () => {
    const wrong = await postJson(`${server.url}/auth/login`, {
      email: 'siti.rahma@example.com',
      password: 'not-her-password',
    });
    const unknown = await postJson(`${server.url}/auth/login`, {
      email: 'nobody@example.com',
      password: 'siti-password',
    });
    assert.equal(wrong.status, 401);
    assert.equal(unknown.status, 401);
    // Status, body and content type must agree, so that the answer does not tell whether an
    // address has an account.
    assert.deepEqual(await wrong.json(), await unknown.json());
    assert.equal(wrong.headers.get('content-type'), unknown.headers.get('content-type'));
  });

  // Bodies are raw text because some are not valid JSON. The "__proto__" case needs it too: in an
  // object literal that name sets the prototype, and JSON.stringify would leave it out.
  const malformed: [string, string | undefined, string][] = [
    ['a body that is not JSON', '{"email": "x@example.com", "password": ', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a JSON array', '["x@example.com", "secret"]', 'application/json'],
    ['a missing password', '{"email": "x@example.com"}', 'application/json'],
    ['a missing e-mail', '{"password": "secret"}', 'application/json'],
    ['an e-mail that is a number', '{"email": 42, "password": "secret"}', 'application/json'],
    ['an empty password', '{"email": "x@example.com", "password": ""}', 'application/json'],
    [
      'a prototype-poisoning body',
      '{"email": "x@example.com", "password": "secret", "__proto__": {"admin": true}}',
      'application/json',
    ],
  ];
  for (const [what, body, type] of malformed) {
    it(`answers 400 with a message for ${what}`, async () => {
      // Uses fetch directly, so that the body goes out exactly as written in the table.
      const response = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
      });
      assert.equal(response.status, 400);
      const reply = (await response.json()) as { error: unknown };
      assert.equal(typeof reply.error, 'string');
      assert.notEqual(reply.error, '');
    });
  }

  it('answers 415 for a body of a type it does not read', async () => {
    const response = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/xml' },
      body: '<x/>',
    });
    assert.equal(response.status, 415);
    assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string');
  });

  it('allows configured origins only', async () => {
    // The request a browser sends by itself before a cross-origin POST with these headers; the
    // answer's headers decide whether the real one follows.
    const preflight = (origin: string) =>
      fetch(`${server.url}/auth/login`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,authorization',
        },
      });
    // A local host name or address passes with or without a port, and the answer repeats the very
    // origin that was sent.
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
      const response = await preflight(origin);
      assert.equal(response.headers.get('access-control-allow-origin'), origin, origin);
      assert.match(response.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    }
    // Another host, a host that merely begins with "localhost", and the right host under https:
    // the name must match to its end and the scheme counts. Refusal means that the header is
    // absent.
    for (const origin of ['http://evil.example', 'http://localhost.evil.example', 'https://localhost:8081']) {
      const response = await preflight(origin);
      assert.equal(response.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  it('lets a cross-origin caller read Retry-After', async () => {
    // Any answer will do here, since the header that exposes others is expected on an ordinary
    // failed sign-in as well. Without it a browser hides Retry-After from the page's script.
    const response = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:8081', 'Content-Type': 'application/json' },
      body: '{"email": "x@example.com", "password": "not-the-password"}',
    });
    // The body is not needed; cancelling it releases the connection, which an unread body could
    // hold.
    await response.body?.cancel();
    // The header is a comma-separated list of names whose case does not matter, hence the trimming
    // and lowering.
    const exposed = (response.headers.get('access-control-expose-headers') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase());
    assert.ok(exposed.includes('retry-after'), `exposed: ${exposed.join(', ')}`);
  });

  it('answers unknown paths with a JSON 404', async () => {
    const reply = await send(`${server.url}/auth/nothing-here`, {});
    assert.equal(reply.status, 404);
    assert.equal(typeof reply.body.error, 'string');
  });
});

describe('sign-in throttling', () => {
  let server: TestServer;

  before(async () => {
    // Three failures close an address. The limit per client is set far higher, so that it cannot
    // be what refuses the requests in the first two tests.
    server = await startServer({ LOGIN_MAX_FAILURES: '3', LOGIN_IP_MAX_FAILURES: '100', LOGIN_WINDOW_SECONDS: '600' });
  });
  after(() => server.close());

  it('refuses an address after repeated failures, even with the right password, and keeps others open', async () => {
    // The three failures are still answered 401; the fourth attempt is refused with 429 although
    // its password is right.
    for (let i = 0; i < 3; i++) {
      const response = await postJson(`${server.url}/auth/login`, { email: DEMO_EMAIL, password: `wrong-${i}` });
      assert.equal(response.status, 401);
    }
    // The capitals show that the count belongs to the address without regard to case; another
    // spelling does not start a new one.
    const refused = await postJson(`${server.url}/auth/login`, {
      email: DEMO_EMAIL.toUpperCase(),
      password: DEMO_PASSWORD,
    });
    assert.equal(refused.status, 429);
    const retryAfter = Number(refused.headers.get('retry-after'));
    // The wait is given in seconds and cannot exceed the window of 600.
    assert.ok(retryAfter > 0 && retryAfter <= 600, `Retry-After ${retryAfter}`);
    assert.match(((await refused.json()) as { error: string }).error, /Too many failed sign-ins/);

    // Comes from the same client but for another address, and gets the plain 401: the limit
    // reached above is that address's alone.
    const other = await postJson(`${server.url}/auth/login`, { email: 'someone@example.com', password: 'whatever-pw' });
    assert.equal(other.status, 401);
  });

  it('keeps the count in the database, so another instance refuses too', async () => {
    // No failures are made here: the count comes from the test above, and a server that kept it in
    // its own memory would let this right password in.
    const second = await buildSecondInstance(server);
    try {
      const refused = await postJson(`${second.url}/auth/login`, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
      assert.equal(refused.status, 429);
    } finally {
      await second.app.close();
    }
  });

  it('refuses a client address after repeated failures across addresses', async () => {
    // The limits are turned round: one failure at each of two addresses stays far below 100 per
    // address but reaches the client's 2, so the third address is refused even with its right
    // password.
    const strict = await startServer({ LOGIN_MAX_FAILURES: '100', LOGIN_IP_MAX_FAILURES: '2' });
    try {
      for (const email of ['a@example.com', 'b@example.com']) {
        assert.equal((await postJson(`${strict.url}/auth/login`, { email, password: 'wrong-pass' })).status, 401);
      }
      assert.equal(
        (await postJson(`${strict.url}/auth/login`, { email: DEMO_EMAIL, password: DEMO_PASSWORD })).status,
        429,
      );
    } finally {
      await strict.close();
    }
  });
});

/** A second server on the same data folder, as a second process of one deployment would be. */
async function buildSecondInstance(first: TestServer): Promise<{ app: TestServer['app']; url: string }> {
  const { buildServer } = await import('../src/app');
  // Takes over the first server's settings, and with them its data folder and limits; only the
  // logging differs.
  const app = await buildServer({ ...first.config, logLevel: 'silent' });
  // Port 0 lets the system pick a free port, as the first server is still listening on its own.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

describe('first start', () => {
  it('creates the demo account once, with a generated password when none is set', async () => {
    // Made here and passed to both starts, so that the second finds what the first one wrote.
    const dataDir = tempDir();
    const first = await startServer({ DEMO_PASSWORD: '', AUTH_JWT_SECRET: '' }, dataDir);
    const account = first.app.firstStart.demoAccount;
    assert.ok(account);
    assert.equal(account.email, DEMO_EMAIL);
    assert.ok(account.generatedPassword && account.generatedPassword.length >= 16);
    const response = await postJson(`${first.url}/auth/login`, {
      email: DEMO_EMAIL,
      password: account.generatedPassword,
    });
    assert.equal(response.status, 200);
    const { token } = (await response.json()) as { token: string };
    // Closed before the second start, and only the app: the folder has to stay, with the account
    // and key in it.
    await first.app.close();

    // The generated key stays private and is reused, so tokens survive a restart.
    const keyFile = path.join(dataDir, SECRET_FILE_NAME);
    // The mask drops the file-type bits that stat returns with the permissions: 0o100600 & 0o777
    // is 0o600, read and write for the owner only.
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    assert.equal(fs.statSync(path.join(dataDir, DATABASE_FILE_NAME)).mode & 0o777, 0o600);
    const second = await startServer({ DEMO_PASSWORD: '', AUTH_JWT_SECRET: '' }, dataDir);
    try {
      // null says that this start created no account, as one was already there.
      assert.equal(second.app.firstStart.demoAccount, null);
      // Uses the token issued before the restart, without signing in again; it is accepted only if
      // the key is still the same.
      const status = await send(`${second.url}/api/absen/check-by-email/${encodeURIComponent(DEMO_EMAIL)}`, { token });
      assert.equal(status.status, 200);
    } finally {
      await second.close();
    }
  });

  it('uses DEMO_PASSWORD for the demo account and does not repeat it', async () => {
    const server = await startServer();
    try {
      // The strict comparison wants generatedPassword to be present with the value undefined;
      // leaving the member out would fail.
      assert.deepEqual(server.app.firstStart.demoAccount, { email: DEMO_EMAIL, generatedPassword: undefined });
      assert.equal(
        (await postJson(`${server.url}/auth/login`, { email: DEMO_EMAIL, password: DEMO_PASSWORD })).status,
        200,
      );
    } finally {
      await server.close();
    }
  });
});
