/**
 * A service fault whose body is a page or a plain text (a proxy's error page, a stack trace): the
 * clients keep none of it for the user, and every text a screen shows for the failure is the app's own.
 */
import { saveOutcomeFor } from '@/components/checkpoint/checkpointNotices';
import { clientTestBed, makeClient } from '@/jest/fixtures/attendanceClient';
import { blankCheckin } from '@/jest/fixtures/checkpointRecords';
import { failureDetail, refusalText } from '@/services/failures';
import type { Outcome } from '@/services/types';
import { dayjs } from '@/utils/dayjs';

/**
 * Planted in both bodies, so that a leak into the form's notice can be found by a plain search.
 */
const SECRET = 'at Object.handler (/srv/app/routes/checkin.js:42:13)';

const bed = clientTestBed();
const record = blankCheckin();
/**
 * Built at each call, so the server's address is read when a test runs and not while the tables
 * are put together.
 */
const client = () => makeClient({ baseUrl: bed.server.baseUrl });

/**
 * Functions, not promises: a promise in this table would send its request at collection, before
 * beforeEach has set the reply.
 */
const calls: [string, () => Promise<Outcome<unknown>>][] = [
  ['the check-in', () => client().checkin(record)],
  ['the status query', () => client().check('ani@example.com')],
  ['a stored punch', () => client().sendStored('checkin', [['client', 'android']], null)],
  ['the day history', () => client().historyByUserIdCheckpointDate('ani@example.com', dayjs('2024-03-05'), 'view')],
  [
    'the period history',
    () => client().historyByUserIdCheckpointPeriod('ani@example.com', '01/03/2024', '05/03/2024', 'view'),
  ],
];

describe.each([
  [
    'an HTML page',
    'text/html; charset=utf-8',
    `<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1><pre>${SECRET}</pre></body></html>`,
  ],
  ['a plain text', 'text/plain', `Internal Server Error\n    ${SECRET}`],
])('a plain 500 with %s', (_kind, contentType, body) => {
  beforeEach(() => {
    bed.server.reply = { status: 500, body, headers: { 'Content-Type': contentType } };
  });

  it.each(calls)("%s: a fault of the service with no message, shown in the app's own words", async (_call, call) => {
    const outcome = await call();
    // Compares the whole outcome, so a message holding any part of the body fails here, before the
    // texts are looked at.
    expect(outcome).toEqual({ ok: false, failure: { kind: 'server', status: 500 } });
    // Narrows the union for the type checker; a successful outcome has already failed the
    // expectation above.
    if (outcome.ok) return;
    const shown = [failureDetail(outcome.failure), refusalText(outcome.failure)];
    for (const text of shown) expect(text).not.toContain('Internal Server Error');
    expect(failureDetail(outcome.failure)).toBe('The server is having trouble.');
  });

  it("the form's notice after the save names only the status", async () => {
    const { notice, leave } = saveOutcomeFor('checkin', await client().checkin(record));
    // toMatchObject ignores extra members, so the missing description needs the check of its own
    // that follows.
    expect(notice).toMatchObject({ message: 'ERROR: 500' });
    expect(notice).not.toHaveProperty('description');
    // Searches every member that JSON keeps. SECRET holds no character that JSON escapes, so it
    // would appear there unchanged.
    expect(JSON.stringify(notice)).not.toContain(SECRET);
    expect(leave).toBe(false);
  });
});
