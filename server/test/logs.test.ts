/*
 * Runs five server suites in a child test runner, passing it one file path for the log and one for
 * the secrets in the environment. The child must exit with status 0 before either file is read.
 * The log is then checked by patterns and against every recorded secret of eight characters or
 * more.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { DEMO_PASSWORD, tempDir, TEST_SECRET } from './helpers';

/** The suites that sign in, send tokens, passwords and session cookies, and provoke every kind of refusal. */
const SUITES = ['attendance.test.ts', 'auth.test.ts', 'hostile.test.ts', 'races.test.ts', 'console.test.ts'];

describe('the log of the server suites', () => {
  const dir = tempDir();
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is JSON lines without any token, "Bearer ", password or photo signature', () => {
    const logFile = path.join(dir, 'server.log');
    const secretsFile = path.join(dir, 'secrets.txt');
    const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const run = spawnSync(tsx, ['--test', ...SUITES.map((suite) => path.join(__dirname, suite))], {
      // NODE_TEST_CONTEXT would make the inner runner report to this one instead of running on its own.
      env: {
        ...process.env,
        NODE_TEST_CONTEXT: undefined,
        SERVER_TEST_LOG_FILE: logFile,
        SERVER_TEST_SECRETS_FILE: secretsFile,
      },
      encoding: 'utf8',
      timeout: 120_000,
    });
    assert.equal(run.status, 0, run.stdout.slice(-3000));

    const log = fs.readFileSync(logFile, 'utf8');
    const lines = log.trim().split('\n');
    // A nearly empty log would pass each check below without proving anything.
    assert.ok(lines.length > 500, `only ${lines.length} lines`);
    for (const line of lines) JSON.parse(line);

    assert.doesNotMatch(log, /Bearer /i);
    // The lookahead allows `"password":"[redacted]"` and fails on any other value after the key.
    assert.doesNotMatch(log, /"password":(?!"\[redacted\]")/);
    assert.doesNotMatch(log, /sig=(?!\[redacted\])/);
    const secrets = new Set([DEMO_PASSWORD, TEST_SECRET, ...fs.readFileSync(secretsFile, 'utf8').split('\n')]);
    let checked = 0;
    for (const secret of secrets) {
      // Splitting the file can yield an empty string, which every log contains, so without this
      // skip the next assertion would fail on it.
      if (secret.length < 8) continue;
      checked++;
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 10)}…`);
    }
    console.log(
      `log check: ${lines.length} lines of ${SUITES.join(', ')} hold none of ${checked} tokens and passwords`,
    );
  });
});
