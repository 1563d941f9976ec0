/*
 * Checks what the server does when it cannot store a check-in: it answers 503, leaves no row
 * without its photo, reports the trouble on /health and recovers once the cause is gone. The first
 * suite fills a small file system that only the server has mounted, and is skipped where mounting
 * is not possible. The second replaces the photo folder with a plain file, which needs no special
 * rights. In both, the state of the demo user is read back through the API, where "checkin" as the
 * next action means that nothing was stored.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { MESSAGES } from '../src/services/messages';
import {
  checkinParts,
  checkoutParts,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  form,
  jpegUpload,
  login,
  postForm,
  send,
  startServer,
  tempDir,
  type TestServer,
} from './helpers';
import { spawnServer, type ServerProcess } from './serverProcess';

type CheckReply = { error?: string; status_failed?: string; data?: { attend_id: string; checkin_image: string } };
type StatusReply = { data: { action: string; user: { attend_id: string } } };

/**
 * Without getuid, as on Windows, the comparison is false and unshare is not tried. The trial run
 * matters because a container can refuse a new mount namespace even to root.
 */
const canMount = process.getuid?.() === 0 && spawnSync('unshare', ['-m', 'true']).status === 0;

/**
 * The server runs in a mount namespace of its own with its data folder on a small tmpfs; the test
 * reaches that folder through /proc/<pid>/root and fills it up.
 */
