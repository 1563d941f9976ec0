/*
 * Checks how the stored sign-in entry becomes the record the app works with. verifyToken judges a
 * token against a given time, getAuth reads the entry under "auth" and judges its token again,
 * logout clears the entry, and serialStore keeps store requests in order. The service tests run on
 * a Map whose content can be inspected, and the last test goes through the app's own wiring to
 * expo-secure-store. An unreadable entry leads to a signed-out record, not to a rejection.
 */
import * as SecureStore from 'expo-secure-store';

import { makeJwt, nowSeconds } from '@/jest/fixtures/jwt';
import { createAppServices } from '@/services/appServices';
import { createAuthService, verifyToken } from '@/services/AuthService';
import { serialStore } from '@/services/storage/serialStore';
import type { KeyValueStore } from '@/services/storage/types';

/**
 * Hands out the same Map it stores in, so a test can look past the service at what is really kept.
 * An initial text of "" counts as an entry, since just undefined means none, and getItem then
 * gives "" because ?? replaces null and undefined alone.
 */
function memoryStore(initial?: string): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  if (initial !== undefined) entries.set('auth', initial);
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

const unusedFetch = (() => Promise.reject(new Error('no network in this test'))) as typeof fetch;
const serviceWith = (store: KeyValueStore) =>
  createAuthService({ store, fetch: unusedFetch, authBaseUrl: 'http://x/auth' });

/**
 * Builds an entry whose parts disagree: user.fullname says Stale Name while the JWT payload says
 * Budi Zoë, and code 200 is stored whatever the token is. A result can so be traced to the part it
 * came from. The extra fields are spread last and win; one set to undefined is dropped by
 * JSON.stringify, which makes the case of a missing firstLogin.
 */
function storedRecord(token: string, extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    user: { fullname: 'Stale Name', username: 'Budi@Example.com', roles: ['staff'], email: 'budi@example.com' },
    token: { token, status: true, code: 200, message: 'Token is valid' },
    jwt: { header: { typ: 'JWT', alg: 'HS256' }, payload: { prv: { name: 'Budi Zoë' } } },
    authenticated: true,
    firstLogin: false,
    ...extra,
  });
}

describe('verifyToken', () => {
  const now = Date.UTC(2026, 0, 1);
  // The exp claim counts seconds and verifyToken takes milliseconds, hence the division.
  const at = now / 1000;
  // An exp of 0 is falsy, so a plain truthiness test would take it for missing and pass the token
  // as valid, like the one with just a sub. A payload of null or a list has typeof "object", so
  // that test alone would not turn it away.
  it.each([
    ['a future exp', makeJwt({ exp: at + 60 }), 200, true, 'Token is valid'],
    ['an exp a moment ago (fractions count)', makeJwt({ exp: at - 0.5 }), 402, false, 'Toekn is expired'],
    ['an exp of 0, which is present', makeJwt({ exp: 0 }), 402, false, 'Toekn is expired'],
    ['no exp at all', makeJwt({ sub: 'x' }), 200, true, 'Token is valid'],
    ['a text that is no JWT', 'not-a-token', 401, false, 'Token is invalid'],
    ['an empty text', '', 401, false, 'Token is invalid'],
    ['a payload of null', makeJwt(null), 401, false, 'Token is invalid'],
    ['a payload of 123', makeJwt(123), 401, false, 'Token is invalid'],
    ['a payload that is a list', makeJwt([]), 401, false, 'Token is invalid'],
  ])('%s', (_name, token, code, status, message) => {
    expect(verifyToken(token, now)).toEqual({ token, status, code, message });
  });

  it('treats a value that is not text as invalid without throwing', () => {
    expect(verifyToken(42 as unknown as string, now).code).toBe(401);
  });
});

