/*
 * Starts a real server, writes users, shifts and a roster straight into its data folder through a
 * second repository, and then asks for shifts over HTTP with a token from a real sign-in. The
 * tests only read, so they share this setup and do not depend on their order. They cover the
 * expansion of a roster into dated shifts, the separation between employees, and the limits on the
 * query.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ShiftsReply } from '@absensi/protocol';

import type { Actor, Repository, UserRecord } from '../src/db/repository';
import { openSqliteRepository } from '../src/db/sqlite';
import { addUser } from '../src/services/users';
import { login, startServer, type TestServer } from './helpers';

const ACTOR: Actor = { userId: null, label: 'test' };
const PASSWORD = 'employee-password';

/** `GET me/shifts` over HTTP: the signed-in employee's roster as instants in the company's zone. */
describe('the employee’s own shifts', () => {
  let server: TestServer;
  let repository: Repository;
  let rostered: UserRecord;
  let unrostered: UserRecord;
  let token: string;
  let zone: string;

  // The default token is read at the time of the call, after the before hook has set it. Passing
  // null sends no Authorization header at all.
  const shiftsOf = (query: string, bearer: string | null = token) =>
    fetch(`${server.url}/api/absen/me/shifts${query}`, {
      headers: bearer === null ? {} : { Authorization: `Bearer ${bearer}` },
    });

  before(async () => {
    server = await startServer();
    // Opened on the server's own data folder, so what is stored here is what the requests read.
    repository = await openSqliteRepository(server.dataDir);
    zone = (await repository.settings.get()).zone;
    rostered = await addUser(repository.users, { email: 'rini@example.com', password: PASSWORD, name: 'Rini' });
    unrostered = await addUser(repository.users, { email: 'umar@example.com', password: PASSWORD, name: 'Umar' });
    const morning = await repository.schedules.insertShift(
      { name: 'Pagi', start: '08:00', end: '16:00', breakMinutes: 60 },
      ACTOR,
    );
    const night = await repository.schedules.insertShift(
      { name: 'Malam', start: '22:00', end: '06:00', breakMinutes: 0 },
      ACTOR,
    );
    // Monday comes first: five morning shifts, then Saturday and Sunday off.
    const weekdays = [morning.id, morning.id, morning.id, morning.id, morning.id, null, null];
    await repository.schedules.apply(
      [
        { kind: 'week', userId: rostered.id, week: { shiftIds: weekdays } },
        // Wednesday 4 March: a night shift instead; Thursday 5 March: a day off.
        { kind: 'exception', userId: rostered.id, day: '2026-03-04', shiftId: night.id },
        { kind: 'exception', userId: rostered.id, day: '2026-03-05', shiftId: null },
      ],
      new Map([[rostered.id, rostered.email]]),
      ACTOR,
    );
    token = await login(server.url, rostered.email, PASSWORD);
  });
  after(async () => {
    await repository?.close();
    await server?.close();
  });

  it('lists each shift of the days asked for, a night shift ending the next day, rest days left out', async () => {
    // The expected instants below are written with +07:00, so a different default zone should fail
    // here first, with a clear message.
    assert.equal(zone, 'Asia/Jakarta');
    const reply = await shiftsOf('?from=2026-03-02&to=2026-03-08');
    assert.equal(reply.status, 200);
    const body = (await reply.json()) as ShiftsReply;
    // Seven days give four shifts: Thursday is off by exception and the weekend by the pattern.
    // The night shift is listed under the day it starts, and its end on the 5th stands although
    // that day is off.
    assert.deepEqual(body, {
      zone,
      shifts: [
        { date: '2026-03-02', start: '2026-03-02T08:00:00+07:00', end: '2026-03-02T16:00:00+07:00' },
        { date: '2026-03-03', start: '2026-03-03T08:00:00+07:00', end: '2026-03-03T16:00:00+07:00' },
        { date: '2026-03-04', start: '2026-03-04T22:00:00+07:00', end: '2026-03-05T06:00:00+07:00' },
        { date: '2026-03-06', start: '2026-03-06T08:00:00+07:00', end: '2026-03-06T16:00:00+07:00' },
      ],
    });
  });

  it('gives an employee without a roster no shifts, and never another employee’s', async () => {
    const other = await login(server.url, unrostered.email, PASSWORD);
    const reply = await shiftsOf('?from=2026-03-02&to=2026-03-08', other);
    assert.equal(reply.status, 200);
    assert.deepEqual(await reply.json(), { zone, shifts: [] });
  });

  // The day 2026-02-30 has the right form but is not in the calendar. Both ends count towards the
  // limit, so 1 March to 1 April is 32 days, one too many.
  const refused: [string, string, number][] = [
    ['without a token', '?from=2026-03-02&to=2026-03-02', 401],
    ['without "to"', '?from=2026-03-02', 400],
    ['with a day that is not YYYY-MM-DD', '?from=02/03/2026&to=2026-03-03', 400],
    ['with a day that does not exist', '?from=2026-02-30&to=2026-03-03', 400],
    ['with "from" after "to"', '?from=2026-03-09&to=2026-03-02', 400],
    ['for more than 31 days', '?from=2026-03-01&to=2026-04-01', 400],
  ];
  for (const [what, query, status] of refused) {
    it(`refuses a request ${what} (${status})`, async () => {
      // Every 400 case carries a valid token, so the refusal comes from the query and not from the
      // sign-in.
      const reply = await shiftsOf(query, status === 401 ? null : token);
      assert.equal(reply.status, status);
      assert.equal(typeof ((await reply.json()) as { error?: unknown }).error, 'string');
    });
  }

  it('takes 31 days at once', async () => {
    const reply = await shiftsOf('?from=2026-03-01&to=2026-03-31');
    assert.equal(reply.status, 200);
    // March 2026 has 22 days from Monday to Friday. The day off on the 5th takes one away, and the
    // night shift on the 4th replaces a morning shift, which leaves 21.
    assert.equal(((await reply.json()) as ShiftsReply).shifts.length, 21);
  });
});
