/*
 * Checks that what a client was told is stored survives a sudden kill. Sixteen simulated employees
 * punch in and out on one data folder while its server is killed and started again, three times
 * over. They share one record of the punches that were answered with success. A last server sweeps
 * leftover photos and stops normally, and then the database and the photo folder are read directly
 * and held against that record.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DATABASE_FILE_NAME } from '../src/db/sqlite';
import { addTestUsers, checkinParts, checkoutParts, form, jpegUpload, login, postForm, tempDir } from './helpers';
import { logLines, spawnServer, type ServerProcess } from './serverProcess';
import { waitUntil } from './waitUntil';

const USERS = 16;
const ROUNDS = 3;
const PASSWORD = 'crash-test-password';

/**
 * Keys are numbers, because the API gives ids as text while the database rows read at the end have
 * numeric ids.
 */
interface Acknowledged {
  /** attend_id → photo id of the check-in. */
  checkins: Map<number, string>;
  /** attend_id → photo id of the check-out. */
  checkouts: Map<number, string>;
}

const photoIdOf = (url: unknown): string => new URL(String(url)).pathname.split('/').pop() ?? '';

type CheckReply = { data?: { attend_id: string; checkin_image: string; checkout_image: string } };

/** One employee going in and out as fast as the server answers, until the server is gone. */
async function employee(api: string, token: string, email: string, acked: Acknowledged): Promise<void> {
  for (;;) {
    let open: string | null = null;
    try {
      const status = await fetch(`${api}/check-by-email/${encodeURIComponent(email)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = (await status.json()) as { data: { user: { attend_id: string } } };
      // Asking the server first lets an employee carry on after a restart: a row left open by the
      // kill is closed by the next check-out instead of being checked in again.
      open = body.data.user.attend_id || null;
      if (open === null) {
        const reply = await postForm<CheckReply>(`${api}/checkin`, token, form(checkinParts(), jpegUpload()));
        // An unsuccessful answer promises nothing, so it isn't recorded and the loop asks for the
        // state again.
        if (reply.status !== 200 || !reply.body.data) continue;
        open = reply.body.data.attend_id;
        acked.checkins.set(Number(open), photoIdOf(reply.body.data.checkin_image));
      }
      const reply = await postForm<CheckReply>(`${api}/checkout`, token, form(checkoutParts(open), jpegUpload()));
      if (reply.status === 200 && reply.body.data)
        acked.checkouts.set(Number(open), photoIdOf(reply.body.data.checkout_image));
    } catch {
      return; // the server was killed
    }
  }
}

describe('a server killed with SIGKILL under load', () => {
  const dataDir = tempDir();
  // One instance: no other process writes photos. The employees go in and out far faster than the per-user limit allows.
  const env = { PHOTO_SWEEP_GRACE_SECONDS: '0', CHECKS_PER_MINUTE: '1000000' };
  let server: ServerProcess | undefined;
  after(() => {
    server?.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every answered check-in and check-out, an intact database, and no photo without its row or row without its photo', async () => {
    const emails = Array.from({ length: USERS }, (_, i) => `crash-${i}@example.com`);
    await addTestUsers(dataDir, emails, PASSWORD);
    const acked: Acknowledged = { checkins: new Map(), checkouts: new Map() };
    let tokens: string[] = [];

    for (let round = 0; round < ROUNDS; round++) {
      server = await spawnServer(dataDir, { env });
      // Sign-in happens in the first round only. The tokens must still be accepted after each
      // restart, or no punches are answered and the wait below runs out.
      if (round === 0) tokens = await Promise.all(emails.map((email) => login(server?.url ?? '', email, PASSWORD)));
      const api = `${server.url}/api/absen`;
      // Not awaited yet, because these loops end only once requests start to fail.
      const load = Promise.all(emails.map((email, i) => employee(api, tokens[i] ?? '', email, acked)));
      // Killed at a random point of the load, with writes of every kind under way: after some 100
      // to 300 more answered punches (the 16 employees make about 250 a second on a quiet machine).
      const answered = (): number => acked.checkins.size + acked.checkouts.size;
      // The random part runs from 0 to 200. With 150 punches answered so far and a random value of
      // 0.5, the kill comes at 150 + 100 + 100 = 350.
      const killAt = answered() + 100 + Math.floor(Math.random() * 201);
      await waitUntil(() => answered() >= killAt, `${killAt} punches are answered`, 30_000);
      server.child.kill('SIGKILL');
      // The process must have ended before the next round starts another on the same folder.
      assert.equal(await server.exited, 'SIGKILL');
      await load;
    }
    assert.ok(acked.checkins.size > 20, `only ${acked.checkins.size} check-ins were answered`);

    // A photo left by a crash long ago, before any start that could have swept it.
    const photos = path.join(dataDir, 'photos');
    const planted = path.join(photos, `${'e'.repeat(32)}.jpg`);
    fs.writeFileSync(planted, jpegUpload().bytes);
    // Dates the file one hour back, so it looks older than the server started next.
    fs.utimesSync(planted, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));

    server = await spawnServer(dataDir, { env });
    // Stopping before this log line could cut the sweep short and leave the planted file in place.
    await server.waitFor(/"msg":"photo sweep finished"/);
    const sweep = logLines(server).find((line) => line.msg === 'photo sweep finished');
    // The planted photo accounts for one; the kills may have left more.
    assert.ok(Number(sweep?.removed) >= 1, JSON.stringify(sweep));
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);

    const db = new Database(path.join(dataDir, DATABASE_FILE_NAME), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const rows = db.prepare('SELECT id, checkin_photo, checkout_at_ms, checkout_photo FROM attendance').all() as {
        id: number;
        checkin_photo: string | null;
        checkout_at_ms: number | null;
        checkout_photo: string | null;
      }[];
      const byId = new Map(rows.map((row) => [row.id, row]));
      // Only answered punches are looked up. A row stored just before the kill, whose answer never
      // arrived, is allowed.
      for (const [id, photo] of acked.checkins)
        assert.equal(byId.get(id)?.checkin_photo, photo, `answered check-in ${id}`);
      for (const [id, photo] of acked.checkouts) {
        assert.notEqual(byId.get(id)?.checkout_at_ms ?? null, null, `answered check-out ${id}`);
        assert.equal(byId.get(id)?.checkout_photo, photo, `answered check-out ${id}`);
      }
      // Rows without a check-out or a photo give nulls, which are dropped before the names are
      // compared with the files in both directions.
      const named = new Set(rows.flatMap((row) => [row.checkin_photo, row.checkout_photo]).filter((id) => id !== null));
      const files = new Set(fs.readdirSync(photos));
      for (const id of named) assert.ok(files.has(id), `row names the missing photo ${id}`);
      for (const file of files) assert.ok(named.has(file), `photo ${file} has no row`);
      console.log(
        `crash test: ${ROUNDS} kills, ${acked.checkins.size} answered check-ins and ${acked.checkouts.size} check-outs all stored, ` +
          `${rows.length} rows, ${files.size} photos, ${Number(sweep?.removed)} orphan photo(s) swept`,
      );
    } finally {
      db.close();
    }
  });
});
