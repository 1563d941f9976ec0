/*
 * Drives a running server over HTTP and checks both its replies and what they leave in the
 * database. The setup opens a second repository on the server's data directory, which creates the
 * accounts and later shows whether a refused request changed anything. The tests share one
 * signed-in admin and one target employee. Tests that try to change the target expect to find it
 * an active employee, so each has to leave it that way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TEXTS } from '../src/console/texts';
import type { Repository } from '../src/db/repository';
import { openSqliteRepository } from '../src/db/sqlite';
import { addUser } from '../src/services/users';
import { ConsoleClient, textOf, type PageReply } from './consoleClient';
import { login, noteSecret, startServer, type TestServer } from './helpers';

const ADMIN = { email: 'ops@example.com', password: 'ops-admin-password', name: 'Pak Ops' };

/**
 * Held as a set because the order of directives has no meaning. The comparison is exact, so an
 * added directive fails just as a missing one does.
 */
const CONSOLE_CSP = new Set([
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
]);

/**
 * Brings a policy into comparable form: "default-src 'none';  script-src 'self';" gives two
 * entries, with the empty piece after the last semicolon dropped. A missing header gives an empty
 * set, which does not match the policy.
 */
const directivesOf = (csp: string | null): Set<string> =>
  new Set(
    (csp ?? '')
      .split(';')
      .map((directive) => directive.trim().replace(/\s+/g, ' '))
      .filter((directive) => directive !== ''),
  );

