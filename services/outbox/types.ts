/**
 * The outbox: punches kept on the device because their save got no reply, sent later in the
 * order they were made, each bound to the user who made it.
 */
import type { CheckAction } from '@/services/types';

/** The copy of a punch's shrunk photo, as it goes up in the "upload" part. */
export interface StoredPhoto {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface QueuedPunch {
  id: string;
  /** Order of making: the outbox sends the lowest first. */
  seq: number;
  /** The user who made it (see ownerKey); only that user's session sends it. */
  owner: string;
  kind: CheckAction;
  /** The text parts as they were made at the press, in their order on the wire. */
  parts: [string, string][];
  /** Name and type of the stored photo; none for a punch without one. */
  photo: { name: string; type: string } | null;
  /**
   * A check-out made while its check-in was still waiting here: its `attend_id` was not known at
   * the press and is filled in when it is sent, from the check-in's reply or the status.
   */
  followsQueuedCheckin: boolean;
  /** The phone's instant of the punch (its `utc_millis`). */
  madeAtMs: number;
  /** Its position came from a mock location provider: it goes with the header that says so. */
  locationMocked?: boolean;
}

/** Where the outbox keeps its punches, in the app's private storage: one twin per platform. */
export interface OutboxStore {
  /** Every stored punch, in order. */
  list(): Promise<QueuedPunch[]>;
  /** Stores the punch with its photo; once this resolves, a restart finds it. */
  add(punch: QueuedPunch, photo: Uint8Array | null): Promise<void>;
  /** Adds the "upload" part with the stored photo of the punch. */
  appendPhoto(form: FormData, punch: QueuedPunch): Promise<void>;
  remove(id: string): Promise<void>;
}

/** Users compare by their e-mail address without case or surrounding blanks, as the services do. */
export function ownerKey(username: string): string {
  return username.trim().toLowerCase();
}
