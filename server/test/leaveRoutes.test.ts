/*
 * Drives the employee's leave routes over HTTP, from the missing token through checking, storing
 * and cancelling a request to the audit entries it leaves. The test opens the server's data
 * directory itself to prepare two employees: `siti` has a start date and a weekly schedule, `baru`
 * has neither. The tests share this state and depend on their order, since the earlier ones expect
 * no stored requests and the last one creates the first. Dates are worked out from today, so no
 * fixed date runs out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  EmployeeSelfPath,
  type LeaveCheckReply,
  type LeaveOverview,
  type LeaveProblemsReply,
  type LeaveRequestInfo,
} from '@absensi/protocol';

import type { Actor, Repository, UserRecord } from '../src/db/repository';
import { openSqliteRepository } from '../src/db/sqlite';
import { formatLeaveDate, LEAVE_TEXTS } from '../src/leave/texts';
import { addUser } from '../src/services/users';
import { addDays } from '../src/workRules/calendar';
import { localDateOf } from '../src/workRules/zone';
import { login, send, startServer, type TestServer } from './helpers';
import { clearMonday, leaveBody, yearsBefore, type LeaveBody } from './leaveFixturesHttp';

const ACTOR: Actor = { userId: null, label: 'test' };
const PASSWORD = 'employee-password';
/**
 * The expected sentences come from the server's own texts, so these tests check which problem is
 * reported and leave the wording free to change.
 */
const P = LEAVE_TEXTS.problem;

