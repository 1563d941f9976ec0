/*
 * Runs the user command as a separate process and checks its exit code and output, and through a
 * running server what its changes do to sign-ins and tokens. Command and server work on the same
 * data directory, so a change made by one process must be seen by the other at the next request.
 * The first group shares that directory from test to test, so users added early are still there
 * later. The rule about the last active admin has a directory of its own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openSqliteRepository } from '../src/db/sqlite';
import { checkinParts, form, login, postForm, postJson, send, startServer, tempDir, type TestServer } from './helpers';

/**
 * The TypeScript source itself is run, through the tsx loader, so no build is needed first.
 */
const CLI = path.join(__dirname, '..', 'src', 'cli', 'user.ts');

interface CliResult {
  /**
   * Null when the process was ended by a signal instead of exiting.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the user command as an operator would, with the password piped on standard input. */
function runCli(dataDir: string, args: string[], stdin: string): Promise<CliResult> {
  // A non-zero exit still resolves, so that tests can look at refusals. The promise rejects only
  // on a process error such as a failed start.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // The close event comes after the output streams have ended, so no output is lost. The exit
    // event could come sooner.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Input is ended even when it is empty, so a command that reads a password meets the end of
    // input instead of waiting.
    child.stdin.end(stdin);
  });
}

describe('user command', () => {
  const dataDir = tempDir();
  let server: TestServer;

  // The user is added before the server first starts on this directory. The server then finds a
  // database with a user in it and creates no demo account. The second input line must not become
  // part of the password.
  before(async () => {
    const added = await runCli(
      dataDir,
      ['add', 'budi@example.com', '--name', 'Budi Santoso', '--dept', 'Gudang', '--noabsen', 'A-17'],
      'budi-password\nignored line\n',
    );
    assert.equal(added.code, 0, added.stderr);
    assert.match(added.stdout, /Added budi@example.com \(Budi Santoso, employee\)/);
    server = await startServer({}, dataDir);
  });
  after(() => server.close());

  it('adds a user whose password signs in, with the given details in the token', async () => {
    assert.equal(server.app.firstStart.demoAccount, null, 'no demo user on a database that has users');
    const response = await postJson(`${server.url}/auth/login`, {
      email: 'budi@example.com',
      password: 'budi-password',
    });
    assert.equal(response.status, 200);
    const { token } = (await response.json()) as { token: string };
    // The payload is the middle of the token's three parts, in base64url. It is only decoded here,
    // without checking the signature.
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      prv: unknown;
    };
    assert.deepEqual(payload.prv, { name: 'Budi Santoso', email: 'budi@example.com', dept: 'Gudang', noabsen: 'A-17' });
  });

  // Tells whether a token still works: 200 while it does, 401 once it has been ended.
  const statusWith = async (token: string, email: string): Promise<number> =>
    (await send(`${server.url}/api/absen/check-by-email/${encodeURIComponent(email)}`, { token })).status;

  it('changes a password with passwd, which ends the tokens issued before', async () => {
    const before = await login(server.url, 'budi@example.com', 'budi-password');
    assert.equal(await statusWith(before, 'budi@example.com'), 200);
    // The address is given in capitals yet finds the user added in small letters. The server keeps
    // running while the other process changes the password.
    const changed = await runCli(dataDir, ['passwd', 'BUDI@example.com'], 'budi-new-password\n');
    assert.equal(changed.code, 0, changed.stderr);
    assert.equal(
      (await postJson(`${server.url}/auth/login`, { email: 'budi@example.com', password: 'budi-password' })).status,
      401,
    );
    // The token had not been used up or replaced, so the password change alone ended it.
    assert.equal(await statusWith(before, 'budi@example.com'), 401, 'the token from before the change');
    const after = await login(server.url, 'budi@example.com', 'budi-new-password');
    assert.equal(await statusWith(after, 'budi@example.com'), 200);
  });

  it('disables a user, which ends their tokens and sign-ins, and enables them again without reviving old tokens', async () => {
    const added = await runCli(dataDir, ['add', 'dewi@example.com', '--name', 'Dewi'], 'dewi-password\n');
    assert.equal(added.code, 0, added.stderr);
    const before = await login(server.url, 'dewi@example.com', 'dewi-password');
    const disabled = await runCli(dataDir, ['disable', 'dewi@example.com'], '');
    assert.equal(disabled.code, 0, disabled.stderr);
    assert.equal(await statusWith(before, 'dewi@example.com'), 401);
    assert.equal(
      (await postJson(`${server.url}/auth/login`, { email: 'dewi@example.com', password: 'dewi-password' })).status,
      401,
    );
    // Department and employee number are empty, which leaves three tabs in a row between the name
    // and the role.
    assert.match((await runCli(dataDir, ['list'], '')).stdout, /dewi@example.com\tDewi\t\t\temployee\tdisabled/);

    const enabled = await runCli(dataDir, ['enable', 'dewi@example.com'], '');
    assert.equal(enabled.code, 0, enabled.stderr);
    // Enabling restores the right to sign in, not the earlier tokens. The user has to log in
    // again.
    assert.equal(await statusWith(before, 'dewi@example.com'), 401, 'a token of before the deactivation stays ended');
    const after = await login(server.url, 'dewi@example.com', 'dewi-password');
    assert.equal(await statusWith(after, 'dewi@example.com'), 200);
  });

  it('changes a role, which the next token names', async () => {
    const changed = await runCli(dataDir, ['role', 'dewi@example.com', 'admin'], '');
    assert.equal(changed.code, 0, changed.stderr);
    // A new login is needed, since a token carries the roles it was issued with.
    const token = await login(server.url, 'dewi@example.com', 'dewi-password');
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      roles: unknown;
    };
    assert.deepEqual(payload.roles, ['admin']);
    // A role outside the known ones is refused with exit code 1.
    assert.equal((await runCli(dataDir, ['role', 'dewi@example.com', 'boss'], '')).code, 1);
  });

  it('removes a user without attendance, and one with attendance only when told to take the rows too', async () => {
    for (const email of ['eka@example.com', 'fajar@example.com']) {
      assert.equal((await runCli(dataDir, ['add', email, '--name', email], 'some-password\n')).code, 0);
    }
    const token = await login(server.url, 'fajar@example.com', 'some-password');
    // Gives fajar one attendance row, while eka has none. That is the only difference between the
    // two that matters here.
    assert.equal((await postForm(`${server.url}/api/absen/checkin`, token, form(checkinParts()))).status, 200);

    assert.equal((await runCli(dataDir, ['remove', 'eka@example.com'], '')).code, 0);
    const refused = await runCli(dataDir, ['remove', 'fajar@example.com'], '');
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /attendance rows/);
    // The refused removal left the user and the token as they were.
    assert.equal(await statusWith(token, 'fajar@example.com'), 200, 'still there');
    const removed = await runCli(dataDir, ['remove', 'fajar@example.com', '--with-attendance'], '');
    assert.equal(removed.code, 0, removed.stderr);
    assert.equal(await statusWith(token, 'fajar@example.com'), 401);
    const listed = (await runCli(dataDir, ['list'], '')).stdout;
    assert.doesNotMatch(listed, /eka@example.com|fajar@example.com/);
  });

  // An address can be used again after a removal, so a token must not be accepted on the address
  // alone. Even the password is the same here, and the old token still gets 401.
  it('does not let the token of a removed user work for the user added again with the same address', async () => {
    assert.equal((await runCli(dataDir, ['add', 'gita@example.com', '--name', 'Gita'], 'gita-password\n')).code, 0);
    const token = await login(server.url, 'gita@example.com', 'gita-password');
    assert.equal(await statusWith(token, 'gita@example.com'), 200);
    assert.equal((await runCli(dataDir, ['remove', 'gita@example.com'], '')).code, 0);
    assert.equal((await runCli(dataDir, ['add', 'gita@example.com', '--name', 'Gita'], 'gita-password\n')).code, 0);
    assert.equal(await statusWith(token, 'gita@example.com'), 401);
  });

  it('lists users without their password hashes', async () => {
    const listed = await runCli(dataDir, ['list'], '');
    assert.equal(listed.code, 0, listed.stderr);
    assert.match(listed.stdout, /budi@example.com\tBudi Santoso\tGudang\tA-17\temployee\tactive/);
    assert.doesNotMatch(listed.stdout, /scrypt/);
  });

  it('lists stored control characters escaped, so that none reaches the terminal or splits a column', async () => {
    // Written straight to the database, because the add command refuses control characters, as the
    // table of refusals below shows.
    const repository = await openSqliteRepository(dataDir);
    try {
      await repository.users.insert({
        email: 'raw@example.com',
        name: 'Red\u001b[31m\u001b]0;title\u0007',
        dept: 'A\tB\nC',
        noabsen: 'N\u0000\u009b1',
        role: 'employee',
        bo: 0,
        passwordHash: 'x',
      });
    } finally {
      // Closed before the command opens the same database, and also when the insert fails.
      await repository.close();
    }
    const listed = await runCli(dataDir, ['list'], '');
    assert.equal(listed.code, 0, listed.stderr);
    // The line break in the department is listed as \x0a, so the user still takes up one line and
    // can be found by its start.
    const line = listed.stdout.split('\n').find((candidate) => candidate.startsWith('raw@example.com'));
    assert.equal(
      line,
      'raw@example.com\tRed\\x1b[31m\\x1b]0;title\\x07\tA\\x09B\\x0aC\tN\\x00\\x9b1\temployee\tactive',
    );
    // Tab and line feed are left out of the ranges, as they separate columns and lines. The last
    // range also covers the control characters from 0x80 to 0x9f, such as the 0x9b stored above.
    assert.doesNotMatch(
      listed.stdout,
      /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/u,
      'no control character but the separators',
    );
  });

  const refusals: [string, string[], string, RegExp][] = [
    ['an address that exists', ['add', 'Budi@Example.com', '--name', 'Budi Lain'], 'another-password\n', /exists/],
    ['a missing name', ['add', 'sari@example.com'], 'sari-password\n', /--name/],
    ['a short password', ['add', 'sari@example.com', '--name', 'Sari'], 'short\n', /at least 8/],
    ['no password at all', ['add', 'sari@example.com', '--name', 'Sari'], '', /at least 8/],
    ['an invalid address', ['add', 'not-an-address', '--name', 'Sari'], 'sari-password\n', /not an e-mail address/],
    ['passwd of an unknown user', ['passwd', 'nobody@example.com'], 'whatever-password\n', /No user/],
    ['an unknown command', ['delete', 'budi@example.com'], '', /Unknown command/],
    [
      'an unknown role',
      ['add', 'sari@example.com', '--name', 'Sari', '--role', 'boss'],
      'sari-password\n',
      /--role must be/,
    ],
    ['disable of an unknown user', ['disable', 'nobody@example.com'], '', /No user/],
    ['a password option', ['add', 'sari@example.com', '--name', 'Sari', '--password', 'x'], '', /Unknown option/],
    [
      'an escape sequence in a name',
      ['add', 'sari@example.com', '--name', 'Sari\u001b[31m'],
      'sari-password\n',
      /name must not contain control characters/,
    ],
    [
      'a tab in a department',
      ['add', 'sari@example.com', '--name', 'Sari', '--dept', 'A\tB'],
      'sari-password\n',
      /department must not contain control/,
    ],
    [
      'a line break in an employee number',
      ['add', 'sari@example.com', '--name', 'Sari', '--noabsen', 'A\n1'],
      'sari-password\n',
      /employee number must not contain control/,
    ],
    [
      'a control character in an address',
      ['add', 'sa\u0007ri@example.com', '--name', 'Sari'],
      'sari-password\n',
      /e-mail address must not contain control/,
    ],
  ];
  // Each case becomes a test of its own, so one failure does not hide the others.
  for (const [what, args, stdin, message] of refusals) {
    it(`refuses ${what} with a non-zero exit`, async () => {
      const result = await runCli(dataDir, args, stdin);
      assert.equal(result.code, 1);
      assert.match(result.stderr, message);
    });
  }
});

