/*
 * Checks, on each available database backend, when the sweep closes a forgotten check-out and when
 * it must leave the row open. Every test makes its own employee, with or without a roster, checks
 * in on one fixed day and then calls the sweeper with an explicit instant instead of the real
 * clock. Repository and sweeper are shared by the tests of a backend, so both see the same rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Actor, Repository } from '../src/db/repository';
import { CheckoutSweeper } from '../src/services/checkoutSweep';
import { addDays } from '../src/services/zonedTime';
import { BACKENDS, type TestDatabase } from './backends';
import { checkEvent } from './checkEvents';

const ZONE = 'Asia/Jakarta';
const ACTOR: Actor = { userId: null, label: 'test' };
const DAY = '2026-03-02';

/**
 * The offset is written out, so the result does not depend on the time zone of the machine: 22:00
 * on 2 March 2026 is 15:00 UTC that day.
 */
const jakarta = (day: string, time: string): number => Date.parse(`${day}T${time}:00+07:00`);
const punchAt = (day: string, time: string) =>
  checkEvent(jakarta(day, time), { localDate: day, localTime: `${time}:00` });

/**
 * Rows of rostered employees and the sweep of forgotten check-outs, at given instants: a row stays
 * open while its shift runs, past midnight for a night shift; a day shift and an employee without
 * a roster keep the plain close-by limit (23:59 of the check-in's day).
 */
for (const backend of BACKENDS) {
  describe(`the sweep and rostered shifts on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let repository: Repository;
    let sweeper: CheckoutSweeper;
    let employees = 0;

    before(async () => {
      database = await backend.create();
      repository = await database.open();
      sweeper = new CheckoutSweeper(repository, ZONE);
    });
    after(async () => {
      await repository?.close();
      await database?.drop();
    });

    /** A new employee, on the shift every day of the week when one is given; gives the id. */
    const employee = async (shift?: { start: string; end: string }): Promise<number> => {
      // The counter keeps email addresses and shift names distinct, because the tests of a backend
      // share one database.
      employees += 1;
      const email = `shift${employees}@example.com`;
      const user = await repository.users.insert({
        email,
        name: `Shift ${employees}`,
        dept: '',
        noabsen: '',
        role: 'employee',
        bo: 0,
        passwordHash: 'x',
      });
      if (shift) {
        const template = await repository.schedules.insertShift(
          { name: `Shift ${employees}`, ...shift, breakMinutes: 0 },
          ACTOR,
        );
        // The same shift is put on all seven days, so no test depends on which weekday `DAY` is.
        await repository.schedules.apply(
          [{ kind: 'week', userId: user.id, week: { shiftIds: Array<number>(7).fill(template.id) } }],
          new Map([[user.id, email]]),
          ACTOR,
        );
      }
      return user.id;
    };
    const checkIn = async (userId: number, time: string) => {
      const row = await repository.attendance.insertCheckin(userId, punchAt(DAY, time));
      // This both fails the test on an unexpected open row and narrows the type, so callers get a
      // row with an id.
      assert.ok(row !== 'already-open');
      return row;
    };

    it('leaves a night shift open past midnight and takes its check-out after the shift as one row of its first day', async () => {
      const userId = await employee({ start: '22:00', end: '06:00' });
      const opened = await checkIn(userId, '22:00');

      // Half an hour past midnight is already beyond 23:59 of the check-in day, the limit that
      // would apply without the roster.
      await sweeper.sweep(jakarta(addDays(DAY, 1), '00:30'));
      const open = await repository.attendance.findOpen(userId);
      assert.equal(open?.id, opened.id, 'still open after midnight');

      // What a check-out at 06:05 asks before it closes the row.
      assert.deepEqual(await sweeper.closeOneIfDue(open, jakarta(addDays(DAY, 1), '06:05')), { due: false });
      const closed = await repository.attendance.close(userId, opened.id, punchAt(addDays(DAY, 1), '06:05'));
      assert.equal(closed?.checkout?.atMs, jakarta(addDays(DAY, 1), '06:05'));

      const rows = await repository.attendance.listByCheckinDay(userId, DAY, addDays(DAY, 1));
      // One row dated on the first day, with no flags, shows that the check-out was recorded as
      // the employee's own and not as an automatic close.
      assert.deepEqual(
        rows.map((row) => [row.id, row.checkin.localDate, row.checkout?.flags]),
        [[opened.id, DAY, []]],
      );
    });

    // The night shift from 22:00 on 2 March ends at 06:00 on 3 March, so its limit is 23:59 on 3
    // March. The last case checks in at the same hour without a roster and gets 23:59 on 2 March.
    const cases = [
      {
        what: 'closes a night shift whose check-out was forgotten at the close-by time after its end',
        shift: { start: '22:00', end: '06:00' },
        checkin: '22:00',
        limit: jakarta(addDays(DAY, 1), '23:59'),
      },
      {
        what: 'closes a day shift at the close-by time of its day',
        shift: { start: '08:00', end: '16:00' },
        checkin: '08:00',
        limit: jakarta(DAY, '23:59'),
      },
      {
        what: 'closes the row of an employee without a roster at the close-by time of its day, even at 22:00',
        shift: undefined,
        checkin: '22:00',
        limit: jakarta(DAY, '23:59'),
      },
    ];
    for (const { what, shift, checkin, limit } of cases) {
      it(what, async () => {
        const userId = await employee(shift);
        const opened = await checkIn(userId, checkin);

        // Sweeping at 23:58 and again at 23:59 pins the boundary from both sides: the limit itself
        // already counts as due.
        await sweeper.sweep(limit - 60_000);
        assert.equal((await repository.attendance.findOpen(userId))?.id, opened.id, 'open until its limit');
        await sweeper.sweep(limit);
        assert.equal(await repository.attendance.findOpen(userId), undefined);
        const row = await repository.attendance.findById(opened.id);
        // The stored check-out carries the limit as its time, and the flag sets it apart from one
        // made by the employee.
        assert.equal(row?.checkout?.atMs, limit);
        assert.deepEqual(row?.checkout?.flags, ['auto_closed']);
      });
    }
  });
}
