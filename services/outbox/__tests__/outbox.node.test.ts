/**
 * The outbox by replaying events: first its reducer alone, then the whole outbox over the web's
 * store twin (IndexedDB, here fake-indexeddb) with a scripted attendance client, a clock and
 * timers of the test's own, across a restart.
 */
import { IDBFactory } from 'fake-indexeddb';

import { testTimers } from '@/jest/fixtures/testTimers';
import { checkpointTextParts } from '@/services/createAttendanceApi';
import { createOutbox, type OutboxService } from '@/services/outbox/createOutbox';
import {
  backoffMs,
  initialOutboxState,
  MAX_BACKOFF_MS,
  nextToSend,
  outboxReducer,
  stepAfterQueue,
  type OutboxEvent,
  type OutboxState,
} from '@/services/outbox/outboxState';
import { createIndexedDbOutboxStore } from '@/services/outbox/store.web';
import type { QueuedPunch } from '@/services/outbox/types';
import type { CheckAction, CheckpointData, Outcome, ServiceFailure } from '@/services/types';

/**
 * Builds a minimal stored punch. seq also serves as the time it was made; passing undefined as
 * owner keeps Ani, which lets a caller set the kind alone.
 */
const punch = (id: string, seq: number, owner = 'ani@example.com', kind: CheckAction = 'checkin'): QueuedPunch => ({
  id,
  seq,
  owner,
  kind,
  parts: [],
  photo: null,
  followsQueuedCheckin: false,
  madeAtMs: seq,
});

/**
 * Folds the events through the reducer. Every replay begins from the same initialOutboxState
 * object, so the reducer must return new states and not change the one it gets.
 */
const replay = (events: OutboxEvent[]): OutboxState => events.reduce(outboxReducer, initialOutboxState);
/**
 * The punches are loaded out of order, 2, 3, 1, so that getting "a" first proves the choice goes
 * by seq and not by position in the store.
 */
const start: OutboxEvent[] = [
  { type: 'loaded', punches: [punch('b', 2), punch('other', 3, 'budi@example.com'), punch('a', 1)] },
  { type: 'userChanged', user: 'ani@example.com' },
];

