import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { postJson, startServer, tempDir, type TestServer } from './helpers';

const CLI = path.join(__dirname, '..', 'src', 'cli', 'user.ts');

interface CliResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the user command as an operator would, with the password piped on standard input. */
function runCli(dataDir: string, args: string[], stdin: string): Promise<CliResult> {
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
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}

describe('user command', () => {
  const dataDir = tempDir();
  let server: TestServer;

  before(async () => {
    const added = await runCli(dataDir, ['add', 'budi@example.com', '--name', 'Budi Santoso', '--dept', 'Gudang', '--noabsen', 'A-17'], 'budi-password\nignored line\n');
    assert.equal(added.code, 0, added.stderr);
    assert.match(added.stdout, /Added budi@example.com \(Budi Santoso\)/);
    server = await startServer({}, dataDir);
  });
  after(() => server.close());

  it('adds a user whose password signs in, with the given details in the token', async () => {
    assert.equal(server.app.firstStart.demoAccount, null, 'no demo user on a database that has users');
    const response = await postJson(`${server.url}/auth/login`, { email: 'budi@example.com', password: 'budi-password' });
    assert.equal(response.status, 200);
    const { token } = (await response.json()) as { token: string };
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { prv: unknown };
    assert.deepEqual(payload.prv, { name: 'Budi Santoso', email: 'budi@example.com', dept: 'Gudang', noabsen: 'A-17' });
  });

  it('changes a password with passwd', async () => {
    const changed = await runCli(dataDir, ['passwd', 'BUDI@example.com'], 'budi-new-password\n');
    assert.equal(changed.code, 0, changed.stderr);
    assert.equal((await postJson(`${server.url}/auth/login`, { email: 'budi@example.com', password: 'budi-password' })).status, 401);
    assert.equal((await postJson(`${server.url}/auth/login`, { email: 'budi@example.com', password: 'budi-new-password' })).status, 200);
  });

  it('lists users without their password hashes', async () => {
    const listed = await runCli(dataDir, ['list'], '');
    assert.equal(listed.code, 0, listed.stderr);
    assert.match(listed.stdout, /budi@example.com\tBudi Santoso\tGudang\tA-17\temployee/);
    assert.doesNotMatch(listed.stdout, /scrypt/);
  });

  const refusals: [string, string[], string, RegExp][] = [
    ['an address that exists', ['add', 'Budi@Example.com', '--name', 'Budi Lain'], 'another-password\n', /exists/],
    ['a missing name', ['add', 'sari@example.com'], 'sari-password\n', /--name/],
    ['a short password', ['add', 'sari@example.com', '--name', 'Sari'], 'short\n', /at least 8/],
    ['no password at all', ['add', 'sari@example.com', '--name', 'Sari'], '', /at least 8/],
    ['an invalid address', ['add', 'not-an-address', '--name', 'Sari'], 'sari-password\n', /not an e-mail address/],
    ['passwd of an unknown user', ['passwd', 'nobody@example.com'], 'whatever-password\n', /No user/],
    ['an unknown command', ['remove', 'budi@example.com'], '', /Unknown command/],
    ['a password option', ['add', 'sari@example.com', '--name', 'Sari', '--password', 'x'], '', /Unknown option/],
  ];
  for (const [what, args, stdin, message] of refusals) {
    it(`refuses ${what} with a non-zero exit`, async () => {
      const result = await runCli(dataDir, args, stdin);
      assert.equal(result.code, 1);
      assert.match(result.stderr, message);
    });
  }
});
