// Web twin of platformStore.ts: localStorage entries encrypted with AES-GCM under a
// non-extractable key kept in IndexedDB, so the bearer token never sits in the clear.
import { createEncryptedStore, type CipherKeyVault } from './encryptedStore';
import type { KeyValueStore } from './types';

const DB_NAME = 'absensi-keys';
const OBJECT_STORE = 'keys';
const KEY_ID = 'kv-store-key';
const ENTRY_PREFIX = 'absensi:';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idbRequest<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return openDatabase().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(OBJECT_STORE, mode);
        const request = run(tx.objectStore(OBJECT_STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      }),
  );
}

const indexedDbVault: CipherKeyVault = {
  load: async () => (await idbRequest((s) => s.get(KEY_ID), 'readonly')) as CryptoKey | undefined,
  save: async (key) => {
    await idbRequest((s) => s.put(key, KEY_ID), 'readwrite');
  },
};

function memoryStore(): KeyValueStore {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
    isSurelyEmpty: (key) => !entries.has(key),
  };
}

function canEncrypt(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext === true &&
    typeof crypto !== 'undefined' &&
    crypto.subtle !== undefined &&
    typeof indexedDB !== 'undefined' &&
    typeof localStorage !== 'undefined'
  );
}

// WebCrypto exists only in secure contexts (https or localhost). Elsewhere the entry lives in
// memory for this page only: signed out on reload, but never written to disk in the clear.
export const platformStore: KeyValueStore = canEncrypt()
  ? createEncryptedStore({
      crypto: crypto.subtle,
      random: (bytes) => crypto.getRandomValues(bytes),
      vault: indexedDbVault,
      storage: {
        get: (key) => localStorage.getItem(ENTRY_PREFIX + key),
        set: (key, value) => localStorage.setItem(ENTRY_PREFIX + key, value),
        remove: (key) => localStorage.removeItem(ENTRY_PREFIX + key),
      },
    })
  : memoryStore();
