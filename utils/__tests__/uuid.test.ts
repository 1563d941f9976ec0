import { isUuidV4, pickUuidSource, randomUUID, uuidV4FromBytes, type RandomCrypto } from '@/utils/uuid';

const FIXED = '123e4567-e89b-42d3-a456-426614174000';

function countingBytes(): RandomCrypto & { calls: number } {
  const source = {
    calls: 0,
    getRandomValues(array: Uint8Array) {
      source.calls += 1;
      for (let i = 0; i < array.length; i += 1) array[i] = (i * 37 + source.calls) & 0xff;
      return array;
    },
  };
  return source;
}

describe('uuidV4FromBytes', () => {
  it.each([
    ['all zero', new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    ['all ones', new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits (%s)', (_name, bytes, expected) => {
    expect(uuidV4FromBytes(bytes)).toBe(expected);
    expect(bytes[6]).toBe(bytes[0]); // the caller's bytes are left alone
  });

  it('refuses fewer than 16 bytes', () => {
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('pickUuidSource', () => {
  const expoWorks = () => () => FIXED;
  const expoThrows = () => () => {
    throw new TypeError('crypto.randomUUID is not a function');
  };
  const expoMissing = () => {
    throw new Error("Cannot find native module 'ExpoCrypto'");
  };

  it('uses Web Crypto randomUUID where present', () => {
    const crypto = { randomUUID: () => 'from-web-crypto', ...countingBytes() };
    expect(pickUuidSource({ crypto, loadExpoRandomUUID: expoWorks })()).toBe('from-web-crypto');
  });

  it('uses expo-crypto where randomUUID is missing (Hermes)', () => {
    expect(pickUuidSource({ crypto: undefined, loadExpoRandomUUID: expoWorks })()).toBe(FIXED);
  });

  it.each([
    ['expo-crypto throws when called (plain-http web page)', expoThrows],
    ['expo-crypto cannot load', expoMissing],
    ['expo-crypto is not offered', undefined],
  ])('falls back to getRandomValues when %s', (_name, loadExpoRandomUUID) => {
    const crypto = countingBytes();
    const next = pickUuidSource({ crypto, loadExpoRandomUUID });
    const first = next();
    const second = next();
    expect(isUuidV4(first)).toBe(true);
    expect(isUuidV4(second)).toBe(true);
    expect(first).not.toBe(second);
  });

  it('refuses to run without any cryptographic source', () => {
    expect(() => pickUuidSource({ crypto: {}, loadExpoRandomUUID: expoThrows })).toThrow(/cryptographic/);
  });
});

describe('randomUUID', () => {
  it('gives distinct version-4 UUIDs in lower case', () => {
    const ids = Array.from({ length: 500 }, () => randomUUID());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