/** The console's HTTP surface: its headers (and the API's lack of them), its assets, and what it makes of odd forms and links. */
describe('the console over HTTP', () => {
  let server: TestServer;
  let repository: Repository;
  let admin: ConsoleClient;
  let targetId: number;

  before(async () => {
    server = await startServer();
    repository = await openSqliteRepository(server.dataDir);
    noteSecret(ADMIN.password);
    // The account is written straight to the database, since there is no signed-in admin yet who
    // could create it through the console.
    await addUser(repository.users, { ...ADMIN, role: 'admin' });
    // No role is given here; the tests below rely on the result being an employee.
    targetId = (
      await addUser(repository.users, { email: 'target@example.com', password: 'target-password', name: 'Target' })
    ).id;
    admin = new ConsoleClient(server.url);
    // A failed sign-in stops the suite here, instead of showing up later as puzzling redirects.
    assert.equal((await admin.signIn(ADMIN.email, ADMIN.password)).status, 303);
  });
  after(async () => {
    // The optional calls let the cleanup run when the setup failed before these were assigned.
    await repository?.close();
    await server?.close();
  });

  describe('security headers', () => {
    // Each request is wrapped in a function because this table is built while the suite is being
    // declared, before the setup has given server, admin and targetId their values.
    const consoleReplies: [string, () => Promise<PageReply>, number][] = [
      ['the sign-in page', () => new ConsoleClient(server.url).get('/console/login'), 200],
      ['a redirect to the sign-in', () => new ConsoleClient(server.url).get('/console/today'), 303],
      ['a page that does not exist', () => admin.get('/console/nothing-here'), 404],
      ['a refused post', () => admin.post(`/console/employees/${targetId}/deactivate`, {}, { csrf: 'wrong' }), 403],
      ['a stylesheet', () => new ConsoleClient(server.url).get('/console/assets/console.css'), 200],
    ];
    // The set mixes pages, a redirect, errors and an asset, because replies made on different
    // paths could each miss the headers.
    for (const [what, request, status] of consoleReplies) {
      it(`are on ${what}, with the console's policy`, async () => {
        const reply = await request();
        assert.equal(reply.status, status);
        assert.deepEqual(directivesOf(reply.headers.get('content-security-policy')), CONSOLE_CSP);
        assert.equal(reply.headers.get('x-frame-options'), 'DENY');
        assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(reply.headers.get('referrer-policy'), 'same-origin');
        assert.equal(reply.headers.get('cross-origin-opener-policy'), 'same-origin');
      });
    }

    // Wrapped in functions for the same reason as the console's requests above: the server's
    // address is not known yet when the table is built.
    const apiReplies: [string, () => Promise<Response>][] = [
      ['/health', () => fetch(`${server.url}/health`)],
      [
        'a sign-in of the API',
        () =>
          fetch(`${server.url}/auth/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:8081' },
            body: '{}',
          }),
      ],
      ['an address outside the console', () => fetch(`${server.url}/not-the-console`)],
    ];
    for (const [what, request] of apiReplies) {
      it(`are not on ${what}`, async () => {
        const reply = await request();
        // The body is read although nothing checks it, so that the connection is released.
        await reply.arrayBuffer();
        for (const name of [
          'content-security-policy',
          'x-frame-options',
          'referrer-policy',
          'cross-origin-opener-policy',
          'cross-origin-resource-policy',
          'strict-transport-security',
        ]) {
          // Headers.get gives null for a header that was not sent, while an empty header would
          // give an empty string and fail.
          assert.equal(reply.headers.get(name), null, name);
        }
      });
    }
  });

  it('parses forms for the console only: the API still refuses a URL-encoded body', async () => {
    // A well-formed form body, so that the refusal is about its content type and not its contents.
    const reply = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=a%40example.com&password=x',
    });
    await reply.arrayBuffer();
    assert.equal(reply.status, 415);
  });

  describe('assets', () => {
    const assets: [string, string][] = [
      ['console.css', 'text/css; charset=utf-8'],
      ['console.js', 'text/javascript; charset=utf-8'],
    ];
    for (const [name, type] of assets) {
      it(`serves ${name} without a sign-in, cached for five minutes`, async () => {
        // A bare fetch carries no cookie, which is what shows that no sign-in is needed.
        const reply = await fetch(`${server.url}/console/assets/${name}`);
        assert.equal(reply.status, 200);
        assert.equal(reply.headers.get('content-type'), type);
        assert.equal(reply.headers.get('cache-control'), 'public, max-age=300');
        // Catches an asset that is served with the right headers but with next to no content.
        assert.ok((await reply.text()).length > 100);
      });
    }

    // Addresses that name no asset or try to climb out of the asset directory. An encoded slash is
    // not a separator to the URL parser, so "..%2fplugin.ts" reaches the server as written.
    for (const path of [
      '/console/assets/missing.js',
      '/console/assets/..%2fplugin.ts',
      '/console/assets/%2e%2e/texts.ts',
      '/console/assets/',
    ]) {
      it(`serves nothing else: ${path}`, async () => {
        // Redirects are not followed, so the status checked is the server's own answer to this
        // address and not that of a page it leads to.
        const reply = await fetch(`${server.url}${path}`, { redirect: 'manual' });
        const text = await reply.text();
        assert.notEqual(reply.status, 200);
        assert.doesNotMatch(text, /import |export /, 'no source file');
      });
    }
  });

  describe('forms and links the console did not make', () => {
    it('refuses a form above 16 KiB before it is read', async () => {
      // The padding alone is 17,408 bytes against a limit of 16,384. The post carries a valid
      // token, so only its size is left as a reason to refuse it.
      const reply = await admin.post(`/console/employees/${targetId}/role`, {
        role: 'admin',
        padding: 'x'.repeat(17 * 1024),
      });
      assert.equal(reply.status, 413);
      assert.equal((await repository.users.findById(targetId))?.role, 'employee');
    });

    it('answers a field sent twice with its page and message, and changes nothing', async () => {
      const csrf = await admin.csrfToken();
      // Built from pairs because an object cannot hold the same key twice, which also rules out
      // the client's form option.
      const body = new URLSearchParams([
        ['_csrf', csrf],
        ['role', 'admin'],
        ['role', 'employee'],
      ]).toString();
      // A ready-made body is sent as it is, so the content type and the origin that the client
      // adds to a form have to be given here.
      const reply = await admin.request('POST', `/console/employees/${targetId}/role`, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.url },
        body,
      });
      assert.equal(reply.status, 400);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(textOf(reply.text).includes(TEXTS.invalidRequest), true, textOf(reply.text));
      // The role is read from the database, which shows that neither of the two values was taken.
      assert.equal((await repository.users.findById(targetId))?.role, 'employee');
    });

    // The same mistake is answered in the form its reader expects: HTML for a page, JSON for the
    // export.
    const links: [string, string, string][] = [
      ['a page', '/console/timesheet?from=2026-03-02&from=2026-03-03', 'text/html'],
      ['a page', '/console/audit?user=1&user=2', 'text/html'],
      ['an export', '/console/timesheet.csv?to=2026-03-08&to=2026-03-09', 'application/json'],
    ];
    for (const [what, path, type] of links) {
      it(`answers a link with a value given twice on ${what} (${path}) with 400 and the console's message`, async () => {
        const reply = await admin.get(path);
        assert.equal(reply.status, 400);
        // Matches the start only, so a charset after the type is accepted.
        assert.match(reply.headers.get('content-type') ?? '', new RegExp(`^${type}`));
        assert.ok(reply.text.includes(TEXTS.invalidRequest));
      });
    }

    it('reads "__proto__" as a field like any other', async () => {
      const reply = await admin.post('/console/employees', {
        __proto__: 'x',
        constructor: 'y',
        name: 'Proto Test',
        email: 'proto@example.com',
      });
      assert.equal(reply.status, 201, textOf(reply.text));
      assert.equal(({} as Record<string, unknown>).x, undefined);
    });

    it("answers a field left out as the form's own check does", async () => {
      // The missing name gets 422 and the form's own message, unlike the 400 for a field sent
      // twice.
      const reply = await admin.post('/console/employees', { email: 'no-name@example.com' });
      assert.equal(reply.status, 422);
      assert.match(textOf(reply.text), new RegExp(TEXTS.employees.errors.nameMissing));
    });

    it("takes a script's post without a body, signed in with a bearer token", async () => {
      const token = await login(server.url, ADMIN.email, ADMIN.password);
      // The token stands in for both the session cookie and the form's CSRF field; neither is
      // sent.
      const headers = { Authorization: `Bearer ${token}` };
      const deactivated = await fetch(`${server.url}/console/employees/${targetId}/deactivate`, {
        method: 'POST',
        headers,
        redirect: 'manual',
      });
      assert.equal(deactivated.status, 303);
      assert.notEqual((await repository.users.findById(targetId))?.disabledAtMs, null);
      // Undoes the deactivation, so the target account ends as it began.
      const reactivated = await fetch(`${server.url}/console/employees/${targetId}/reactivate`, {
        method: 'POST',
        headers,
        redirect: 'manual',
      });
      assert.equal(reactivated.status, 303);
      assert.equal((await repository.users.findById(targetId))?.disabledAtMs, null);
    });
  });
});
