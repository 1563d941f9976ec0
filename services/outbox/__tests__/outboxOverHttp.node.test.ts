/**
 * The outbox over the real attendance client and a loopback service: how it takes the replies
 * that say "not now". The clock and the timers are the test's own.
 */
import { clientTestBed, makeClient } from '@/jest/fixtures/attendanceClient';
import type { CannedReply } from '@/jest/fixtures/attendanceLoopback';
import { blankCheckin } from '@/jest/fixtures/checkpointRecords';
import { testTimers } from '@/jest/fixtures/testTimers';
import { checkpointTextParts } from '@/services/createAttendanceApi';
import { createOutbox } from '@/services/outbox/createOutbox';
import { createMemoryOutboxStore } from '@/services/outbox/memoryOutboxStore';
import { FIRST_BACKOFF_MS } from '@/services/outbox/outboxState';

const ANI = 'ani@example.com';
/**
 * The test clock begins here and moves only through `advance`, so each due time below is an exact
 * sum.
 */
const START_MS = 1_000_000;

const bed = clientTestBed();
const record = { ...blankCheckin(String(START_MS)), description: 'Masuk' };

function phone() {
  const clock = testTimers(START_MS);
  const outbox = createOutbox({
    store: createMemoryOutboxStore(),
    service: makeClient({ baseUrl: bed.server.baseUrl }),
    // The same user as the punch's owner; any other answer would end the send as unauthorized
    // before a request is made.
    currentOwner: async () => ANI,
    readPhoto: async () => null,
    textParts: checkpointTextParts,
    now: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
  return { outbox, timers: clock.timers, advance: clock.advance };
}

/** Waits until the condition holds: the outbox works through promises and a real socket. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Real time, unlike the outbox's clock: the test clock stands still while the socket works and
  // could never reach a deadline.
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // Yields a full turn of the event loop, so socket events get handled; awaiting a resolved
    // promise would keep them from running.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a queued punch answered "too many requests"', () => {
  it.each<[string, CannedReply]>([
    [
      'without Retry-After',
      { status: 429, body: { message: 'Terlalu banyak check-in dan check-out dalam satu menit.' } },
    ],
    [
      'with Retry-After',
      { status: 429, body: { message: 'Coba lagi dalam 30 detik.' }, headers: { 'Retry-After': '30' } },
    ],
    ['with Retry-After and no body', { status: 429, headers: { 'Retry-After': '120' } }],
  ])('%s: stays, with no refusal, and goes again only after the back-off', async (_case, reply) => {
    bed.server.reply = reply;
    const { outbox, timers, advance } = phone();
    try {
      await outbox.load();
      outbox.setUser(ANI);
      expect(await outbox.queue({ owner: ANI, record, followsQueuedCheckin: false })).toBe(true);
      // The request is counted before its reply is handled, so the second condition waits until
      // the outbox has dealt with the 429.
      await until(() => bed.server.requests.length === 1 && outbox.getState().sending === null, 'the first try');

      const waiting = outbox.getState();
      expect(waiting.punches).toHaveLength(1);
      expect(waiting.refusals).toEqual({});
      // 1_000_000 + 5_000 = 1_005_000 in all three cases: a Retry-After of 30 or 120 seconds does
      // not move the next try.
      expect(waiting.nextAttemptAtMs).toBe(START_MS + FIRST_BACKOFF_MS);
      expect(timers.map((timer) => timer.at)).toEqual([START_MS + FIRST_BACKOFF_MS]);

      // The minute's tick inside the back-off starts no send (a send would start at once).
      advance(FIRST_BACKOFF_MS - 1);
      // At 1_004_999 the drain finds nothing due and sets its timer again for the remaining 1 ms.
      outbox.tick();
      expect(outbox.getState().sending).toBeNull();

      // Set before the clock moves, because the due timer starts the second send inside `advance`.
      bed.server.reply = { status: 200, body: { data: { attend_id: '7' } } };
      // Reaches 1_005_000 exactly; a punch is due at that instant, not only after it.
      advance(1);
      await until(() => outbox.getState().punches.length === 0, 'the send after the back-off');
      expect(bed.server.requests).toHaveLength(2);
      expect(bed.server.requests[1]?.parts).toEqual(bed.server.requests[0]?.parts);
    } finally {
      // Runs after a failed expectation too, so this outbox starts no further sends to the server
      // the cases share.
      outbox.stop();
    }
  });
});
