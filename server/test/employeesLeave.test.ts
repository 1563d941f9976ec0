/*
 * Compares two ways of reading leave: employeesLeave for many people in one call, and
 * employeeLeave for one person at a time. A SQLite repository in a temporary folder is filled with
 * four employees on different rosters, each with the same two requests. The test then checks for
 * each of them that both ways give the same requests, the same number of days and the same
 * balance. A last check makes sure the rosters differ enough for a mix-up between employees to
 * show.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Actor, Repository, UserRecord } from '../src/db/repository';
import { openSqliteRepository } from '../src/db/sqlite';
import { countLeaveDays } from '../src/leave/leaveDays';
import { balanceOf, companyLeaveRules, employeeLeave, employeesLeave } from '../src/services/leaveDesk';
import { addUser } from '../src/services/users';
import { addDays } from '../src/workRules/calendar';
import { localDateOf } from '../src/workRules/zone';
import { clearMonday, yearsBefore } from './leaveFixturesHttp';

const ACTOR: Actor = { userId: null, label: 'test' };

/** The console's leave page reads everybody's leave at once; each employee's must equal the one read alone. */
describe('everybody’s leave read at once', () => {
  let dataDir: string;
  let repository: Repository;
  let people: UserRecord[];

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'employees-leave-'));
    repository = await openSqliteRepository(dataDir);
    // The date is taken in the zone from the repository's settings, not that of the machine
    // running the test. The requests and start dates below are all counted from it.
    const today = localDateOf(Date.now(), (await repository.settings.get()).zone);
    const monday = clearMonday(today);
    const employee = (name: string) =>
      addUser(repository.users, { email: `${name}@example.com`, password: 'employee-password', name });
    const [five, six, dated, none] = [
      await employee('five'),
      await employee('six'),
      await employee('dated'),
      await employee('none'),
    ];
    people = [five, six, dated, none];
    const shift = await repository.schedules.insertShift(
      { name: 'Pagi', start: '08:00', end: '16:00', breakMinutes: 60 },
      ACTOR,
    );
    // Three people get a week pattern and "none" gets no schedule at all. "dated" has the same
    // pattern as "five" but also three exceptions, so only a read that picks up exceptions can
    // tell these two apart.
    await repository.schedules.apply(
      [
        { kind: 'week', userId: five.id, week: { pattern: '5x8' } },
        { kind: 'week', userId: six.id, week: { pattern: '6x7' } },
        { kind: 'week', userId: dated.id, week: { pattern: '5x8' } },
        // Saturday worked, Wednesday and Thursday off: the requests below count them.
        { kind: 'exception', userId: dated.id, day: addDays(monday, 5), shiftId: shift.id },
        { kind: 'exception', userId: dated.id, day: addDays(monday, 2), shiftId: null },
        { kind: 'exception', userId: dated.id, day: addDays(monday, 3), shiftId: null },
      ],
      new Map(people.map((user) => [user.id, user.email])),
      ACTOR,
    );
    for (const user of people) {
      // Everybody gets the same start date and the same requests, which leaves the roster as the
      // difference between them.
      await repository.users.change(user.id, { kind: 'startDate', startDate: yearsBefore(today, 2) }, ACTOR);
      // Offset 0 with 6 days runs from Monday to Saturday, since the end is monday + 0 + 6 - 1.
      // Offset 14 with 1 day is the Monday two weeks later.
      for (const [offset, days] of [
        [0, 6],
        [14, 1],
      ] as const) {
        // Adding the offset to the time puts the second request at least 14 ms after the first,
        // even when both are created within one millisecond. Without that, "newest first" could be
        // a tie.
        const outcome = await repository.leave.create(
          {
            userId: user.id,
            draft: {
              kindId: 'annual',
              from: addDays(monday, offset),
              to: addDays(monday, offset + days - 1),
              halfDay: false,
              reason: 'Keperluan keluarga',
            },
            atMs: Date.now() + offset,
            enteredBy: offset === 0 ? ACTOR : null,
            actor: ACTOR,
          },
          () => [],
        );
        assert.ok(outcome.ok);
      }
    }
  });
  // The database is closed before its folder is removed. The optional call covers a setup that
  // failed before the repository was opened.
  after(async () => {
    await repository?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives each employee the calendar, requests and balance of the employee read alone', async () => {
    const rules = await companyLeaveRules(repository, Date.now());
    // The list is grouped by status, not by employee or time, so employeesLeave has to sort out
    // whose request is whose and in what order.
    const everybody = [
      ...(await repository.leave.withStatus('pending')),
      ...(await repository.leave.withStatus('approved')),
    ];
    const together = await employeesLeave(repository, people, rules, everybody);
    const counted = new Set<string>();
    for (const user of people) {
      const alone = await employeeLeave(repository, user, rules);
      const read = together.get(user.id);
      assert.ok(read, user.name);
      // The ids are compared as arrays, so a different order fails as well as a missing or foreign
      // request.
      assert.deepEqual(
        read.requests.map((request) => request.id),
        alone.requests.map((request) => request.id),
        `${user.name}: requests, newest first`,
      );
      // Days are counted with the calendar that came with the same read. A wrong calendar
      // therefore shows here even when the requests are right.
      const days = (leave: typeof alone) => leave.requests.map((request) => countLeaveDays(request, leave.calendar));
      assert.deepEqual(days(read), days(alone), `${user.name}: days counted`);
      assert.deepEqual(balanceOf(read), balanceOf(alone), `${user.name}: balance`);
      // Two counts such as 6 and 1 become the text "6,1". Four people must give at least three
      // different texts, so one pair may coincide.
      counted.add(days(read).join(','));
    }
    // The fixture only shows something when the rosters count the same week differently.
    assert.ok(counted.size >= 3, [...counted].join(' / '));
  });
});