describe('getAuth', () => {
  let logs: jest.SpyInstance;
  // The spy silences the log and records it; a new one for each test keeps the call counts apart.
  beforeEach(() => {
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => logs.mockRestore());

  it('gives the initial record and writes two log lines when nothing is stored', async () => {
    const record = await serviceWith(memoryStore()).getAuth();
    expect(record).toMatchObject({ authenticated: false, firstLogin: true, token: { code: 0, token: '' } });
    expect(logs).toHaveBeenCalledTimes(2);
    expect(logs.mock.calls[0][0]).toBe('===== ERROR: AuthService - getAuth =====');
  });

  // The first four texts parse as JSON but are no records, and the last two do not parse. Code 0
  // belongs to the initial record, whereas a record with a bad token gives 401, so the code tells
  // which way getAuth went.
  it.each(['[]', 'null', '42', '"x"', '{not json', ''])('treats the stored text %j as nothing stored', async (text) => {
    const record = await serviceWith(memoryStore(text)).getAuth();
    expect(record).toMatchObject({ authenticated: false, firstLogin: true, token: { code: 0 } });
    expect(logs).toHaveBeenCalledTimes(2);
  });

  it('never quotes the stored text (and so the token) in its log lines', async () => {
    const token = makeJwt({ exp: nowSeconds() + 60 });
    // The trailing word makes parsing fail while a real token is in the text. Newer V8 engines
    // quote part of the input in JSON.parse errors, so logging such an error as it is could give
    // the token away.
    await serviceWith(memoryStore(`${storedRecord(token)} trailing`)).getAuth();
    expect(JSON.stringify(logs.mock.calls)).not.toContain(token.split('.')[1]);
  });

  it('re-tests a valid stored token and takes the full name from the stored payload', async () => {
    const token = makeJwt({ exp: nowSeconds() + 60 });
    const record = await serviceWith(memoryStore(storedRecord(token))).getAuth();
    // The full name comes from jwt.payload.prv.name and not from user.fullname; the other user
    // fields come back as stored, capitals included.
    expect(record).toMatchObject({
      authenticated: true,
      firstLogin: false,
      token: { token, code: 200, status: true },
      user: { fullname: 'Budi Zoë', username: 'Budi@Example.com', roles: ['staff'], email: 'budi@example.com' },
    });
    expect(logs).not.toHaveBeenCalled();
  });

  it('reports an expired token with firstLogin false and leaves the entry stored', async () => {
    // The entry claims code 200 and firstLogin true. Both are overruled: the token is judged anew
    // and gives 402, and an expired token means that somebody has signed in before.
    const store = memoryStore(storedRecord(makeJwt({ exp: nowSeconds() - 10 }), { firstLogin: true }));
    const record = await serviceWith(store).getAuth();
    expect(record).toMatchObject({
      authenticated: false,
      firstLogin: false,
      token: { code: 402, message: 'Toekn is expired' },
    });
    expect(store.entries.has('auth')).toBe(true);
  });

  // Unlike an expired token, one that cannot be decoded leaves firstLogin to the stored value,
  // provided that it is a real boolean.
  it.each([
    ['keeps a stored firstLogin for an undecodable token', { firstLogin: false }, false],
    ['counts a firstLogin that is not a boolean as a first login', { firstLogin: 'no' }, true],
    ['counts a missing firstLogin as a first login', { firstLogin: undefined }, true],
  ])('%s', async (_name, extra, firstLogin) => {
    const record = await serviceWith(memoryStore(storedRecord('garbage', extra))).getAuth();
    expect(record).toMatchObject({ authenticated: false, firstLogin, token: { code: 401 } });
  });

  // An entry of {} is a record, so it does not count as nothing stored. Its missing token is
  // judged like the empty text, hence 401 instead of 0, and each user field is filled with an
  // empty value.
  it('reads an old entry of {} as a complete signed-out record (the gate can leave waiting)', async () => {
    const record = await serviceWith(memoryStore('{}')).getAuth();
    expect(record).toMatchObject({ authenticated: false, firstLogin: true, token: { code: 401, token: '' } });
    expect(record.user).toEqual({ fullname: '', username: '', roles: [], email: '' });
  });
});

describe('clearAuth', () => {
  it('blanks the entry when it cannot be removed, so the next start is signed out', async () => {
    const store = memoryStore(storedRecord(makeJwt({ exp: nowSeconds() + 60 })));
    // With removal failing, logout has to fall back to writing "". getAuth reads that as nothing
    // stored, so the token, which has not expired yet, no longer signs anyone in.
    store.removeItem = async () => {
      throw new Error('keystore busy');
    };
    const service = serviceWith(store);
    await service.logout();
    expect((await service.getAuth()).authenticated).toBe(false);
    expect(store.entries.get('auth')).toBe('');
  });
});

describe('serialStore', () => {
  it('carries out requests in the order issued, even when a later one would finish first', async () => {
    const inner = memoryStore();
    const slowWrite: KeyValueStore = {
      ...inner,
      // The write lands after 30 ms while a read answers at once, so without the queue the read
      // below would overtake it and give null.
      setItem: (key, value) => new Promise((resolve) => setTimeout(() => resolve(inner.setItem(key, value)), 30)),
    };
    const store = serialStore(slowWrite);
    void store.setItem('auth', 'new');
    await expect(store.getItem('auth')).resolves.toBe('new');
  });

  it('goes on after a failed request and still reports that failure', async () => {
    const inner = memoryStore();
    const store = serialStore({ ...inner, removeItem: () => Promise.reject(new Error('boom')) });
    // The promise is kept and not awaited, so that setItem is issued right behind a request that
    // will fail. A queue that passed the rejection on would never carry out the write.
    const failed = store.removeItem('auth');
    void store.setItem('auth', 'after');
    await expect(failed).rejects.toThrow('boom');
    await expect(store.getItem('auth')).resolves.toBe('after');
  });
});

describe("the app's service on the platform store", () => {
  it('keeps the record in the secure store under "auth"', async () => {
    const { auth: AuthService } = createAppServices();
    // The entry is written past the service and read through it, then removed through the service
    // and looked up past it, so both the key and the store have to match.
    await SecureStore.setItemAsync('auth', storedRecord(makeJwt({ exp: nowSeconds() + 60 })));
    await expect(AuthService.getUsername()).resolves.toBe('Budi@Example.com');
    await AuthService.logout();
    await expect(SecureStore.getItemAsync('auth')).resolves.toBeNull();
    await expect(AuthService.getToken()).resolves.toBe('');
  });
});