describe('user command and the last active admin', () => {
  // A fresh directory is needed, because the first group makes dewi an admin and the count of
  // active admins must start from zero. No server is started here.
  const dataDir = tempDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('refuses to demote, disable or remove the last active admin, and allows it once there is another', async () => {
    for (const email of ['root@example.com', 'second@example.com']) {
      const added = await runCli(dataDir, ['add', email, '--name', email, '--role', 'admin'], 'admin-password\n');
      assert.equal(added.code, 0, added.stderr);
    }
    // With two admins the demotion is allowed. It leaves root as the only one.
    assert.equal((await runCli(dataDir, ['role', 'second@example.com', 'employee'], '')).code, 0);
    // The three ways of losing an admin. Each must be refused while root is the last one.
    for (const args of [
      ['role', 'root@example.com', 'employee'],
      ['disable', 'root@example.com'],
      ['remove', 'root@example.com'],
    ]) {
      const refused = await runCli(dataDir, args, '');
      assert.equal(refused.code, 1, args.join(' '));
      assert.match(refused.stderr, /root@example\.com is the last active admin/, args.join(' '));
    }
    // After three refusals root is still listed as an active admin, so none of them took partial
    // effect.
    assert.match((await runCli(dataDir, ['list'], '')).stdout, /root@example\.com\t.*\tadmin\tactive/);
    // Once second is an admin again, the disabling of root that was refused above succeeds.
    assert.equal((await runCli(dataDir, ['role', 'second@example.com', 'admin'], '')).code, 0);
    assert.equal((await runCli(dataDir, ['disable', 'root@example.com'], '')).code, 0);
  });
});
