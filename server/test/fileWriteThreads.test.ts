/*
 * Tests FileWriteThreads, which writes files and syncs folders on threads and answers each job
 * with its own promise. The cases cover many writes at once, the error codes passed on from the
 * system, and one failing write among good ones. All of them share one pair of threads and one
 * temporary folder, so the file names must not clash between tests.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { FileWriteThreads } from '../src/services/fileWriteThreads';
import { tempDir } from './helpers';

describe('file writes on threads of their own', () => {
  const dir = tempDir();
  const threads = new FileWriteThreads(2);
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes many files at once, each whole and with its mode', async () => {
    // Forty jobs for two threads, so most have to wait. The sizes run from 1,000 to 39,883 bytes,
    // all different, so bytes that ended up in the wrong file would be noticed.
    const files = Array.from({ length: 40 }, (_, i) => ({
      file: path.join(dir, `photo-${i}`),
      bytes: crypto.randomBytes(1000 + i * 997),
    }));
    await Promise.all(files.map(({ file, bytes }) => threads.writeFile(file, bytes, 0o600)));
    await threads.syncFolder(dir);
    for (const { file, bytes } of files) {
      assert.ok(fs.readFileSync(file).equals(bytes), file);
      // The mask drops the file type bits that stat puts in the same number and keeps the
      // permissions.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    }
  });

  it("gives the system's error code, so that callers can tell a missing folder from a full disk", async () => {
    fs.writeFileSync(path.join(dir, 'taken'), 'first');
    fs.writeFileSync(path.join(dir, 'a-file'), '');
    // The jobs are functions so that each starts only inside its own assert.rejects. Started here,
    // a rejection could go unhandled while an earlier case is still awaited.
    const cases: { what: string; job: () => Promise<void>; code: string }[] = [
      {
        what: 'a file that exists is not overwritten',
        job: () => threads.writeFile(path.join(dir, 'taken'), Buffer.from('second'), 0o600),
        code: 'EEXIST',
      },
      {
        what: 'a missing folder',
        job: () => threads.writeFile(path.join(dir, 'gone', 'photo'), Buffer.from('x'), 0o600),
        code: 'ENOENT',
      },
      {
        what: 'a file where the folder should be',
        job: () => threads.writeFile(path.join(dir, 'a-file', 'photo'), Buffer.from('x'), 0o600),
        code: 'ENOTDIR',
      },
      { what: 'syncing a missing folder', job: () => threads.syncFolder(path.join(dir, 'gone')), code: 'ENOENT' },
    ];
    for (const { what, job, code } of cases) {
      await assert.rejects(job, (err: NodeJS.ErrnoException) => err.code === code, what);
    }
    // The refused write must also have left the old content alone, not emptied the file before
    // failing.
    assert.equal(fs.readFileSync(path.join(dir, 'taken'), 'utf8'), 'first');
  });

  it('answers each write of a rush on its own: one that fails fails alone', async () => {
    fs.writeFileSync(path.join(dir, 'rush-taken'), 'first');
    const names = Array.from({ length: 30 }, (_, i) => (i === 17 ? 'rush-taken' : `rush-${i}`));
    // allSettled keeps the order of the names, so result 17 belongs to the file that already
    // exists. Promise.all would stop at that first rejection and hide the other 29.
    const results = await Promise.allSettled(
      names.map((name) => threads.writeFile(path.join(dir, name), Buffer.from(name), 0o600)),
    );
    results.forEach((result, i) => {
      // If the write had succeeded, the left side would be false, which is not EEXIST either, so
      // the test fails in that case too.
      if (i === 17)
        assert.equal(result.status === 'rejected' && (result.reason as NodeJS.ErrnoException).code, 'EEXIST');
      else assert.equal(result.status, 'fulfilled', names[i]);
    });
    for (const name of names.filter((_, i) => i !== 17))
      assert.equal(fs.readFileSync(path.join(dir, name), 'utf8'), name);
  });
});