/** /health's status once it shows `expected`, or what it shows after 3 s: one deep check answers for a second. */
async function healthTurns(url: string, expected: number): Promise<number> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const status = (await send(`${url}/health`, {})).status;
    // The last status is returned even when it is not the expected one, so the caller's assertion
    // shows what /health really said.
    if (status === expected || Date.now() > deadline) return status;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe(
  'a full disk',
  { skip: canMount ? false : 'needs root and unshare to mount a small file system for the server' },
  () => {
    const dataDir = tempDir();
    let server: ServerProcess;
    let token: string;
    let inside: (...parts: string[]) => string;

    // The mount is private to the server's namespace and does not appear on the host. In the
    // wrapper the last "sh" only fills $0, so "$@" is the whole server command. Both unshare and
    // exec replace the running program instead of starting a child, so child.pid remains the pid
    // of the server, which the path below needs.
    before(async () => {
      // Room for more than /health keeps free (eight photos of the largest size), so that it starts healthy.
      server = await spawnServer(dataDir, {
        wrapper: [
          'unshare',
          '-m',
          '--propagation',
          'private',
          'sh',
          '-c',
          `mount -t tmpfs -o size=64m absensi-test ${dataDir} && exec "$@"`,
          'sh',
        ],
      });
      // From outside, dataDir is still the empty folder under the mount. Going through the
      // process's root shows the tmpfs the server writes to.
      inside = (...parts) => path.join(`/proc/${server.child.pid}/root`, dataDir, ...parts);
      token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
    });
    // The mount goes away with the last process in its namespace. Waiting for the exit comes
    // first, then the host's own folder is removed.
    after(async () => {
      server.child.kill('SIGKILL');
      await server.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    const health = (expected: number) => healthTurns(server.url, expected);
    const status = async () =>
      (await send<StatusReply>(`${server.url}/api/absen/check-by-email/${encodeURIComponent(DEMO_EMAIL)}`, { token }))
        .body.data;
    // The folder may not exist before the first photo, which counts as none.
    const photoCount = () => (fs.existsSync(inside('photos')) ? fs.readdirSync(inside('photos')).length : 0);

    async function fillDisk(): Promise<void> {
      const file = fs.openSync(inside('filler'), 'w');
      const block = Buffer.alloc(64 * 1024, 1);
      try {
        // The loop has no end of its own: the write that finds no room throws. Any error other
        // than ENOSPC fails the test.
        for (;;) fs.writeSync(file, block);
      } catch (err) {
        assert.equal((err as NodeJS.ErrnoException).code, 'ENOSPC');
      }
      // What is left in the last page goes too.
      try {
        for (;;) fs.writeSync(file, Buffer.alloc(512, 1));
      } catch {
        // full
      } finally {
        fs.closeSync(file);
      }
    }

    it('acknowledges nothing while the disk is full, says so on /health, and recovers when space returns', async () => {
      assert.equal(await health(200), 200);
      assert.equal((await status()).action, 'checkin');
      await fillDisk();

      assert.equal(await health(503), 503);
      // Counted after the disk is full, so that a partly written photo left behind by the refused
      // check-in would show.
      const photosBefore = photoCount();
      const withPhoto = await postForm<CheckReply>(
        `${server.url}/api/absen/checkin`,
        token,
        form(checkinParts(), jpegUpload()),
      );
      assert.equal(withPhoto.status, 503, JSON.stringify(withPhoto.body));
      assert.deepEqual(withPhoto.body, { error: MESSAGES.unavailable, status_failed: MESSAGES.unavailable });
      assert.equal(photoCount(), photosBefore);
      assert.equal((await status()).action, 'checkin', 'no row without its photo');

      // Without a photo only the database must write; an answer is either a stored row or a 503.
      const bare = await postForm<CheckReply>(`${server.url}/api/absen/checkin`, token, form(checkinParts()));
      assert.ok(bare.status === 503 || bare.status === 200, `got ${bare.status}`);
      // The state must agree with the answer. After a 200 the next action is "checkout" with the
      // same attend_id; after a 503 it is still "checkin".
      const after = await status();
      assert.equal(after.action, bare.status === 200 ? 'checkout' : 'checkin');
      if (bare.status === 200) assert.equal(after.user.attend_id, bare.body.data?.attend_id);

      fs.rmSync(inside('filler'));
      assert.equal(await health(200), 200);
      // If the check-in without a photo was stored, it is still open and has to be closed before a
      // new one can be made.
      if (after.action === 'checkout') {
        assert.equal(
          (await postForm(`${server.url}/api/absen/checkout`, token, form(checkoutParts(after.user.attend_id)))).status,
          200,
        );
      }
      const stored = await postForm<CheckReply>(
        `${server.url}/api/absen/checkin`,
        token,
        form(checkinParts(), jpegUpload()),
      );
      assert.equal(stored.status, 200);
      // Exactly one more file: the refused check-in left nothing behind, and the requests between
      // carried no photo.
      assert.equal(photoCount(), photosBefore + 1);
      const photo = await fetch(String(stored.body.data?.checkin_image));
      assert.equal(photo.status, 200);
      console.log(
        `full disk: photo check-in ${withPhoto.status}, check-in without photo ${bare.status}, health 503 then 200`,
      );
    });
  },
);

describe('a failing photo write', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server.url, DEMO_EMAIL, DEMO_PASSWORD);
  });
  after(() => server.close());

  it('answers 503 without details, stores no row, and /health says 503 until the folder is back', async () => {
    const photosDir = path.join(server.dataDir, 'photos');
    // A plain file in place of the folder makes each photo write fail with ENOTDIR. Taking away
    // permissions would not do, because root can write regardless.
    fs.rmSync(photosDir, { recursive: true, force: true });
    fs.writeFileSync(photosDir, 'not a folder');
    try {
      const reply = await postForm<CheckReply>(
        `${server.url}/api/absen/checkin`,
        token,
        form(checkinParts(), jpegUpload()),
      );
      assert.equal(reply.status, 503);
      assert.deepEqual(reply.body, { error: MESSAGES.unavailable, status_failed: MESSAGES.unavailable });
      assert.equal(reply.headers.get('retry-after'), '10');
      const open = await send<StatusReply>(`${server.url}/api/absen/check-by-email/${encodeURIComponent(DEMO_EMAIL)}`, {
        token,
      });
      assert.equal(open.body.data.action, 'checkin');
      assert.equal(await healthTurns(server.url, 503), 503);
      assert.match(server.logs(), /ENOTDIR.*"msg":"storage unavailable, nothing stored"/, 'the cause goes to the log');
    } finally {
      // This runs even when an assertion failed. Only the blocking file is removed and the folder
      // is not made again here, so the 200 that follows has to come about without the test's help.
      fs.rmSync(photosDir);
    }
    assert.equal(await healthTurns(server.url, 200), 200);
  });
});
