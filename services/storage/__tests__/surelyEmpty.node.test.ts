// Whether a store can tell at once that it holds no entry: the web store over real WebCrypto
// (Node's), the serial queue around it, and the auth service's record known without waiting.
import { webcrypto } from 'node:crypto';

import { createAuthService } from '@/services/AuthService';
import { createEncryptedStore, type CipherKeyVault } from '@/services/storage/encryptedStore';
import { serialStore } from '@/services/storage/serialStore';
import type { KeyValueStore } from '@/services/storage/types';

/**
 * Builds a fresh store with its own key and entries, so the tests share nothing. `texts` is the
 * raw storage beneath the encryption, handed out so that a test can change an entry without going
 * through the store.
 */
function webStore() {
  const texts = new Map<string, string>();
  // Undefined until the first write makes the store generate a key and save it here.
  let saved: CryptoKey | undefined;
  const vault: CipherKeyVault = {
    load: async () => saved,
    save: async (key) => {
      saved = key;
    },
  };
  const store = createEncryptedStore({
    crypto: webcrypto.subtle as SubtleCrypto,
    random: (bytes) => webcrypto.getRandomValues(bytes),
    vault,
    storage: {
      get: (key) => texts.get(key) ?? null,
      set: (key, value) => texts.set(key, value),
      remove: (key) => texts.delete(key),
    },
  });
  return { store, texts };
}

/**
 * Rejects every request, so a test that came to depend on the network would fail instead of
 * reaching out.
 */
const unusedFetch = (() => Promise.reject(new Error('no network in this test'))) as typeof fetch;

describe('a store that can tell at once that it is empty', () => {
  it('answers for the sealed entries of the web store: empty, then written, then removed', async () => {
    const { store, texts } = webStore();
    // The method is optional; on a store without it the call gives undefined, which fails
    // `toBe(true)` and `toBe(false)` alike.
    expect(store.isSurelyEmpty?.('auth')).toBe(true);
    await store.setItem('auth', 'record');
    expect(store.isSurelyEmpty?.('auth')).toBe(false);
    expect(store.isSurelyEmpty?.('other')).toBe(true);
    // A blanked entry is still an entry: reading it decides what it means.
    texts.set('auth', '');
    expect(store.isSurelyEmpty?.('auth')).toBe(false);
    await store.removeItem('auth');
    expect(store.isSurelyEmpty?.('auth')).toBe(true);
  });

  it('in the serial queue, answers only while nothing is queued, since a queued write may fill the entry', async () => {
    const store = serialStore(webStore().store);
    expect(store.isSurelyEmpty?.('auth')).toBe(true);
    // Deliberately not awaited: `setItem` raises the queue's count from 0 to 1 before it returns,
    // while the write itself starts in a later microtask. The next check thus gets false although
    // the entry is still absent.
    const write = store.setItem('auth', 'record');
    expect(store.isSurelyEmpty?.('auth')).toBe(false);
    await write;
    // The count is back to 0 once the write resolves, so this false comes from the inner store,
    // which now finds the entry.
    expect(store.isSurelyEmpty?.('auth')).toBe(false);
    await store.removeItem('auth');
    expect(store.isSurelyEmpty?.('auth')).toBe(true);
  });

  it('in the serial queue, never answers for a store that cannot tell', () => {
    // Leaves out `isSurelyEmpty`, though each read gives null. The queue's `=== true` turns the
    // resulting undefined into false, so "cannot tell" is never taken for "empty".
    const cannotTell: KeyValueStore = {
      getItem: async () => null,
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    expect(serialStore(cannotTell).isSurelyEmpty?.('auth')).toBe(false);
  });

  it('gives the auth service the initial record at once when nothing is stored, and no record otherwise', async () => {
    const { store } = webStore();
    const auth = createAuthService({ store: serialStore(store), fetch: unusedFetch, authBaseUrl: 'http://x/auth' });
    // Compared without an `await`: the record has to be there in the same tick.
    expect(auth.authAtOnce()).toEqual(auth.initAuth());
    // Written through the inner store, past the queue, so this write leaves the queue's count
    // alone; the stored entry itself is what rules out an answer at once.
    await store.setItem('auth', JSON.stringify({ authenticated: true }));
    expect(auth.authAtOnce()).toBeUndefined();
  });
});
