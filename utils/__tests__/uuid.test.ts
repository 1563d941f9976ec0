import {
  bulkUuids,
  isUuidV4,
  pickRandomFill,
  pickUuidSource,
  randomUUID,
  randomUUIDs,
  uuidsV4FromBytes,
  uuidV4FromBytes,
  type RandomCrypto,
} from '@/utils/uuid';

/**
 * A well-formed version-4 value: the third group starts with 4 and the fourth with a.
 */
const FIXED = '123e4567-e89b-42d3-a456-426614174000';

/**
 * On the first call the bytes run 1, 38, 75 and so on; each later call adds one to every byte (mod
 * 256), so consecutive ids differ yet stay repeatable.
 */
function countingBytes(): RandomCrypto & { calls: number } {
  const source = {
    calls: 0,
    // Counts through `source` rather than `this`, so the method still works once spread into
    // another object.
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
    // Each array repeats one value, so a version written in place would turn byte 6 into 0x40 or
    // 0x4f, unlike byte 0.
    expect(bytes[6]).toBe(bytes[0]); // the caller's bytes are left alone
  });

  it('refuses fewer than 16 bytes', () => {
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('uuidsV4FromBytes', () => {
  it('formats each 16 bytes as one UUID, in order, leaving the bytes alone', () => {
    // Bytes 0 to 31 make positions readable: 06 becomes 46 and 16 becomes 46 for the version, 08
    // becomes 88 and 18 becomes 98 for the variant.
    const bytes = Uint8Array.from({ length: 32 }, (_unused, index) => index);
    expect(uuidsV4FromBytes(bytes)).toEqual([
      '00010203-0405-4607-8809-0a0b0c0d0e0f',
      '10111213-1415-4617-9819-1a1b1c1d1e1f',
    ]);
    expect(bytes[6]).toBe(6);
    expect(uuidsV4FromBytes(bytes, 1)).toEqual([uuidV4FromBytes(bytes)]);
  });

  it('refuses fewer bytes than the ids need', () => {
    expect(() => uuidsV4FromBytes(new Uint8Array(31), 2)).toThrow(RangeError);
  });
});

describe('bulkUuids', () => {
  it('fills at most 65,536 bytes per call, and gives as many distinct ids as asked', () => {
    const sizes: number[] = [];
    const fill = (bytes: Uint8Array) => {
      sizes.push(bytes.length);
      return crypto.getRandomValues(bytes);
    };
    // 4097 ids need 65,552 bytes, 16 more than `getRandomValues` accepts in one call, hence a
    // second fill.
    const ids = bulkUuids(4097, fill, () => FIXED);
    expect(sizes).toEqual([65_536, 16]);
    expect(ids.every(isUuidV4)).toBe(true);
    expect(new Set(ids).size).toBe(4097);
    expect(bulkUuids(0, fill, () => FIXED)).toEqual([]);
  });

  it('draws each id from the single source where there is no bulk source', () => {
    expect(bulkUuids(2, undefined, () => FIXED)).toEqual([FIXED, FIXED]);
  });
});

describe('pickRandomFill', () => {
  const expoFill = () => (bytes: Uint8Array) => bytes.fill(7);

  it.each([
    ['Web Crypto where present', { crypto: countingBytes(), loadExpoGetRandomValues: expoFill }, 'web'],
    ['expo-crypto without Web Crypto (Hermes)', { crypto: undefined, loadExpoGetRandomValues: expoFill }, 'expo'],
    [
      'none when expo-crypto cannot load',
      {
        crypto: {},
        loadExpoGetRandomValues: () => {
          throw new Error('no module');
        },
      },
      'none',
    ],
    ['none when nothing is offered', { crypto: {} }, 'none'],
  ] as const)('takes %s', (_name, deps, expected) => {
    const fill = pickRandomFill(deps);
    const bytes = fill?.(new Uint8Array(16));
    expect(fill === undefined ? 'none' : bytes?.[15] === 7 ? 'expo' : 'web').toBe(expected);
  });
});

describe('pickUuidSource', () => {
  // The outer function is the loader and the inner one the generator, so failing to load and
  // failing when called can be tested apart.
  const expoWorks = () => () => FIXED;
  const expoThrows = () => () => {
    throw new TypeError('crypto.randomUUID is not a function');
  };
  const expoMissing = () => {
    throw new Error("Cannot find native module 'ExpoCrypto'");
  };

  it('uses Web Crypto randomUUID where present', () => {
    // Both methods are present, so the answer also shows that `randomUUID` wins over
    // `getRandomValues`.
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
    // The returned source is never called here, so the error has to come from the selection
    // itself.
    expect(() => pickUuidSource({ crypto: {}, loadExpoRandomUUID: expoThrows })).toThrow(/cryptographic/);
  });
});

describe('randomUUID', () => {
  it('gives distinct version-4 UUIDs in lower case', () => {
    const ids = Array.from({ length: 500 }, () => randomUUID());
    // The pattern is written out so that this check does not lean on the module's own `isUuidV4`.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives as many distinct version-4 UUIDs in one call', () => {
    const ids = randomUUIDs(500);
    expect(ids).toHaveLength(500);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
