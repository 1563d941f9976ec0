import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { MIGRATIONS, migrationSql, statementsOf } from '../src/db/migrations';
import {
  COMMAND_LINE_ACTOR,
  DuplicateEmailError,
  type Actor,
  type AttemptCount,
  type AttendanceKey,
  type AttendanceRecord,
  type AuditValues,
  type CheckEvent,
  type Repository,
  type UserChange,
  type UserRecord,
} from '../src/db/repository';
import { DATABASE_FILE_NAME } from '../src/db/sqlite';
import { BACKENDS, sqliteTestDatabase, type TestDatabase } from './backends';
import { checkEvent } from './checkEvents';

/** Runs a statement beside the repository, as someone with the database's password would. */
async function runRaw(database: TestDatabase, statement: string): Promise<void> {
  // A database with an address is reached through a client of its own, the other through its file
  // in the data directory. Both connections are closed even when the statement is refused, which
  // is what the caller expects.
  if (database.databaseUrl) {
    const client = new pg.Client({ connectionString: database.databaseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(path.join(database.dataDir, DATABASE_FILE_NAME));
  try {
    db.prepare(statement).run();
  } finally {
    db.close();
  }
}

/**
 * Without an override the event keeps the day that checkEvent gives it, whatever atMs is. The
 * cases below count on that day being 2026-03-02, and on a small atMs being as good as a real
 * time.
 */
function event(atMs: number, overrides: Partial<CheckEvent> = {}): CheckEvent {
  return checkEvent(atMs, { latitude: '-6.2', longitude: '106.8', ...overrides });
}

const newUser = (email: string) => ({
  email,
  name: `Name of ${email}`,
  dept: 'Gudang',
  noabsen: 'A-1',
  role: 'employee' as const,
  bo: 0,
  passwordHash: 'scrypt$x',
});

for (const backend of BACKENDS) {
  describe(`the repository on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let repository: Repository;
    let siti: UserRecord;
    let budi: UserRecord;

    before(async () => {
      database = await backend.create();
      // Two instances starting at once apply the schema once between them. SQLite's instances are
      // processes (its lock waits block the thread), so here they open one after the other.
      const [first, second] =
        backend.name === 'postgres'
          ? await Promise.all([database.open(), database.open()])
          : [await database.open(), await database.open()];
      await second.close();
      repository = first;
      siti = await repository.users.insert(newUser(' Siti@Example.com '));
      budi = await repository.users.insert(newUser('budi@example.com'));
    });
    after(async () => {
      await repository?.close();
      await database?.drop();
    });

    it('keeps users, finds them by address without case, and refuses a taken address', async () => {
      assert.equal(siti.email, 'Siti@Example.com');
      assert.equal(typeof siti.id, 'number');
      assert.equal(typeof siti.createdAtMs, 'number');
      assert.equal(siti.role, 'employee');
      assert.equal(siti.disabledAtMs, null);
      assert.equal(siti.tokenGeneration, 0);
      assert.deepEqual(await repository.users.findByEmail('SITI@example.COM'), siti);
      assert.deepEqual(await repository.users.findById(siti.id), siti);
      assert.equal(await repository.users.findById(999_999), undefined);
      await assert.rejects(repository.users.insert(newUser('siti@example.com')), DuplicateEmailError);
      assert.equal(await repository.users.count(), 2);
      assert.deepEqual(
        (await repository.users.list()).map((user) => user.email),
        ['budi@example.com', 'Siti@Example.com'],
      );
    });

    it('changes a user together with an audit entry, raising the token generation on a password change and a deactivation', async () => {
      const operator: Actor = { userId: 4242, label: 'hr@example.com' };
      const user = await repository.users.insert(newUser(`change-${Date.now()}@example.com`), operator);
      // Another active admin, so that this one may be deactivated.
      await repository.users.insert({ ...newUser(`other-admin-${Date.now()}@example.com`), role: 'admin' });
      const steps: [UserChange, Partial<UserRecord>, string, AuditValues | null, AuditValues | null][] = [
        [
          { kind: 'role', role: 'admin' },
          { role: 'admin', tokenGeneration: 0 },
          'role-changed',
          { role: 'employee' },
          { role: 'admin' },
        ],
        [
          { kind: 'password', passwordHash: 'scrypt$new' },
          { passwordHash: 'scrypt$new', tokenGeneration: 1 },
          'password-changed',
          null,
          null,
        ],
        [{ kind: 'active', active: false }, { tokenGeneration: 2 }, 'deactivated', { active: true }, { active: false }],
        [
          { kind: 'active', active: true },
          { disabledAtMs: null, tokenGeneration: 2 },
          'reactivated',
          { active: false },
          { active: true },
        ],
      ];
      for (const [change, expected, action, before, after] of steps) {
        const changed = await repository.users.change(user.id, change, operator);
        assert.ok(changed, action);
        for (const [key, value] of Object.entries(expected))
          assert.deepEqual(changed[key as keyof UserRecord], value, `${action}: ${key}`);
        if (action === 'deactivated') assert.equal(typeof changed.disabledAtMs, 'number');
        const [entry] = await repository.audit.list({ targetUserId: user.id, limit: 1 });
        assert.deepEqual(
          {
            action: entry?.action,
            actor: entry?.actor,
            target: entry?.targetLabel,
            before: entry?.before,
            after: entry?.after,
          },
          { action, actor: operator, target: user.email, before, after },
        );
      }
      const entries = await repository.audit.list({ targetUserId: user.id, limit: 10 });
      assert.deepEqual(
        entries.map((entry) => entry.action),
        ['reactivated', 'deactivated', 'password-changed', 'role-changed', 'user-added'],
      );
      assert.deepEqual(
        (await repository.audit.list({ targetUserId: user.id, beforeId: entries[1]?.id, limit: 2 })).map(
          (e) => e.action,
        ),
        ['password-changed', 'role-changed'],
      );
      assert.equal(await repository.users.change(999_999, { kind: 'role', role: 'admin' }, operator), undefined);
    });

    it('never gives the id of a removed user to a user added later, so that their tokens cannot come back', async () => {
      const email = `again-${Date.now()}@example.com`;
      // The newest user: the one whose id a table without a kept sequence would hand out again.
      const first = await repository.users.insert(newUser(email));
      await repository.users.remove(first.id, COMMAND_LINE_ACTOR, { withAttendance: false });
      const again = await repository.users.insert(newUser(email));
      assert.ok(again.id > first.id, `${again.id} after ${first.id}`);
      assert.equal(again.tokenGeneration, first.tokenGeneration);
    });

    it('removes a user only with their attendance when asked to, and keeps the audit log append-only', async () => {
      const operator: Actor = { userId: null, label: 'command line' };
      const user = await repository.users.insert(newUser(`remove-${Date.now()}@example.com`));
      const row = await repository.attendance.insertCheckin(user.id, event(5_000));
      assert.ok(row !== 'already-open');
      await repository.consoleSessions.insert({
        idHash: `s-${user.id}`,
        userId: user.id,
        tokenGeneration: 0,
        csrfToken: 'c',
        createdAtMs: 1,
        lastSeenAtMs: 1,
      });
      assert.equal(await repository.users.remove(user.id, operator, { withAttendance: false }), 'has-attendance');
      assert.ok(await repository.users.findById(user.id));
      assert.equal(await repository.users.remove(user.id, operator, { withAttendance: true }), 'removed');
      assert.equal(await repository.users.findById(user.id), undefined);
      assert.equal(await repository.consoleSessions.find(`s-${user.id}`), undefined);
      assert.equal(await repository.users.remove(user.id, operator, { withAttendance: true }), 'not-found');
      const [removed] = await repository.audit.list({ targetUserId: user.id, limit: 1 });
      assert.equal(removed?.action, 'user-removed');
      assert.equal(removed?.before?.attendance_rows, 1);

      // Not even SQL that goes around the repository changes or removes an entry.
      for (const statement of ["UPDATE audit_log SET action = 'x'", 'DELETE FROM audit_log']) {
        await assert.rejects(runRaw(database, statement), /append-only/, statement);
      }
    });

    it('keeps console sessions, touches and prunes them', async () => {
      const session = {
        idHash: `h-${Date.now()}`,
        userId: siti.id,
        tokenGeneration: 0,
        csrfToken: 'csrf',
        createdAtMs: 1_000,
        lastSeenAtMs: 1_000,
      };
      await repository.consoleSessions.insert(session);
      assert.deepEqual(await repository.consoleSessions.find(session.idHash), session);
      await repository.consoleSessions.touch(session.idHash, 5_000);
      assert.equal((await repository.consoleSessions.find(session.idHash))?.lastSeenAtMs, 5_000);
      await repository.consoleSessions.pruneIdleBefore(5_000);
      assert.ok(await repository.consoleSessions.find(session.idHash), 'seen at the limit: kept');
      await repository.consoleSessions.pruneIdleBefore(5_001);
      assert.equal(await repository.consoleSessions.find(session.idHash), undefined);
      await repository.consoleSessions.insert(session);
      await repository.consoleSessions.remove(session.idHash);
      assert.equal(await repository.consoleSessions.find(session.idHash), undefined);
    });

    it("pages everybody's rows of a period by day, time and id, and finds the open and today's rows", async () => {
      const a = await repository.users.insert(newUser(`page-a-${Date.now()}@example.com`));
      const b = await repository.users.insert(newUser(`page-b-${Date.now()}@example.com`));
      const made: number[] = [];
      // Two rows at the same instant on one day: the id decides.
      for (const [user, atMs, day] of [
        [a, 9_000, '2031-05-02'],
        [b, 9_000, '2031-05-02'],
        [a, 8_000, '2031-05-01'],
        [b, 7_000, '2031-05-03'],
      ] as const) {
        const row = await repository.attendance.insertCheckin(user.id, event(atMs, { localDate: day }));
        assert.ok(row !== 'already-open');
        made.push(row.id);
        if (day !== '2031-05-03') assert.ok(await repository.attendance.close(user.id, row.id, event(atMs + 1)));
      }
      const seen: number[] = [];
      let after: AttendanceKey | null = null;
      for (let page = 0; page < 10; page++) {
        const rows: AttendanceRecord[] = await repository.attendance.pageByCheckinDay(
          '2031-05-01',
          '2031-05-03',
          after,
          1,
        );
        if (rows.length === 0) break;
        const last = rows[rows.length - 1]!;
        seen.push(...rows.map((row) => row.id));
        after = { localDate: last.checkin.localDate, atMs: last.checkin.atMs, id: last.id };
      }
      assert.deepEqual(seen, [made[2], made[0], made[1], made[3]]);
      const now = (await repository.attendance.openOrCheckedInSince(8_500)).filter(
        (row) => row.userId === a.id || row.userId === b.id,
      );
      assert.deepEqual(
        now.map((row) => row.id),
        [made[3], made[0], made[1]],
      );
    });

    it('stores texts as sent, quotes and all', async () => {
      const hostile = `x'); DROP TABLE users; -- ? $1 \u{1F600}`;
      const user = await repository.users.insert({ ...newUser(`o'brien+${Date.now()}@example.com`), name: hostile });
      assert.equal((await repository.users.findById(user.id))?.name, hostile);
      const row = await repository.attendance.insertCheckin(
        user.id,
        event(1_700_000_000_000, { description: hostile, utcTz: '?' }),
      );
      assert.notEqual(row, 'already-open');
      const [listed] = await repository.attendance.listByCheckinDay(user.id, '2026-03-02', '2026-03-02');
      assert.equal(listed?.checkin.description, hostile);
      assert.equal(listed?.checkin.utcTz, '?');
      assert.equal(listed?.checkin.atMs, 1_700_000_000_000);
    });

    it('opens one row per user, closes it once, and lists by check-in day in order', async () => {
      const opened = await repository.attendance.insertCheckin(
        siti.id,
        event(1_000, { photoId: 'a'.repeat(32) + '.jpg' }),
      );
      assert.ok(opened !== 'already-open');
      assert.equal(opened.checkout, null);
      assert.equal(await repository.attendance.insertCheckin(siti.id, event(2_000)), 'already-open');
      assert.equal((await repository.attendance.findOpen(siti.id))?.id, opened.id);
      assert.equal(await repository.attendance.findOpen(budi.id), undefined);

      assert.equal(await repository.attendance.close(budi.id, opened.id, event(3_000)), undefined, 'not her row');
      const closed = await repository.attendance.close(
        siti.id,
        opened.id,
        event(3_000, { photoId: 'b'.repeat(32) + '.png', localDate: '2026-03-03' }),
      );
      assert.equal(closed?.checkout?.atMs, 3_000);
      assert.equal(closed?.checkout?.localDate, '2026-03-03');
      assert.equal(await repository.attendance.close(siti.id, opened.id, event(4_000)), undefined, 'closed already');

      // Inserted later, with an earlier instant: the list goes by check-in time.
      const earlier = await repository.attendance.insertCheckin(siti.id, event(500, { localDate: '2026-03-04' }));
      assert.ok(earlier !== 'already-open');
      assert.ok(await repository.attendance.close(siti.id, earlier.id, event(600)));
      const days = await repository.attendance.listByCheckinDay(siti.id, '2026-03-01', '2026-03-04');
      assert.deepEqual(
        days.map((row) => row.id),
        [earlier.id, opened.id],
      );
      assert.deepEqual(
        (await repository.attendance.listByCheckinDay(siti.id, '2026-03-03', '2026-03-03')).map((row) => row.id),
        [],
      );
      assert.deepEqual(
        (await repository.attendance.listByCheckinDay(budi.id, '2026-03-01', '2026-03-04')).map((row) => row.id),
        [],
      );

      const photos = await repository.attendance.photoIds();
      assert.ok(photos.has('a'.repeat(32) + '.jpg') && photos.has('b'.repeat(32) + '.png'));
    });

    it('stores a photo with its row in one transaction: a refused row leaves no photo', async () => {
      const user = await repository.users.insert(newUser(`photo-${Date.now()}@example.com`));
      const bytes = (fill: number) => Buffer.alloc(70_000, fill);
      const id = (c: string) => `${c.repeat(32)}.jpg`;
      const opened = await repository.attendance.insertCheckin(user.id, event(1_000, { photoId: id('1') }), bytes(1));
      assert.ok(opened !== 'already-open');
      assert.equal(
        await repository.attendance.insertCheckin(user.id, event(2_000, { photoId: id('2') }), bytes(2)),
        'already-open',
      );
      assert.equal(
        await repository.attendance.close(budi.id, opened.id, event(3_000, { photoId: id('3') }), bytes(3)),
        undefined,
        'not his row',
      );
      const closed = await repository.attendance.close(
        user.id,
        opened.id,
        event(4_000, { photoId: id('4') }),
        bytes(4),
      );
      assert.equal(closed?.checkout?.photoId, id('4'));

      assert.deepEqual(await repository.photos.bytes(id('1')), bytes(1));
      assert.deepEqual(await repository.photos.bytes(id('4')), bytes(4));
      assert.equal(await repository.photos.bytes(id('2')), undefined, 'the refused check-in');
      assert.equal(await repository.photos.bytes(id('3')), undefined, 'the refused check-out');

      assert.equal(await repository.users.remove(user.id, COMMAND_LINE_ACTOR, { withAttendance: true }), 'removed');
      assert.equal(await repository.photos.bytes(id('1')), undefined, 'removed with the rows that named it');
      assert.equal(await repository.photos.bytes(id('4')), undefined, 'removed with the rows that named it');
    });

    it('gives one open row for 50 concurrent check-ins, from two instances, and closes it once for 20 concurrent check-outs', async () => {
      const user = await repository.users.insert(newUser(`race-${Date.now()}@example.com`));
      const other = await database.open();
      try {
        const results = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            (i % 2 === 0 ? repository : other).attendance.insertCheckin(user.id, event(10_000 + i)),
          ),
        );
        const rows = results.filter((result) => result !== 'already-open');
        assert.equal(rows.length, 1);
        assert.equal(results.filter((result) => result === 'already-open').length, 49);
        const [row] = rows;
        assert.ok(row);
        const closes = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            (i % 2 === 0 ? repository : other).attendance.close(user.id, row.id, event(20_000 + i)),
          ),
        );
        assert.equal(closes.filter((result) => result !== undefined).length, 1);
        assert.equal(await repository.attendance.findOpen(user.id), undefined);
      } finally {
        await other.close();
      }
    });

    it('reserves sign-in attempts one caller after the other, from two instances, and settles them', async () => {
      // SQLite's second instance would be another process (its lock waits block the thread).
      const other = backend.name === 'postgres' ? await database.open() : repository;
      const keys = ['pair:10.0.0.1|x', 'account:x', 'ip:10.0.0.1'];
      const underLimit = (counts: AttemptCount[]) => {
        const accept = counts.every((count) => count.attempts < 3);
        return { accept, result: accept };
      };
      try {
        const accepted = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            (i % 2 === 0 ? repository : other).loginAttempts.reserve(keys, 1_000 + i, 0, underLimit),
          ),
        );
        assert.equal(accepted.filter(Boolean).length, 3, 'as many reserved as the limit, however many ask at once');

        const seen = (atMs: number, windowStartsAfterMs = 0) =>
          repository.loginAttempts.reserve(keys, atMs, windowStartsAfterMs, (counts) => ({
            accept: false,
            result: counts,
          }));
        const counts = await seen(2_000);
        assert.deepEqual(
          counts.map((count) => count.key),
          keys,
        );
        assert.deepEqual(
          counts.map((count) => count.attempts),
          [3, 3, 3],
          'a refusal counts nothing',
        );
        assert.ok(
          counts.every(
            (count) =>
              count.windowStartMs >= 1_000 && count.windowStartMs < 1_030 && count.lastAttemptMs >= count.windowStartMs,
          ),
        );

        await repository.loginAttempts.settle({
          release: ['account:x', 'ip:10.0.0.1'],
          clear: ['pair:10.0.0.1|x'],
          remember: 'pair:10.0.0.1|x',
          atMs: 5_000,
        });
        assert.deepEqual(
          (await seen(6_000)).map((count) => count.attempts),
          [0, 2, 2],
        );
        assert.deepEqual(
          (await seen(6_000, 1_500)).map((count) => count.attempts),
          [0, 0, 0],
          'a window that has passed counts from zero',
        );
        assert.equal(await repository.loginAttempts.isKnown('pair:10.0.0.1|x', 5_000), true);
        assert.equal(await repository.loginAttempts.isKnown('pair:10.0.0.1|x', 5_001), false);
        assert.equal(await repository.loginAttempts.isKnown('pair:10.0.0.2|x', 0), false);

        await repository.loginAttempts.prune(1_500, 5_001);
        assert.equal(await repository.loginAttempts.isKnown('pair:10.0.0.1|x', 0), false);
        assert.deepEqual(
          (await seen(6_000)).map((count) => count.attempts),
          [0, 0, 0],
        );
      } finally {
        if (other !== repository) await other.close();
      }
    });

    it('answers the health probe', async () => {
      await repository.probe();
      await repository.probe();
    });
  });
}

