/*
 * Seeds and empties the mocked secure store for tests that need a signed-in user. Entries live in
 * the mock's own map, so a stored record stays there for later tests until it is cleared.
 */
import * as SecureStore from 'expo-secure-store';

import { makeJwt, nowSeconds } from '@/services/__tests__/fixtures';

type StoreMock = typeof SecureStore & { __entries: Map<string, string> };

export const USERNAME = 'budi@example.com';

/** Puts a signed-in record in the (mocked) secure store, as a sign-in would have left it. */
export function storeSignedIn(expiresInSeconds = 3600): void {
  // Whole session hangs on this one value: the token and the stored payload both carry it, and a
  // negative argument gives an expired sign-in.
  const exp = nowSeconds() + expiresInSeconds;
  const token = makeJwt({ exp, prv: { name: 'Budi', email: USERNAME } });
  (SecureStore as StoreMock).__entries.set(
    'auth',
    JSON.stringify({
      user: { fullname: 'Budi', username: USERNAME, roles: [], email: USERNAME },
      token: { token, status: true, code: 200, message: 'Token is valid' },
      jwt: { header: {}, payload: { exp } },
      authenticated: true,
      firstLogin: false,
    }),
  );
}

export function clearStore(): void {
  (SecureStore as StoreMock).__entries.clear();
}