describe('the outbox state', () => {
  // Each row gives a name, the events to replay, and the id that may be sent next, or null when
  // nothing may go.
  it.each<[string, OutboxEvent[], string | null]>([
    ['sends the oldest of the user first', start, 'a'],
    [
      'sends nothing before the store is read',
      [
        { type: 'userChanged', user: 'ani@example.com' },
        { type: 'queued', punch: punch('a', 1) },
      ],
      null,
    ],
    ['sends nothing while signed out', [start[0]!], null],
    ['sends another user only their own', [start[0]!, { type: 'userChanged', user: 'budi@example.com' }], 'other'],
    ['sends one at a time', [...start, { type: 'sendStarted', id: 'a' }], null],
    ['goes on with the next after a 200', [...start, { type: 'sendStarted', id: 'a' }, { type: 'sent', id: 'a' }], 'b'],
    [
      'stops the line at a refusal',
      [
        ...start,
        { type: 'sendStarted', id: 'a' },
        { type: 'refused', id: 'a', refusal: { status: 422, message: 'Sudah check-in' } },
      ],
      null,
    ],
    [
      'goes on after the refused punch is discarded',
      [...start, { type: 'refused', id: 'a', refusal: { status: 422 } }, { type: 'discarded', id: 'a' }],
      'b',
    ],
    [
      'tries the refused punch again on request',
      [...start, { type: 'refused', id: 'a', refusal: { status: 422 } }, { type: 'retried', id: 'a' }],
      'a',
    ],
    ['waits after a 401', [...start, { type: 'unauthorized', id: 'a' }], null],
    [
      'still waits when the same session goes on',
      [...start, { type: 'unauthorized', id: 'a' }, { type: 'userChanged', user: 'ani@example.com' }],
      null,
    ],
    [
      'goes on at the next sign-in of the user',
      [
        ...start,
        { type: 'unauthorized', id: 'a' },
        { type: 'userChanged', user: null },
        { type: 'userChanged', user: 'ani@example.com' },
      ],
      'a',
    ],
    ['waits out the back-off', [...start, { type: 'failed', id: 'a', atMs: 1000 }], null],
    ['ends the back-off when nudged', [...start, { type: 'failed', id: 'a', atMs: 1000 }, { type: 'nudged' }], 'a'],
  ])('%s', (_, events, expected) => {
    // All rows ask at time 1000. A failure at 1000 puts the next try at 6000, so that row gives
    // null, while the nudged row gives "a" at the very same moment.
    expect(nextToSend(replay(events), 1000)?.id ?? null).toBe(expected);
  });

  it('doubles the back-off from 5 s up to its cap, and sends when it has run out', () => {
    // Failing at time 0 makes nextAttemptAtMs equal to the wait itself.
    const failures = Array.from({ length: 10 }, (): OutboxEvent => ({ type: 'failed', id: 'a', atMs: 0 }));
    // Entry i replays i + 1 failures from the start, so the list shows the wait after the first,
    // second and later failures.
    const waits = failures.map((_, i) => replay([...start, ...failures.slice(0, i + 1)]).nextAttemptAtMs);
    // The seventh doubling would be 320,000 ms; the cap holds it, and all later ones, at 300,000.
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000, 300_000]);
    // A very large failure count must still give the cap, not an overflowing number.
    expect(backoffMs(50)).toBe(MAX_BACKOFF_MS);
    // Three failures mean a wait of 20,000 ms. The limit is inclusive: nothing goes at 19,999 and
    // "a" goes at 20,000.
    const state = replay([...start, ...failures.slice(0, 3)]);
    expect(nextToSend(state, 19_999)).toBeNull();
    expect(nextToSend(state, 20_000)?.id).toBe('a');
    // A success starts the count again.
    expect(replay([...start, ...failures, { type: 'sent', id: 'a' }]).nextAttemptAtMs).toBe(0);
  });

  // The expected value is the step that follows from the signed-in user's last waiting punch, or
  // null when the queue has nothing to say and the service's status counts.
  it.each<[string, QueuedPunch[], ReturnType<typeof stepAfterQueue>]>([
    ['nothing waiting: the service decides', [], null],
    ['a check-in waits: its check-out', [punch('a', 1)], { action: 'checkout', followsQueuedCheckin: true }],
    [
      'a check-out waits last: a check-in',
      [punch('a', 1), punch('b', 2, undefined, 'checkout')],
      { action: 'checkin', followsQueuedCheckin: false },
    ],
    ["another user's check-in: the service decides", [punch('a', 1, 'budi@example.com')], null],
  ])('the next step: %s', (_, punches, expected) => {
    expect(
      stepAfterQueue(
        replay([
          { type: 'loaded', punches },
          { type: 'userChanged', user: 'ani@example.com' },
        ]),
      ),
    ).toEqual(expected);
  });
});

// ---- The whole outbox over IndexedDB -----------------------------------------------------------

const ANI = 'ani@example.com';
/**
 * Handed out by each device's readPhoto and compared byte for byte with the upload.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * Only a check-in gets a file, so a check-out is expected to arrive without a photo. Pass attendId
 * when the open row is already known at the press.
 */
function record(kind: CheckAction, description: string, utcMillis: string, attendId = ''): CheckpointData {
  return {
    file: kind === 'checkin' ? { path: '/cache/camera/photo-1.jpg' } : null,
    checkType: kind,
    attend_id: attendId,
    latitude: '-6.2',
    longitude: '106.81667',
    utc_tz: 'Asia/Jakarta',
    utc_millis: utcMillis,
    utc_offset: '7',
    title: '',
    subtitle: '',
    description,
    client: 'android',
  };
}

/**
 * One request as the service received it, in plain arrays and strings so that two sends can be
 * compared with toEqual.
 */
