// Web twin of store.ts: the outbox in IndexedDB, the browser's storage private to the app's origin.
import { UPLOAD_PART } from '@absensi/protocol';

import type { OutboxStore, QueuedPunch } from './types';

const DB_NAME = 'absensi-outbox';
const PUNCHES = 'punches';
const PHOTOS = 'photos';

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Writes wait for the transaction, not for their single requests: a request can succeed and its
 * transaction still abort, which would undo it.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** The outbox over an IndexedDB factory (the browser's own unless a test hands in another), opened at first use. */
export function createIndexedDbOutboxStore(factory: () => IDBFactory = () => indexedDB): OutboxStore {
  // The promise is kept rather than the database, so calls made while it is still opening share
  // one open request.
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(DB_NAME, 1);
      // Runs only when the browser has no database of this name or an older version; a change to
      // the stores needs a higher version number in `open`.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(PUNCHES, { keyPath: 'id' });
        // Photos are bare bytes with no `id` member to serve as key, so each `put` passes the
        // punch's id.
        request.result.createObjectStore(PHOTOS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The outbox database did not open'));
    }).catch((error: unknown) => {
      // Forgets the failed opening, so the next call tries again; otherwise every later call would
      // get this same rejection.
      opened = null;
      throw error;
    });
    return opened;
  };

  return {
    async list() {
      const db = await database();
      const punches = await requestDone(
        db.transaction(PUNCHES, 'readonly').objectStore(PUNCHES).getAll() as IDBRequest<QueuedPunch[]>,
      );
      // `getAll` gives the punches by their key, the id, which says nothing about the order of
      // making.
      return punches.sort((a, b) => a.seq - b.seq);
    },
    async add(punch, photo) {
      const db = await database();
      // One transaction: a punch is never stored without its photo.
      const tx = db.transaction([PUNCHES, PHOTOS], 'readwrite');
      if (photo) tx.objectStore(PHOTOS).put(photo, punch.id);
      tx.objectStore(PUNCHES).put(punch);
      await transactionDone(tx);
    },
    async appendPhoto(form, punch) {
      if (!punch.photo) return;
      const db = await database();
      const bytes = await requestDone(
        db.transaction(PHOTOS, 'readonly').objectStore(PHOTOS).get(punch.id) as IDBRequest<Uint8Array | undefined>,
      );
      // A punch that names a photo is not passed on without one: the append rejects instead.
      if (!bytes) throw new Error(`The photo of the stored punch ${punch.id} is missing`);
      form.append(UPLOAD_PART, new Blob([new Uint8Array(bytes)], { type: punch.photo.type }), punch.photo.name);
    },
    async remove(id) {
      const db = await database();
      const tx = db.transaction([PUNCHES, PHOTOS], 'readwrite');
      // Deleting a key that is not there succeeds, so punches without a photo need no check.
      tx.objectStore(PUNCHES).delete(id);
      tx.objectStore(PHOTOS).delete(id);
      await transactionDone(tx);
    },
  };
}

/**
 * Opens nothing yet: `indexedDB` is first touched when a method is called, not on import.
 */
export const outboxStore: OutboxStore = createIndexedDbOutboxStore();
