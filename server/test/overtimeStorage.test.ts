/*
 * Runs one suite of storage tests on every database in `BACKENDS`, so overtime orders, consents
 * and period locks must behave the same on each. A suite creates its own database with two
 * employees and drops it at the end. The tests share that database and its audit log, so they use
 * different dates and pick out their own entries by action, order or month. Between them they hold
 * the storage to one rule: a repeated consent, lock or unlock changes nothing and leaves no second
 * audit entry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { workRuleOrderOf } from '../src/db/repositories/overtime';
import type { Actor, Repository, UserRecord } from '../src/db/repository';
import { assertPeriodOpen, PeriodLockedError } from '../src/services/periodLock';
import { addUser } from '../src/services/users';
import { hasConsent } from '../src/workRules/overtimeOrders';
import { BACKENDS, type TestDatabase } from './backends';

/**
 * Acts without a user account: `userId` is null, and the label alone names the operator in the
 * log.
 */
const OPERATOR: Actor = { userId: null, label: 'ops@example.com' };

for (const backend of BACKENDS) {
  describe(`overtime orders and period locks on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase;
    let repository: Repository;
    let ani: UserRecord;
    let budi: UserRecord;
    // A function and not a constant, because `ani` and `budi` are assigned in `before`, after this
    // body has run.
    const labels = () => new Map([ani, budi].map((user) => [user.id, user.email]));
    const selfOf = (user: UserRecord): Actor => ({ userId: user.id, label: user.email });

    before(async () => {
      database = await backend.create();
      repository = await database.open();
      ani = await addUser(repository.users, { email: 'ani@example.com', name: 'Ani', password: 'employee-password' });
      budi = await addUser(repository.users, {
        email: 'budi@example.com',
        name: 'Budi',
        password: 'employee-password',
      });
    });
    after(async () => {
      // The repository is closed first, so that no connection is open when its database is
      // dropped.
      await repository?.close();
      await database?.drop();
    });

    it('stores an order for several employees, each consent once, and reads it back by employee and by day', async () => {
      const order = await repository.overtime.issue(
        { date: '2026-11-04', plannedMinutes: 180, task: 'Stok opname', userIds: [ani.id, budi.id] },
        labels(),
        OPERATOR,
      );
      await repository.overtime.issue(
        { date: '2026-11-08', plannedMinutes: 540, task: 'Bongkar muat', userIds: [ani.id] },
        labels(),
        OPERATOR,
      );
      // Dated outside November, so the month query below has something to leave out.
      await repository.overtime.issue(
        { date: '2026-12-01', plannedMinutes: 60, task: 'Lain bulan', userIds: [budi.id] },
        labels(),
        OPERATOR,
      );
      assert.deepEqual(
        order.employees.map((employee) => [employee.userId, employee.consent]),
        [
          [ani.id, 'none'],
          [budi.id, 'none'],
        ],
      );

      // The calls are wrapped in functions so that they run one after another in the loop, each
      // meeting the state the previous one left. The first consent wins: paper after app is
      // 'unchanged', not an error. An unknown order gives 'not-found'.
      const outcomes: [string, () => ReturnType<Repository['overtime']['consent']>, string][] = [
        ['app', () => repository.overtime.consent(order.id, ani.id, 'app', ani.email, selfOf(ani)), 'recorded'],
        ['again', () => repository.overtime.consent(order.id, ani.id, 'app', ani.email, selfOf(ani)), 'unchanged'],
        [
          'paper after app',
          () => repository.overtime.consent(order.id, ani.id, 'paper', ani.email, OPERATOR),
          'unchanged',
        ],
        ['paper', () => repository.overtime.consent(order.id, budi.id, 'paper', budi.email, OPERATOR), 'recorded'],
        [
          'no such order',
          () => repository.overtime.consent(999_999, ani.id, 'app', ani.email, selfOf(ani)),
          'not-found',
        ],
      ];
      for (const [name, consent, kind] of outcomes) assert.equal((await consent()).kind, kind, name);

      const stored = await repository.overtime.findById(order.id);
      assert.ok(stored);
      // Ani's row still says 'app' with her own id, so the later paper attempt did not overwrite
      // it. Budi's paper consent was entered by the operator, who has no user id, hence null.
      assert.deepEqual(
        stored.employees.map((employee) => [employee.consent, employee.consentByUserId]),
        [
          ['app', ani.id],
          ['paper', null],
        ],
      );
      // For the work rules, paper and app count alike as consent.
      const rules = workRuleOrderOf(stored);
      assert.ok(hasConsent(rules, ani.id) && hasConsent(rules, budi.id));

      // An employee's own orders run from the latest date back; the query by days runs forward.
      assert.deepEqual(
        (await repository.overtime.ofEmployee(ani.id)).map((one) => one.date),
        ['2026-11-08', '2026-11-04'],
      );
      assert.deepEqual(
        (await repository.overtime.between('2026-11-01', '2026-11-30')).map((one) => [one.date, one.employees.length]),
        [
          ['2026-11-04', 2],
          ['2026-11-08', 1],
        ],
      );
      const audit = await repository.audit.list({ limit: 20 });
      // The log is newest first, so it is reversed to read as events. An order gives one entry per
      // employee: 2 + 1 + 1 = 4, then the two recorded consents. The three calls that recorded
      // nothing left no entry.
      assert.deepEqual(
        audit
          .filter((entry) => entry.action.startsWith('overtime-'))
          .map((entry) => [entry.action, entry.targetLabel])
          .reverse(),
        [
          ['overtime-ordered', ani.email],
          ['overtime-ordered', budi.email],
          ['overtime-ordered', ani.email],
          ['overtime-ordered', budi.email],
          ['overtime-consented', ani.email],
          ['overtime-consented', budi.email],
        ],
      );
    });

    it('takes a consent once when two arrive together', async () => {
      const order = await repository.overtime.issue(
        { date: '2026-11-10', plannedMinutes: 60, task: 'Serentak', userIds: [ani.id] },
        labels(),
        OPERATOR,
      );
      const outcomes = await Promise.all([
        repository.overtime.consent(order.id, ani.id, 'app', ani.email, selfOf(ani)),
        repository.overtime.consent(order.id, ani.id, 'paper', ani.email, OPERATOR),
      ]);
      // Either call may win, so the outcomes are sorted and only the pair is fixed: one
      // 'recorded', one 'unchanged'.
      assert.deepEqual(outcomes.map((outcome) => outcome.kind).sort(), ['recorded', 'unchanged']);
      // Ani's consent from the test before is in the same log, so the entries are narrowed to this
      // order.
      const consented = (await repository.audit.list({ targetUserId: ani.id, limit: 50 })).filter(
        (entry) => entry.action === 'overtime-consented' && entry.after?.order_id === order.id,
      );
      assert.equal(consented.length, 1);
    });

    it('locks and unlocks a month once each, audited, and the check refuses only days inside a locked month', async () => {
      // The result tells whether the call changed anything: a second lock returns false and leaves
      // the first in place.
      assert.equal(await repository.periodLocks.lock('2026-11', OPERATOR), true);
      assert.equal(await repository.periodLocks.lock('2026-11', OPERATOR), false);
      assert.deepEqual(
        (await repository.periodLocks.list()).map((lock) => [lock.month, lock.lockedByLabel]),
        [['2026-11', OPERATOR.label]],
      );
      // The days on either side of both month ends: the first and last of November are refused,
      // the neighbouring days are not.
      const days: [string, boolean][] = [
        ['2026-10-31', true],
        ['2026-11-01', false],
        ['2026-11-30', false],
        ['2026-12-01', true],
      ];
      for (const [day, open] of days) {
        const check = assertPeriodOpen(repository, day);
        if (open) await check;
        else await assert.rejects(check, PeriodLockedError, day);
      }
      assert.equal(await repository.periodLocks.unlock('2026-11', OPERATOR), true);
      assert.equal(await repository.periodLocks.unlock('2026-11', OPERATOR), false);
      // Passes by not throwing: the unlocked month accepts its days again.
      await assertPeriodOpen(repository, '2026-11-15');
      const audit = (await repository.audit.list({ limit: 10 })).filter((entry) => entry.targetLabel === '2026-11');
      // Four calls were made, but only the two that returned true are in the log, newest first.
      assert.deepEqual(
        audit.map((entry) => entry.action),
        ['period-unlocked', 'period-locked'],
      );
    });
  });
}
