/**
 * The description typed on the checkpoint form, kept per user in the app's store so that a reload
 * of the page (or a restart of the app) does not lose it. One entry per user; no entry, no draft.
 */
import type { KeyValueStore } from './types';

export interface CheckpointDrafts {
  /** The user's kept description; "" when there is none or it cannot be read. */
  read(owner: string): Promise<string>;
  /** Keeps the description; an empty one removes the draft. */
  write(owner: string, description: string): Promise<void>;
  discard(owner: string): Promise<void>;
}

const KEY_PREFIX = 'checkpointDraft.';

/**
 * The store's key for a user. Native secure-store keys allow only letters, digits, ".", "-" and
 * "_", so every other character (and "_" itself) is written as "_" and its code in hex.
 */
export function draftKey(owner: string): string {
  const safe = Array.from(owner, (char) =>
    /^[A-Za-z0-9.-]$/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`,
  ).join('');
  return `${KEY_PREFIX}${safe}`;
}

export function createCheckpointDrafts(store: KeyValueStore): CheckpointDrafts {
  return {
    async read(owner) {
      try {
        return (await store.getItem(draftKey(owner))) ?? '';
      } catch {
        return '';
      }
    },
    async write(owner, description) {
      if (description === '') await store.removeItem(draftKey(owner));
      else await store.setItem(draftKey(owner), description);
    },
    async discard(owner) {
      await store.removeItem(draftKey(owner));
    },
  };
}