describe('a SQLite database from before users kept their ids', () => {
  it('keeps every user, their rows and sessions, and hands out no removed id again', async () => {
    const database = sqliteTestDatabase();
    try {
      const raw = new Database(path.join(database.dataDir, DATABASE_FILE_NAME));
      raw.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at_ms BIGINT NOT NULL)');
      for (const migration of MIGRATIONS.filter((step) => step.version < 10)) {
        for (const statement of statementsOf(migrationSql(migration.sql, 'sqlite'))) raw.exec(statement);
        for (const statement of migration.dialectStatements?.sqlite ?? []) raw.exec(statement);
        raw.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(migration.version);
      }
      raw.exec(
        `INSERT INTO users (id, email, email_key, name, password_hash, created_at_ms) VALUES (1, 'a@example.com', 'a@example.com', 'A', 'x', 0), (2, 'b@example.com', 'b@example.com', 'B', 'x', 0)`,
      );
      raw.exec(`INSERT INTO console_sessions VALUES ('h', 2, 0, 'c', 0, 0)`);
      raw.close();

      const repository = await database.open();
      try {
        assert.deepEqual(
          (await repository.users.list()).map((user) => [user.id, user.email]),
          [
            [1, 'a@example.com'],
            [2, 'b@example.com'],
          ],
        );
        assert.equal((await repository.consoleSessions.find('h'))?.userId, 2);
        const row = await repository.attendance.insertCheckin(2, event(1_000));
        assert.ok(row !== 'already-open');
        await assert.rejects(repository.attendance.insertCheckin(99, event(2_000)), 'foreign keys are enforced again');
        await repository.users.remove(2, COMMAND_LINE_ACTOR, { withAttendance: true });
        assert.equal((await repository.users.insert(newUser('b@example.com'))).id, 3);
      } finally {
        await repository.close();
      }
    } finally {
      await database.drop();
    }
  });
});
