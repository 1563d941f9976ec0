/**
 * Version-4 UUIDs from a cryptographic source on every platform the app runs on.
 *
 * `crypto.randomUUID` alone is not enough: Hermes (Android) has no Web Crypto, and browsers hide
 * `randomUUID` on pages that are not a secure context (plain http), where expo-crypto's web build,
 * which calls it, throws. So the source is, in this order: the Web Crypto `randomUUID`, expo-crypto's
 * native generator, or a UUID built from `crypto.getRandomValues`. Never `Math.random`.
 */

export type UuidSource = () => string;

/** The part of Web Crypto that the sources use. */
export interface RandomCrypto {
  randomUUID?: () => string;
  getRandomValues?: (array: Uint8Array) => Uint8Array;
}

export interface UuidDeps {
  crypto?: RandomCrypto;
  /** Gives expo-crypto's `randomUUID`; may throw where the module cannot load. */
  loadExpoRandomUUID?: () => UuidSource;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isUuidV4(text: unknown): text is string {
  return typeof text === 'string' && UUID_V4.test(text);
}

/** Formats 16 random bytes as a version-4, variant-1 UUID (RFC 9562). */
export function uuidV4FromBytes(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new RangeError('A UUID needs 16 random bytes');
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let hex = '';
  for (let i = 0; i < 16; i += 1) hex += b[i].toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function expoSource(load: UuidDeps['loadExpoRandomUUID']): UuidSource | undefined {
  if (!load) return undefined;
  try {
    const source = load();
    // One trial call: on an insecure web page the module loads but its generator throws.
    return isUuidV4(source()) ? source : undefined;
  } catch {
    return undefined;
  }
}

/** Chooses the first source that works in the given environment. Throws when there is none. */
export function pickUuidSource({ crypto, loadExpoRandomUUID }: UuidDeps): UuidSource {
  if (typeof crypto?.randomUUID === 'function') {
    const randomUUID = crypto.randomUUID.bind(crypto);
    return () => randomUUID();
  }
  const expo = expoSource(loadExpoRandomUUID);
  if (expo) return expo;
  if (typeof crypto?.getRandomValues === 'function') {
    const getRandomValues = crypto.getRandomValues.bind(crypto);
    return () => uuidV4FromBytes(getRandomValues(new Uint8Array(16)));
  }
  throw new Error('No cryptographic random source for UUIDs');
}

function loadExpoRandomUUID(): UuidSource {
  // Required lazily so that plain Node (scripts, which have Web Crypto) never loads the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { randomUUID } = require('expo-crypto') as typeof import('expo-crypto');
  return randomUUID;
}

let chosen: UuidSource | undefined;

/** A new random version-4 UUID in its usual lower-case text form. */
export function randomUUID(): string {
  chosen ??= pickUuidSource({
    crypto: (globalThis as { crypto?: RandomCrypto }).crypto,
    loadExpoRandomUUID,
  });
  return chosen();
}

export default randomUUID;
