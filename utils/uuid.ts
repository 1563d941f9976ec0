/**
 * Version-4 UUIDs from a cryptographic source on every platform the app runs on.
 *
 * `crypto.randomUUID` alone is not enough: Hermes (Android) has no Web Crypto, and browsers hide
 * `randomUUID` on pages that are not a secure context (plain http), where expo-crypto's web build,
 * which calls it, throws. So the source is, in this order: the Web Crypto `randomUUID`, expo-crypto's
 * native generator, or a UUID built from `crypto.getRandomValues`. Never `Math.random`.
 *
 * Many ids at once (`randomUUIDs`) come from one fill of random bytes, 16 per id, formatted
 * through a table: for thousands of ids that is several times faster than one call per id.
 */

export type UuidSource = () => string;

/** The part of Web Crypto that the sources use. */
export interface RandomCrypto {
  randomUUID?: () => string;
  getRandomValues?: (array: Uint8Array) => Uint8Array;
}

/** Fills the array with cryptographically strong random bytes and returns it. */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

export interface UuidDeps {
  crypto?: RandomCrypto;
  /** Gives expo-crypto's `randomUUID`; may throw where the module cannot load. */
  loadExpoRandomUUID?: () => UuidSource;
  /** Gives expo-crypto's `getRandomValues`; may throw where the module cannot load. */
  loadExpoGetRandomValues?: () => RandomFill;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isUuidV4(text: unknown): text is string {
  return typeof text === 'string' && UUID_V4.test(text);
}

const UUID_LENGTH = 36;
const DASH = 0x2d;
/** The two ASCII codes of each byte value's lower-case hex digits, at 2 * value and 2 * value + 1. */
const HEX_CODES = Uint8Array.from({ length: 512 }, (_unused, index) =>
  '0123456789abcdef'.charCodeAt(index % 2 ? (index >> 1) & 15 : index >> 5),
);

/**
 * Formats each 16 bytes as a version-4, variant-1 UUID (RFC 9562), `count` of them. The bytes are
 * left alone. The texts are cut from one decoded text, so each is a flat string from the start.
 */
export function uuidsV4FromBytes(bytes: Uint8Array, count = Math.floor(bytes.length / 16)): string[] {
  if (bytes.length < count * 16) throw new RangeError('A UUID needs 16 random bytes');
  const text = new Uint8Array(count * UUID_LENGTH);
  let at = 0;
  for (let id = 0; id < count; id += 1) {
    for (let offset = 0; offset < 16; offset += 1) {
      if (offset === 4 || offset === 6 || offset === 8 || offset === 10) text[at++] = DASH;
      let value = bytes[id * 16 + offset];
      if (offset === 6) value = (value & 0x0f) | 0x40;
      else if (offset === 8) value = (value & 0x3f) | 0x80;
      text[at++] = HEX_CODES[2 * value];
      text[at++] = HEX_CODES[2 * value + 1];
    }
  }
  const all = new TextDecoder().decode(text);
  const ids = new Array<string>(count);
  for (let id = 0; id < count; id += 1) ids[id] = all.slice(id * UUID_LENGTH, (id + 1) * UUID_LENGTH);
  return ids;
}

/** Formats 16 random bytes as a version-4, variant-1 UUID (RFC 9562). */
export function uuidV4FromBytes(bytes: Uint8Array): string {
  return uuidsV4FromBytes(bytes, 1)[0];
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

/** The bulk source of random bytes: Web Crypto's, else expo-crypto's; none where neither works. */
export function pickRandomFill({ crypto, loadExpoGetRandomValues }: UuidDeps): RandomFill | undefined {
  if (typeof crypto?.getRandomValues === 'function') return crypto.getRandomValues.bind(crypto);
  if (!loadExpoGetRandomValues) return undefined;
  try {
    const fill = loadExpoGetRandomValues();
    fill(new Uint8Array(16));
    return fill;
  } catch {
    return undefined;
  }
}

/** Web Crypto fills at most 65,536 bytes in one call. */
const FILL_LIMIT = 65_536;

/**
 * Gives `count` new ids from one fill of random bytes per 4,096 ids, or, without a bulk source,
 * one call of `single` per id.
 */
export function bulkUuids(count: number, fill: RandomFill | undefined, single: UuidSource): string[] {
  if (!fill) return Array.from({ length: count }, () => single());
  const bytes = new Uint8Array(count * 16);
  for (let start = 0; start < bytes.length; start += FILL_LIMIT) fill(bytes.subarray(start, start + FILL_LIMIT));
  return uuidsV4FromBytes(bytes, count);
}

function loadExpoRandomUUID(): UuidSource {
  // Required lazily so that plain Node (scripts, which have Web Crypto) never loads the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { randomUUID } = require('expo-crypto') as typeof import('expo-crypto');
  return randomUUID;
}

function loadExpoGetRandomValues(): RandomFill {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomValues } = require('expo-crypto') as typeof import('expo-crypto');
  return getRandomValues;
}

let chosen: UuidSource | undefined;
/** `null` once it is known that there is no bulk source. */
let chosenFill: RandomFill | null | undefined;

/** A new random version-4 UUID in its usual lower-case text form. */
export function randomUUID(): string {
  chosen ??= pickUuidSource({
    crypto: (globalThis as { crypto?: RandomCrypto }).crypto,
    loadExpoRandomUUID,
  });
  return chosen();
}

/** `count` new random version-4 UUIDs, all different with overwhelming likelihood. */
export function randomUUIDs(count: number): string[] {
  if (chosenFill === undefined) {
    chosenFill =
      pickRandomFill({ crypto: (globalThis as { crypto?: RandomCrypto }).crypto, loadExpoGetRandomValues }) ?? null;
  }
  return bulkUuids(count, chosenFill ?? undefined, randomUUID);
}

export default randomUUID;
