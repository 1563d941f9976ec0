import type { KeyValueStore } from './types';

/** Keeps the one AES key; the key is created non-extractable, so only the browser holds its bytes. */
export interface CipherKeyVault {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

export interface TextStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface EncryptedStoreDeps {
  crypto: SubtleCrypto;
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  vault: CipherKeyVault;
  storage: TextStorage;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A store whose entries are sealed with AES-GCM; each entry is "<iv>.<ciphertext>" in base64. */
export function createEncryptedStore({ crypto, random, vault, storage }: EncryptedStoreDeps): KeyValueStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  function cipherKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const existing = await vault.load();
      if (existing) return existing;
      const created = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await vault.save(created);
      return created;
    })();
    // A failed attempt (a blocked IndexedDB, say) is retried on the next request.
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
    return keyPromise;
  }

  return {
    async getItem(key) {
      const sealed = storage.get(key);
      if (sealed === null) return null;
      const [ivText, dataText] = sealed.split('.');
      if (!ivText || dataText === undefined) throw new Error('Stored entry is not sealed');
      const plain = await crypto.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        await cipherKey(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(key, value) {
      const iv = random(new Uint8Array(IV_BYTES));
      const data = await crypto.encrypt({ name: 'AES-GCM', iv }, await cipherKey(), new TextEncoder().encode(value));
      storage.set(key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async removeItem(key) {
      storage.remove(key);
    },
    // The sealed text is read without the key: only a present entry needs the key to be opened.
    isSurelyEmpty: (key) => storage.get(key) === null,
  };
}
