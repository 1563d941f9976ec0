/**
 * The outbox's state as a reducer of events, so that its rules can be checked by replaying them:
 * punches go out one at a time, oldest first, only in their owner's session; a refusal stops the
 * line until the punch is discarded or tried again; a 401 waits for the owner's next sign-in;
 * any other failure waits a back-off that doubles up to a cap.
 */
import type { CheckAction } from '@/services/types';

import type { QueuedPunch } from './types';

export const FIRST_BACKOFF_MS = 5_000;
export const MAX_BACKOFF_MS = 5 * 60_000;

/** A refusal by the service: the punch stays, with the service's text, and nothing after it goes. */
export interface Refusal {
  status: number;
  message?: string;
}

export interface OutboxState {
  loaded: boolean;
  punches: QueuedPunch[];
  /** The signed-in user (ownerKey), or null. */
  user: string | null;
  /** The punch being sent. */
  sending: string | null;
  refusals: Record<string, Refusal>;
  /** The service ended the session: nothing goes until the owner signs in again. */
  awaitingSignIn: boolean;
  /** Failures in a row since the last success, discard or retry. */
  failures: number;
  nextAttemptAtMs: number;
  /** Punches that left with a 200 in this run: a list shown beside the outbox loads again. */
  sent: number;
}

export type OutboxEvent =
  | { type: 'loaded'; punches: QueuedPunch[] }
  | { type: 'queued'; punch: QueuedPunch }
  | { type: 'userChanged'; user: string | null }
  | { type: 'sendStarted'; id: string }
  | { type: 'sent'; id: string }
  | { type: 'refused'; id: string; refusal: Refusal }
  | { type: 'unauthorized'; id: string }
  | { type: 'failed'; id: string; atMs: number }
  | { type: 'discarded'; id: string }
  | { type: 'retried'; id: string }
  /** Something that makes a try worth it now (start, foreground, the network back): the back-off ends. */
  | { type: 'nudged' };

export const initialOutboxState: OutboxState = {
  loaded: false,
  punches: [],
  user: null,
  sending: null,
  refusals: {},
  awaitingSignIn: false,
  failures: 0,
  nextAttemptAtMs: 0,
  sent: 0,
};

export function backoffMs(failures: number): number {
  return failures <= 0 ? 0 : Math.min(FIRST_BACKOFF_MS * 2 ** (failures - 1), MAX_BACKOFF_MS);
}

const withoutKey = <T>(record: Record<string, T>, key: string): Record<string, T> => {
  const { [key]: _dropped, ...rest } = record;
  return rest;
};

function removed(state: OutboxState, id: string): OutboxState {
  return {
    ...state,
    punches: state.punches.filter((punch) => punch.id !== id),
    refusals: withoutKey(state.refusals, id),
    sending: state.sending === id ? null : state.sending,
    failures: 0,
    nextAttemptAtMs: 0,
  };
}

export function outboxReducer(state: OutboxState, event: OutboxEvent): OutboxState {
  switch (event.type) {
    case 'loaded': {
      // Punches queued before the load finished stay, after the stored ones.
      const known = new Set(event.punches.map((punch) => punch.id));
      const punches = [...event.punches, ...state.punches.filter((punch) => !known.has(punch.id))].sort(
        (a, b) => a.seq - b.seq,
      );
      return { ...state, loaded: true, punches };
    }
    case 'queued':
      return { ...state, punches: [...state.punches, event.punch].sort((a, b) => a.seq - b.seq) };
    case 'userChanged':
      if (event.user === state.user) return state;
      return {
        ...state,
        user: event.user,
        awaitingSignIn: event.user === null && state.awaitingSignIn,
        failures: 0,
        nextAttemptAtMs: 0,
      };
    case 'sendStarted':
      return { ...state, sending: event.id };
    case 'sent':
      return { ...removed(state, event.id), sent: state.sent + 1 };
    case 'refused':
      return { ...state, sending: null, refusals: { ...state.refusals, [event.id]: event.refusal } };
    case 'unauthorized':
      return { ...state, sending: null, awaitingSignIn: true };
    case 'failed': {
      const failures = state.failures + 1;
      return { ...state, sending: null, failures, nextAttemptAtMs: event.atMs + backoffMs(failures) };
    }
    case 'discarded':
      return removed(state, event.id);
    case 'retried':
      return { ...state, refusals: withoutKey(state.refusals, event.id), failures: 0, nextAttemptAtMs: 0 };
    case 'nudged':
      return { ...state, nextAttemptAtMs: 0 };
  }
}

/** The signed-in user's punches, in order. */
export function ownPunches(state: OutboxState): QueuedPunch[] {
  return state.user === null ? [] : state.punches.filter((punch) => punch.owner === state.user);
}

/** The punch to send now, if any. */
export function nextToSend(state: OutboxState, nowMs: number): QueuedPunch | null {
  if (!state.loaded || state.sending !== null || state.awaitingSignIn) return null;
  const [first] = ownPunches(state);
  if (!first || state.refusals[first.id] || nowMs < state.nextAttemptAtMs) return null;
  return first;
}

/**
 * The step after the user's waiting punches: the other kind than the last of them, and whether
 * it is a check-out of a check-in still waiting here. Null when none is waiting.
 */
export function stepAfterQueue(state: OutboxState): { action: CheckAction; followsQueuedCheckin: boolean } | null {
  const last = ownPunches(state).at(-1);
  if (!last) return null;
  return last.kind === 'checkin'
    ? { action: 'checkout', followsQueuedCheckin: true }
    : { action: 'checkin', followsQueuedCheckin: false };
}
