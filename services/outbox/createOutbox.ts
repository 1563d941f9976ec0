/**
 * The outbox: keeps punches whose save got no reply and sends them later, exactly as they were
 * made. It holds the state (outboxState.ts), the store twin, and the sender, which drains the
 * line one request at a time whenever it is nudged (start, foreground, network back, every
 * minute while something waits) and after each back-off.
 */
import { punchHeaders } from '@/services/createAttendanceApi';
import type { AttendanceService } from '@/services/createAttendanceService';
import { isRetryable } from '@/services/failures';
import type { CheckAction, CheckpointData, Outcome, ServiceFailure } from '@/services/types';
import { describeError, logError } from '@/utils/log';

import { initialOutboxState, nextToSend, outboxReducer, type OutboxEvent, type OutboxState } from './outboxState';
import type { OutboxStore, QueuedPunch, StoredPhoto } from './types';

/** What the outbox needs of the attendance client. */
export type OutboxService = Pick<AttendanceService, 'sendStored' | 'check'>;

export interface OutboxDeps {
  store: OutboxStore;
  service: OutboxService;
  /** The signed-in user as the auth record holds it now (ownerKey), or null: checked before every send. */
  currentOwner: () => Promise<string | null>;
  /** The shrunk copy of a punch's photo, read when the punch is queued. */
  readPhoto: (record: CheckpointData) => Promise<StoredPhoto | null>;
  /** The text parts of a record on the wire, in order. */
  textParts: (kind: CheckAction, record: CheckpointData) => [string, string][];
  now?: () => number;
  newId?: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface QueueRequest {
  owner: string;
  /** The record as it was sent at the press: its time-zone members filled in. */
  record: CheckpointData;
  followsQueuedCheckin: boolean;
}

export type Listener = (state: OutboxState) => void;

const ATTEND_ID_PART = 'attend_id';

/** How a send ended, for the state: 401 waits; what is worth another try backs off; other refusals stop the line. */
function eventOf(id: string, failure: ServiceFailure, atMs: number): OutboxEvent {
  if (failure.kind === 'unauthorized') return { type: 'unauthorized', id };
  if (isRetryable(failure)) return { type: 'failed', id, atMs };
  return {
    type: 'refused',
    id,
    refusal:
      failure.message === undefined ? { status: failure.status } : { status: failure.status, message: failure.message },
  };
}

export function createOutbox({
  store,
  service,
  currentOwner,
  readPhoto,
  textParts,
  now = Date.now,
  newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
  setTimer = (run, ms) => setTimeout(run, ms),
  clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}: OutboxDeps) {
  let state = initialOutboxState;
  const listeners = new Set<Listener>();
  let draining = false;
  let stopped = false;
  let retryTimer: unknown = null;
  /** The open row of the check-in sent last, for a check-out queued behind it. */
  let lastSentCheckin: { owner: string; attendId: string } | null = null;

  function dispatch(event: OutboxEvent): void {
    state = outboxReducer(state, event);
    for (const listener of listeners) listener(state);
  }

  function scheduleRetry(): void {
    if (retryTimer !== null) clearTimer(retryTimer);
    retryTimer = null;
    const waitMs = state.nextAttemptAtMs - now();
    if (waitMs > 0 && !stopped) {
      retryTimer = setTimer(() => {
        retryTimer = null;
        void drain();
      }, waitMs);
    }
  }

  /** The check-out's `attend_id`, when it was not known at the press. */
  async function resolvedParts(punch: QueuedPunch): Promise<[string, string][]> {
    if (!punch.followsQueuedCheckin) return punch.parts;
    let attendId = lastSentCheckin?.owner === punch.owner ? lastSentCheckin.attendId : '';
    if (attendId === '') {
      const status = await service.check(punch.owner);
      const id = status.ok ? status.value.user?.attend_id : undefined;
      attendId = id === undefined || id === null ? '' : String(id);
    }
    return punch.parts.map(([name, value]) => [name, name === ATTEND_ID_PART ? attendId : value]);
  }

  async function sendOne(punch: QueuedPunch): Promise<void> {
    dispatch({ type: 'sendStarted', id: punch.id });
    try {
      if ((await currentOwner()) !== punch.owner) {
        dispatch({ type: 'unauthorized', id: punch.id });
        return;
      }
      const parts = await resolvedParts(punch);
      const outcome: Outcome<unknown> = await service.sendStored(
        punch.kind,
        parts,
        punch.photo ? (form) => store.appendPhoto(form, punch) : null,
        punchHeaders(punch),
      );
      if (!outcome.ok) {
        dispatch(eventOf(punch.id, outcome.failure, now()));
        return;
      }
      if (punch.kind === 'checkin') {
        const row = outcome.value as { attend_id?: unknown } | null;
        lastSentCheckin = { owner: punch.owner, attendId: row?.attend_id === undefined ? '' : String(row.attend_id) };
      }
      await store.remove(punch.id);
      dispatch({ type: 'sent', id: punch.id });
    } catch (error) {
      logError('Sending a stored punch failed:', describeError(error));
      dispatch({ type: 'failed', id: punch.id, atMs: now() });
    }
  }

  async function drain(): Promise<void> {
    if (draining || stopped) return;
    draining = true;
    try {
      for (let next = nextToSend(state, now()); next; next = nextToSend(state, now())) await sendOne(next);
    } finally {
      draining = false;
      scheduleRetry();
    }
  }

  return {
    getState: (): OutboxState => state,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Reads the stored punches once; sends what the signed-in user has waiting. */
    async load(): Promise<void> {
      try {
        dispatch({ type: 'loaded', punches: await store.list() });
      } catch (error) {
        logError('The outbox could not be read:', describeError(error));
        dispatch({ type: 'loaded', punches: [] });
      }
      void drain();
    },
    setUser(user: string | null): void {
      dispatch({ type: 'userChanged', user });
      void drain();
    },
    /** Start, foreground, the network back: try now, whatever the back-off said. */
    nudge(): void {
      dispatch({ type: 'nudged' });
      void drain();
    },
    /** The minute's tick: tries unless a back-off is still running. */
    tick(): void {
      void drain();
    },
    /** Stores the punch; true once it is on the device. */
    async queue({ owner, record, followsQueuedCheckin }: QueueRequest): Promise<boolean> {
      try {
        const photo = record.file ? await readPhoto(record) : null;
        const seq = Math.max(now(), ...state.punches.map((punch) => punch.seq + 1));
        const punch: QueuedPunch = {
          id: newId(),
          seq,
          owner,
          kind: record.checkType,
          parts: textParts(record.checkType, record),
          photo: photo && { name: photo.name, type: photo.type },
          followsQueuedCheckin,
          madeAtMs: Number(record.utc_millis) || now(),
          ...(record.locationMocked === true ? { locationMocked: true } : {}),
        };
        await store.add(punch, photo?.bytes ?? null);
        dispatch({ type: 'queued', punch });
      } catch (error) {
        logError('The punch could not be kept on the device:', describeError(error));
        return false;
      }
      void drain();
      return true;
    },
    async discard(id: string): Promise<void> {
      try {
        await store.remove(id);
      } catch (error) {
        logError('Discarding a stored punch failed:', describeError(error));
        return;
      }
      dispatch({ type: 'discarded', id });
      void drain();
    },
    retry(id: string): void {
      dispatch({ type: 'retried', id });
      void drain();
    },
    /** Sends nothing more (the end of a test; the app's outbox lives as long as the app). */
    stop(): void {
      stopped = true;
      if (retryTimer !== null) clearTimer(retryTimer);
      retryTimer = null;
      listeners.clear();
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
