/*
 * Runs one suite of repository tests against every backend in BACKENDS, so that each storage
 * engine has to give the same answers for shifts, rosters, exceptions, tolerances, punches and the
 * audit log. The tests of a backend share one database and two users, and they build on each other
 * in order: the second test takes the night shift that the first leaves behind, and counts the
 * roster the first gave to siti. Changes go in through the repository and are checked both by
 * reading the data back and by reading the audit entries they leave.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Actor, Repository, UserRecord } from '../src/db/repository';
import { UniqueViolationError } from '../src/db/sql';
import { addUser } from '../src/services/users';
import { DEFAULT_TOLERANCES } from '../src/workRules/verdict';
import { BACKENDS, type TestDatabase } from './backends';
import { checkEvent } from './checkEvents';

const ACTOR: Actor = { userId: null, label: 'test' };

for (const backend of BACKENDS) {
  describe(`shifts and rosters stored on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let repository: Repository;
    let siti: UserRecord;
    let budi: UserRecord;
    // A function rather than a constant, because siti and budi are assigned in the before hook,
    // which runs after this describe body.
    const labels = () =>
      new Map([
        [siti.id, siti.email],
        [budi.id, budi.email],
      ]);

    before(async () => {
      database = await backend.create();
      repository = await database.open();
      siti = await addUser(repository.users, { email: 'siti@example.com', password: 'siti-password', name: 'Siti' });
      budi = await addUser(repository.users, { email: 'budi@example.com', password: 'budi-password', name: 'Budi' });
    });
    // The optional calls cover a before hook that failed early and left these variables
    // unassigned. The repository is closed before its database is dropped.
    after(async () => {
      await repository?.close();
      await database?.drop();
    });

    it('keeps shift templates with their own tolerances, unique by name, and refuses to remove one in use', async () => {
      const night = await repository.schedules.insertShift(
        { name: 'Malam', start: '22:00', end: '06:00', breakMinutes: 30, lateAfterMinutes: 10 },
        ACTOR,
      );
      const day = await repository.schedules.insertShift(
        { name: 'Pagi', start: '08:00', end: '16:00', breakMinutes: 60 },
        ACTOR,
      );
      // The times differ from the stored Pagi, so the name alone causes the refusal.
      await assert.rejects(
        repository.schedules.insertShift({ name: 'Pagi', start: '07:00', end: '15:00', breakMinutes: 0 }, ACTOR),
        UniqueViolationError,
      );
      // Strict deepEqual also compares keys, so a tolerance that was not given has to be absent
      // from the record, not present as undefined.
      assert.deepEqual(await repository.schedules.shifts(), [
        { id: night.id, name: 'Malam', start: '22:00', end: '06:00', breakMinutes: 30, lateAfterMinutes: 10 },
        { id: day.id, name: 'Pagi', start: '08:00', end: '16:00', breakMinutes: 60 },
      ]);
      const changed = await repository.schedules.updateShift(
        day.id,
        { name: 'Pagi', start: '08:00', end: '16:00', breakMinutes: 60, earlyLeaveBeforeMinutes: 5 },
        ACTOR,
      );
      assert.equal(changed?.earlyLeaveBeforeMinutes, 5);
      // An unknown id gives undefined instead of an error, and the audit check at the end shows
      // that it leaves no entry.
      assert.equal(
        await repository.schedules.updateShift(
          999_999,
          { name: 'X', start: '08:00', end: '09:00', breakMinutes: 0 },
          ACTOR,
        ),
        undefined,
      );

      // From here the night shift is held by a weekly roster and then the day shift by a dated
      // exception; either kind of use is enough to block removal.
      await repository.schedules.apply(
        [{ kind: 'weekday', userId: siti.id, weekday: 1, shiftId: night.id }],
        labels(),
        ACTOR,
      );
      assert.equal(await repository.schedules.removeShift(night.id, ACTOR), 'in-use');
      await repository.schedules.apply(
        [{ kind: 'exception', userId: budi.id, day: '2026-03-04', shiftId: day.id }],
        labels(),
        ACTOR,
      );
      assert.equal(await repository.schedules.removeShift(day.id, ACTOR), 'in-use');
      // Taking back the exception frees the day shift. The night shift stays in siti's week, and
      // the next test relies on finding it.
      await repository.schedules.apply(
        [{ kind: 'remove-exception', userId: budi.id, day: '2026-03-04' }],
        labels(),
        ACTOR,
      );
      assert.equal(await repository.schedules.removeShift(day.id, ACTOR), 'removed');
      assert.equal(await repository.schedules.removeShift(day.id, ACTOR), 'not-found');

      // The list comes newest first. The two refusals as in use, the second removal of the day
      // shift and the update of the unknown id all fall within this span and have no entry.
      const actions = (await repository.audit.list({ limit: 10 })).map((entry) => entry.action);
      assert.deepEqual(actions.slice(0, 5), [
        'shift-removed',
        'roster-exception-removed',
        'roster-exception-set',
        'roster-set',
        'shift-changed',
      ]);
    });

    it('stores a week as a pattern or per weekday, and dated exceptions, each change audited', async () => {
      // The night shift is the one template left by the previous test.
      const [night] = await repository.schedules.shifts();
      assert.ok(night);
      // The batch is applied in order: budi's weekday lands on the pattern set just before it, and
      // the second exception for 2 March replaces the day off set by the first.
      await repository.schedules.apply(
        [
          { kind: 'week', userId: budi.id, week: { pattern: '6x7' } },
          { kind: 'weekday', userId: budi.id, weekday: 7, shiftId: night.id },
          { kind: 'exception', userId: siti.id, day: '2026-03-02', shiftId: null },
          { kind: 'exception', userId: siti.id, day: '2026-03-02', shiftId: night.id },
          { kind: 'exception', userId: siti.id, day: '2026-04-01', shiftId: null },
        ],
        labels(),
        ACTOR,
      );
      // A weekday given for a ready pattern's week starts a week of days off.
      assert.deepEqual((await repository.schedules.rosterOf(budi.id))?.week, {
        shiftIds: [null, null, null, null, null, null, night.id],
      });
      // Siti's roster comes from the first test, since this batch gives her exceptions only. Both
      // sides are sorted because the order of rosters is not part of what is checked.
      assert.deepEqual(
        (await repository.schedules.rosters()).map((roster) => roster.userId).sort((a, b) => a - b),
        [siti.id, budi.id].sort((a, b) => a - b),
      );
      // One row for 2 March shows the replacement, and the exception of 1 April falls outside the
      // range.
      assert.deepEqual(await repository.schedules.exceptions('2026-03-01', '2026-03-31'), [
        { userId: siti.id, day: '2026-03-02', shiftId: night.id },
      ]);
      // Budi's single exception was removed in the first test, so the filter by user leaves
      // nothing, although siti has exceptions in that year.
      assert.deepEqual(await repository.schedules.exceptions('2026-01-01', '2026-12-31', budi.id), []);

      // One batch gives one entry per change. The newer entry's before value is the pattern
      // written by the older one; a week stored per weekday is logged as a comma-separated list
      // with off for null.
      const budiLog = await repository.audit.list({ targetUserId: budi.id, limit: 5 });
      assert.deepEqual(
        budiLog.slice(0, 2).map((entry) => [entry.action, entry.before, entry.after]),
        [
          ['roster-set', { week: '6x7' }, { week: `off,off,off,off,off,off,${night.id}` }],
          ['roster-set', null, { week: '6x7' }],
        ],
      );
    });

    it('writes nothing of a batch when one change fails', async () => {
      const before = await repository.schedules.rosters();
      // The first change is valid by itself and would replace siti's week; the second names a
      // shift id that does not exist. The rosters must equal the snapshot, so the valid change has
      // to be undone too.
      await assert.rejects(
        repository.schedules.apply(
          [
            { kind: 'week', userId: siti.id, week: { pattern: '5x8' } },
            { kind: 'exception', userId: siti.id, day: '2026-05-01', shiftId: 999_999 },
          ],
          labels(),
          ACTOR,
        ),
      );
      assert.deepEqual(await repository.schedules.rosters(), before);
    });

    it('keeps the company tolerances, audited, and reads the punches of a period in one go', async () => {
      assert.deepEqual(await repository.settings.tolerances(), DEFAULT_TOLERANCES);
      await repository.settings.setTolerances({ lateAfterMinutes: 10, earlyLeaveBeforeMinutes: 5 }, ACTOR);
      assert.deepEqual(await repository.settings.tolerances(), { lateAfterMinutes: 10, earlyLeaveBeforeMinutes: 5 });
      const [entry] = await repository.audit.list({ limit: 1 });
      // The audit entry holds snake_case keys, unlike the camelCase fields of the settings call.
      assert.deepEqual(
        [entry?.action, entry?.after],
        ['tolerances-changed', { late_after_minutes: 10, early_leave_before_minutes: 5 }],
      );

      // Months count from 0 in Date.UTC, so this is 2 March 2026, 01:00 UTC.
      const atMs = Date.UTC(2026, 2, 2, 1, 0);
      const opened = await repository.attendance.insertCheckin(siti.id, checkEvent(atMs, { localDate: '2026-03-02' }));
      // Besides checking the result, this narrows the type so that opened.id can be used below.
      assert.ok(opened !== 'already-open');
      await repository.attendance.close(siti.id, opened.id, checkEvent(atMs + 3_600_000, { localDate: '2026-03-02' }));
      // One minute after siti's check-in but with the next local date, so the queries below can
      // tell a selection by stored local date from one by instant.
      await repository.attendance.insertCheckin(budi.id, checkEvent(atMs + 60_000, { localDate: '2026-03-03' }));
      assert.deepEqual(await repository.schedules.punchesByCheckinDay('2026-03-02', '2026-03-02'), [
        { userId: siti.id, checkinMs: atMs, checkoutMs: atMs + 3_600_000 },
      ]);
      // Both end days are included, and a check-in that is still open comes back with checkoutMs
      // null.
      assert.deepEqual(await repository.schedules.punchesByCheckinDay('2026-03-01', '2026-03-03'), [
        { userId: siti.id, checkinMs: atMs, checkoutMs: atMs + 3_600_000 },
        { userId: budi.id, checkinMs: atMs + 60_000, checkoutMs: null },
      ]);
    });
  });
}