interface Sent {
  kind: CheckAction;
  parts: [string, string][];
  photo: { name: string; type: string; bytes: number[] } | null;
}

type Answer = Outcome<unknown>;
const ok = (row: unknown = null): Answer => ({ ok: true, value: row });
const failure = (failed: ServiceFailure): Answer => ({ ok: false, failure: failed });
/**
 * Also the answer a device gives once its script has run out.
 */
const NO_REPLY = failure({ kind: 'unreachable', status: 0 });

/** A device: its outbox over the given IndexedDB, with a clock and timers that the test moves. */
function device(factory: IDBFactory, answers: Answer[], owner: { current: string | null }) {
  const sent: Sent[] = [];
  // Each device starts its own clock at 1,000,000, also after a restart; time moves only through
  // advance.
  const clock = testTimers(1_000_000);
  const service: OutboxService = {
    sendStored: jest.fn(async (kind, parts, appendPhoto) => {
      // The photo arrives through a callback that fills a form, so the test supplies a real one
      // and reads the upload field back.
      const form = new FormData();
      // Must be awaited before the form is read, or the photo would be missing from the record.
      if (appendPhoto) await appendPhoto(form);
      const upload = form.get('upload');
      sent.push({
        kind,
        parts: parts.map(([name, value]) => [name, value]),
        photo:
          upload instanceof Blob
            ? { name: (upload as File).name, type: upload.type, bytes: [...new Uint8Array(await upload.arrayBuffer())] }
            : null,
      });
      // Takes the scripted answers in order. An unexpected extra send gets no reply but is already
      // in the sent list, so the length checks catch it.
      return (answers.shift() ?? NO_REPLY) as Outcome<never>;
    }),
    check: jest.fn(async () => ({ ok: true as const, value: { action: 'checkout', user: { attend_id: '41' } } })),
  };
  let ids = 0;
  const outbox = createOutbox({
    store: createIndexedDbOutboxStore(() => factory),
    service,
    // Reads the holder at each call, so a test can change the stored sign-in separately from the
    // user given to setUser.
    currentOwner: async () => owner.current,
    readPhoto: async () => ({ name: 'a1b2.jpg', type: 'image/jpeg', bytes: PHOTO }),
    textParts: checkpointTextParts,
    now: clock.now,
    // Ids are unique within one device. Another device on the same factory starts again at
    // p1-1000000, so the restarted devices here only load and send what is stored.
    newId: () => `p${++ids}-${clock.now()}`,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
  });
  return { outbox, sent, service, advance: clock.advance };
}

/** Waits until the condition holds (the outbox works through promises and IndexedDB events). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Bounded by rounds and not by time, since the test's own clock stands still while it waits.
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    // Gives the event loop a turn, so that pending promises and IndexedDB events can run before
    // the next look.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Returns a condition for until, so inside another condition it must be called twice:
 * idle(outbox)(). It means loaded with no send under way; punches may still be waiting.
 */
const idle = (outbox: ReturnType<typeof createOutbox>) => () =>
  outbox.getState().loaded && outbox.getState().sending === null;