/** The employee's own leave routes over real HTTP, on a server with a SQLite file. */
describe('the employee leave routes', () => {
  let server: TestServer;
  let repository: Repository;
  let siti: UserRecord;
  let baru: UserRecord;
  let sitiToken: string;
  let baruToken: string;
  let monday: string;
  // A function because the address is known only after `before` has started the server.
  const base = () => `${server.url}/api/absen`;
  const post = <T>(path: string, token: string, body: unknown) =>
    send<T>(`${base()}/${path}`, {
      method: 'POST',
      token,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Reads the employee's current leave and fails at once on a status other than 200, so the
  // callers can go straight to the body.
  const overview = async (token: string) => {
    const reply = await send<LeaveOverview>(`${base()}/${EmployeeSelfPath.leave}`, { token });
    assert.equal(reply.status, 200);
    return reply.body;
  };

  before(async () => {
    server = await startServer();
    // A second repository on the directory the running server uses: what is set up here is what
    // the routes read, and the audit entries they write can be read back at the end.
    repository = await openSqliteRepository(server.dataDir);
    // Today in the zone from the settings. Near midnight the machine's own date could be a
    // different day, and the leave year set up from it would be off by one.
    const today = localDateOf(Date.now(), (await repository.settings.get()).zone);
    monday = clearMonday(today);
    siti = await addUser(repository.users, { email: 'siti@example.com', name: 'Siti', password: PASSWORD });
    baru = await addUser(repository.users, { email: 'baru@example.com', name: 'Baru', password: PASSWORD });
    // Three years of service whose leave year begins today: the whole balance is there to ask for.
    await repository.users.change(siti.id, { kind: 'startDate', startDate: yearsBefore(today, 3) }, ACTOR);
    // Kept as workdays, cuti bersama days take nothing from the annual balance, so the full 12
    // days are there whatever the date of the run.
    await repository.holidays.setCutiBersama('workday', ACTOR);
    // Monday to Friday, so a request from Friday to the next Monday can skip the weekend between
    // them.
    await repository.schedules.apply(
      [{ kind: 'week', userId: siti.id, week: { pattern: '5x8' } }],
      new Map([[siti.id, siti.email]]),
      ACTOR,
    );
    sitiToken = await login(server.url, siti.email, PASSWORD);
    baruToken = await login(server.url, baru.email, PASSWORD);
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway: `after` still runs then, and a
    // TypeError here would add a second failure to the real one.
    await repository?.close();
    await server?.close();
  });

  it('asks for the bearer token on every route', async () => {
    const routes: [string, string][] = [
      ['GET', EmployeeSelfPath.leave],
      ['POST', EmployeeSelfPath.leave],
      ['POST', EmployeeSelfPath.leaveCheck],
      ['POST', EmployeeSelfPath.leaveCancel(1)],
    ];
    for (const [method, path] of routes) {
      // Neither a token nor a body is sent, and no request has been stored. A 401 therefore also
      // shows that the token is asked for before the body is checked or the request looked up.
      const reply = await send(`${base()}/${path}`, { method });
      assert.equal(reply.status, 401, `${method} ${path}`);
    }
  });

  it('gives the kinds, the full balance and no requests at first', async () => {
    const { kinds, balance, requests } = await overview(sitiToken);
    // Fixes the order of the first three kinds and leaves the rest of the catalogue free to grow.
    assert.deepEqual(kinds.map((kind) => kind.code).slice(0, 3), ['annual', 'sick', 'permit']);
    assert.deepEqual(
      kinds.find((kind) => kind.code === 'marriage'),
      { code: 'marriage', name: 'Cuti menikah', countsAgainstAnnual: false, halfDayAllowed: false, maxDays: 3 },
    );
    assert.equal(balance?.entitled, 12);
    assert.equal(balance?.remaining, 12);
    assert.deepEqual(requests, []);
    assert.equal((await overview(baruToken)).balance, null, 'no start date, no balance');
  });

  it('checks a request without storing it, with every problem as a sentence', async () => {
    // `days` is counted even when the request has problems: an unknown kind on one workday still
    // gives 1, and half a day of a kind that does not allow it gives 0.5. An end before the start
    // gives 0.
    const cases: { name: string; token: () => string; body: LeaveBody; days: number; problems: string[] }[] = [
      {
        name: 'two workdays',
        token: () => sitiToken,
        body: leaveBody({ startDate: monday, endDate: addDays(monday, 1) }),
        days: 2,
        problems: [],
      },
      {
        name: 'over a weekend',
        token: () => sitiToken,
        body: leaveBody({ startDate: addDays(monday, 4), endDate: addDays(monday, 7) }),
        days: 2,
        problems: [],
      },
      {
        name: 'end before start',
        token: () => sitiToken,
        body: leaveBody({ startDate: addDays(monday, 1), endDate: monday }),
        days: 0,
        problems: [P.endBeforeStart],
      },
      {
        name: 'an unknown kind',
        token: () => sitiToken,
        body: leaveBody({ startDate: monday, kind: 'holiday' }),
        days: 1,
        problems: [P.unknownKind],
      },
      {
        name: 'half a day of annual leave',
        token: () => sitiToken,
        body: leaveBody({ startDate: monday, halfDay: true }),
        days: 0.5,
        problems: [P.halfDayNotAllowed('Cuti tahunan')],
      },
      {
        name: 'half a day of Izin',
        token: () => sitiToken,
        body: leaveBody({ startDate: monday, kind: 'permit', halfDay: true }),
        days: 0.5,
        problems: [],
      },
      {
        name: 'more than the balance',
        token: () => sitiToken,
        body: leaveBody({ startDate: monday, endDate: addDays(monday, 18) }),
        days: 15,
        problems: [P.overdraft(12, 15)],
      },
      {
        name: 'annual leave without a start date',
        token: () => baruToken,
        body: leaveBody({ startDate: monday }),
        days: 1,
        problems: [P.noServiceStart],
      },
      {
        name: 'a sick day without a start date',
        token: () => baruToken,
        body: leaveBody({ startDate: monday, kind: 'sick' }),
        days: 1,
        problems: [],
      },
    ];
    for (const { name, token, body, days, problems } of cases) {
      const reply = await post<LeaveCheckReply>(EmployeeSelfPath.leaveCheck, token(), body);
      // A check answers 200 even when it finds problems; they are the result and not an error.
      // Storing a request with a problem answers 422 instead.
      assert.equal(reply.status, 200, name);
      assert.deepEqual(reply.body, { days, problems }, name);
    }
    // The checks without problems matter most here, as they are the ones that could have been
    // stored.
    assert.deepEqual((await overview(sitiToken)).requests, [], 'a check stores nothing');
  });

  it('refuses a body that is not a request', async () => {
    // Takes `halfDay` out by destructuring, so the rest is a complete body but for one required
    // property.
    const { halfDay: _left, ...withoutHalfDay } = leaveBody({ startDate: monday });
    // A missing property, a wrong type and a JSON value that is no object. All three are valid
    // JSON, so it is their shape that is refused with 400.
    for (const body of [withoutHalfDay, { ...leaveBody({ startDate: monday }), halfDay: 'no' }, 'cuti']) {
      const reply = await post(EmployeeSelfPath.leave, sitiToken, body);
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
  });

  it('stores a request as waiting, refuses one that overlaps it, and lets the employee cancel it once', async () => {
    const body = leaveBody({ startDate: monday, endDate: addDays(monday, 1), reason: '  Pulang kampung ' });
    const created = await post<LeaveRequestInfo>(EmployeeSelfPath.leave, sitiToken, body);
    assert.equal(created.status, 201);
    // The id and the creation time differ from run to run, so they are blanked before the exact
    // comparison. The reason was sent with spaces around it and comes back trimmed.
    assert.deepEqual(
      { ...created.body, id: 0, createdAt: '' },
      {
        id: 0,
        kind: 'annual',
        kindName: 'Cuti tahunan',
        startDate: monday,
        endDate: addDays(monday, 1),
        halfDay: false,
        days: 2,
        reason: 'Pulang kampung',
        state: 'pending',
        decisionReason: null,
        createdAt: '',
        decidedAt: null,
      },
    );
    // The time must carry a numeric offset such as +07:00; a time ending in Z does not match.
    assert.match(created.body.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?[+-]\d\d:\d\d$/);
    const { balance, requests } = await overview(sitiToken);
    // Waiting days are reported on their own and do not lower what remains: 2 pending, still 12
    // remaining.
    assert.equal(balance?.pending, 2);
    assert.equal(balance?.remaining, 12);
    assert.deepEqual(
      requests.map((request) => request.id),
      [created.body.id],
    );

    // Shares just one day, the last of the stored request, and is of another kind. Overlap is
    // judged by dates, so a sick day collides with annual leave too.
    const overlapping = await post<LeaveProblemsReply>(
      EmployeeSelfPath.leave,
      sitiToken,
      leaveBody({ startDate: addDays(monday, 1), kind: 'sick' }),
    );
    assert.equal(overlapping.status, 422);
    assert.deepEqual(overlapping.body, {
      message: LEAVE_TEXTS.reply.refused,
      problems: [
        `Bertumpuk dengan pengajuan Cuti tahunan ${formatLeaveDate(monday)} – ${formatLeaveDate(addDays(monday, 1))} (menunggu)`,
      ],
    });

    const cancelPath = EmployeeSelfPath.leaveCancel(created.body.id);
    // Another employee's request gets the same 404 as an id that does not exist. Both attempts
    // come before the real cancellation, so they must leave the request waiting for it to succeed.
    assert.equal((await post(cancelPath, baruToken, {})).status, 404, "another employee's request");
    assert.equal((await post(EmployeeSelfPath.leaveCancel(999_999), sitiToken, {})).status, 404);
    const cancelled = await post<LeaveRequestInfo>(cancelPath, sitiToken, {});
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.body.state, 'cancelled');
    assert.ok(cancelled.body.decidedAt);
    // The same call a second time is refused with 409, because a cancelled request is no longer
    // waiting.
    const again = await post<{ error: string }>(cancelPath, sitiToken, {});
    assert.equal(again.status, 409);
    assert.equal(again.body.error, LEAVE_TEXTS.transition.notPending('dibatalkan'));
    // Cancelling gives the 2 waiting days back.
    assert.equal((await overview(sitiToken)).balance?.pending, 0);

    const entries = await repository.audit.list({ targetUserId: siti.id, limit: 10 });
    // Newest first, with the employee as the actor. Exactly two entries also means that the
    // checks, the refused overlap and the failed cancellations left no leave entry for this
    // employee.
    assert.deepEqual(
      entries.filter((entry) => entry.action.startsWith('leave-')).map((entry) => [entry.action, entry.actor.label]),
      [
        ['leave-cancelled', siti.email],
        ['leave-requested', siti.email],
      ],
    );
  });
});