describe('the outbox over IndexedDB', () => {
  it('keeps a check-in and its check-out through a restart, then sends them in order, as made, once each', async () => {
    // The factory is the phone's storage: devices made on the same one see the same punches, which
    // is how a restart is played.
    const factory = new IDBFactory();
    const owner = { current: ANI };
    const first = device(factory, [NO_REPLY], owner);
    await first.outbox.load();
    first.outbox.setUser(ANI);

    const checkin = record('checkin', 'Masuk di basement', '1000000');
    expect(await first.outbox.queue({ owner: ANI, record: checkin, followsQueuedCheckin: false })).toBe(true);
    await until(() => first.sent.length === 1 && idle(first.outbox)(), 'the first try');
    // The clock has not moved, so the first failure sets the next try to 1,005,000.
    expect(first.outbox.getState().nextAttemptAtMs).toBe(1_000_000 + 5_000);
    expect(
      await first.outbox.queue({
        owner: ANI,
        record: record('checkout', 'Pulang', '1000500'),
        followsQueuedCheckin: true,
      }),
    ).toBe(true);
    // The back-off is still running: the check-out waits behind the check-in, unsent.
    expect(first.sent).toHaveLength(1);
    // Plays the app closing. After this the first device serves only for its sent list, which the
    // restarted one is compared with.
    first.outbox.stop();

    // The app starts again on the same storage; the service answers now.
    const second = device(factory, [ok({ attend_id: '77' }), ok({ attend_id: '77' })], owner);
    await second.outbox.load();
    second.outbox.setUser(ANI);
    // This device's clock is never advanced from 1,000,000, so both sends also show that the
    // earlier wait until 1,005,000 does not outlive the restart.
    await until(() => second.sent.length === 2 && idle(second.outbox)(), 'both sends');

    expect(second.sent.map((s) => s.kind)).toEqual(['checkin', 'checkout']);
    // The check-in exactly as it would have gone at the press, and as it went the first time.
    expect(second.sent[0]).toEqual(first.sent[0]);
    expect(second.sent[0]?.parts).toEqual(checkpointTextParts('checkin', checkin));
    expect(second.sent[0]?.photo).toEqual({ name: 'a1b2.jpg', type: 'image/jpeg', bytes: [...PHOTO] });
    // The check-out's open row was not known at its press: it is the check-in's reply's.
    expect(second.sent[1]?.parts).toEqual(
      checkpointTextParts('checkout', record('checkout', 'Pulang', '1000500', '77')),
    );
    expect(second.sent[1]?.photo).toBeNull();
    // The reply to the check-in gave row 77, so no status request was needed.
    expect(second.service.check).not.toHaveBeenCalled();

    // Reads the storage afresh: sent punches must be gone from there too, or they would go out
    // again at the next start.
    const third = device(factory, [], owner);
    await third.outbox.load();
    expect(third.outbox.getState().punches).toEqual([]);
  });

  it("sends a user's punches only in that user's session, and a check-out's open row from the status after a restart", async () => {
    const factory = new IDBFactory();
    const owner = { current: 'budi@example.com' };
    const phone = device(factory, [ok()], owner);
    await phone.outbox.load();
    phone.outbox.setUser('budi@example.com');
    // Ani's punch is queued while Budi is signed in. It claims to follow a queued check-in, but
    // none is in this outbox, so its open row has to come from the status.
    await phone.outbox.queue({
      owner: ANI,
      record: record('checkout', 'Pulang', '1000000'),
      followsQueuedCheckin: true,
    });
    phone.outbox.nudge();
    await until(idle(phone.outbox), 'the outbox to settle');
    expect(phone.sent).toHaveLength(0);

    // The provider says Ani, but the stored sign-in is still Budi's: nothing goes as his.
    phone.outbox.setUser(ANI);
    // The outbox compares the stored owner with the user it was told, and on a mismatch waits for
    // a sign-in without sending.
    await until(() => phone.outbox.getState().awaitingSignIn, 'the wait for a sign-in');
    expect(phone.sent).toHaveLength(0);

    // The stored owner changes first, then the user goes through null: repeating the same user
    // would count as the same session and leave the outbox waiting.
    owner.current = ANI;
    phone.outbox.setUser(null);
    phone.outbox.setUser(ANI);
    await until(() => phone.sent.length === 1 && idle(phone.outbox)(), 'the send in her session');
    // Row 41 is what the device's scripted status reply contains.
    expect(phone.sent[0]?.parts.find(([name]) => name === 'attend_id')).toEqual(['attend_id', '41']);
    expect(phone.service.check).toHaveBeenCalledWith(ANI);
  });

  it('stops the line at a refusal with its text; a discard lets the next go, a retry sends the punch again', async () => {
    const factory = new IDBFactory();
    const owner = { current: ANI };
    const refusal = failure({
      kind: 'refused',
      status: 422,
      message: 'You are already checked in. Please check out first.',
    });
    // The first four answers serve the first try, the try after the back-off, the retry and the
    // check-out; the fifth stays unused.
    const phone = device(factory, [NO_REPLY, refusal, refusal, ok(), ok()], owner);
    await phone.outbox.load();
    phone.outbox.setUser(ANI);
    await phone.outbox.queue({
      owner: ANI,
      record: record('checkin', 'Masuk', '1000000'),
      followsQueuedCheckin: false,
    });
    await phone.outbox.queue({
      owner: ANI,
      record: record('checkout', 'Pulang', '1000001', '9'),
      followsQueuedCheckin: false,
    });
    await until(() => phone.sent.length === 1 && idle(phone.outbox)(), 'the first try');

    // Reaches exactly 1,005,000, the end of the first back-off, so the timer triggers the second
    // send.
    phone.advance(5_000);
    await until(() => phone.sent.length === 2 && idle(phone.outbox)(), 'the try after the back-off');
    const [checkin] = phone.outbox.getState().punches;
    expect(phone.outbox.getState().refusals).toEqual({
      [checkin!.id]: { status: 422, message: 'You are already checked in. Please check out first.' },
    });
    // Neither time, a tick nor a nudge may pass a refusal; the count stays at 2 until the user
    // acts.
    phone.advance(MAX_BACKOFF_MS);
    phone.outbox.tick();
    phone.outbox.nudge();
    await until(idle(phone.outbox), 'the outbox to settle');
    expect(phone.sent).toHaveLength(2);

    phone.outbox.retry(checkin!.id);
    await until(() => phone.sent.length === 3 && idle(phone.outbox)(), 'the retry');
    // A retry must repeat the same parts and photo, not build the punch anew.
    expect(phone.sent[2]).toEqual(phone.sent[1]);

    await phone.outbox.discard(checkin!.id);
    await until(() => phone.sent.length === 4 && idle(phone.outbox)(), 'the check-out');
    expect(phone.sent[3]?.kind).toBe('checkout');
    // The reply is recorded before the punch leaves the line, so wait for the empty line before
    // opening the storage again.
    await until(() => phone.outbox.getState().punches.length === 0, 'an empty line');

    const restarted = device(factory, [], owner);
    await restarted.outbox.load();
    expect(restarted.outbox.getState().punches).toEqual([]);
  });

  it('waits after a 401 until the user signs in again, and backs off on a server fault', async () => {
    const factory = new IDBFactory();
    const owner = { current: ANI };
    const phone = device(
      factory,
      [failure({ kind: 'unauthorized', status: 401 }), failure({ kind: 'server', status: 503 }), ok()],
      owner,
    );
    await phone.outbox.load();
    phone.outbox.setUser(ANI);
    await phone.outbox.queue({
      owner: ANI,
      record: record('checkin', 'Masuk', '1000000'),
      followsQueuedCheckin: false,
    });
    await until(() => phone.outbox.getState().awaitingSignIn, 'the wait for a sign-in');
    // A nudge and the longest back-off together must not end the wait after a 401; only a new
    // sign-in does.
    phone.outbox.nudge();
    phone.advance(MAX_BACKOFF_MS);
    await until(idle(phone.outbox), 'the outbox to settle');
    expect(phone.sent).toHaveLength(1);

    phone.outbox.setUser(null);
    phone.outbox.setUser(ANI);
    await until(() => phone.sent.length === 2 && idle(phone.outbox)(), 'the send after the sign-in');
    // The clock now stands at 1,300,000, so the next try is at 1,305,000. The wait is the first
    // step of 5 s, which shows that the 401 did not count as a failure.
    expect(phone.outbox.getState().nextAttemptAtMs).toBe(1_000_000 + MAX_BACKOFF_MS + 5_000);
    phone.advance(5_000);
    await until(
      () => phone.sent.length === 3 && phone.outbox.getState().punches.length === 0,
      'the send after the back-off',
    );
  });
});
