/*
 * Checks that signing out empties the query cache without replacing the client, and that a
 * separate render gets a client of its own. A probe component passes the client and sign-in
 * actions out on each draw, and the test acts on them from outside.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import { useAuth, type AuthActions } from '@/components/AuthProvider';
import { clearStore, FAR_FUTURE_EXPIRY, storeSignedIn, USERNAME } from '@/jest/fixtures/signedIn';
import { answered, renderWithServices, testServices } from '@/jest/render';

import { askStatus, cachedStatus } from '../statusQuery';

/** Hands the test the cache and the sign-in actions of what it draws in. */
function Probe({ onDraw }: { onDraw: (client: QueryClient, auth: AuthActions, signedIn: boolean) => void }) {
  const auth = useAuth();
  // Runs on every draw, so the test's variable holds the latest values.
  onDraw(useQueryClient(), auth, auth.authState?.authenticated === true);
  return null;
}

it('empties the signed-in cache at sign-out, and gives each render a cache of its own', async () => {
  // The stored sign-in must be in place before rendering, because the test itself never logs in.
  clearStore();
  storeSignedIn(FAR_FUTURE_EXPIRY);
  const services = testServices();
  services.attendance.check.mockResolvedValue(answered({ action: 'checkout', user: { attend_id: 42 } }));
  let drawn: { client: QueryClient; auth: AuthActions; signedIn: boolean } | undefined;
  await renderWithServices(
    <Probe onDraw={(client, auth, signedIn) => (drawn = { client, auth, signedIn })} />,
    services,
  );
  await waitFor(() => expect(drawn?.signedIn).toBe(true));
  // Kept aside, since drawn is replaced at the next draw and the client must be compared across
  // the sign-out.
  const first = drawn!;

  await act(async () => void (await askStatus(first.client, services.attendance, USERNAME).latest));
  // Shows that the cache was filled; without this, the undefined after sign-out would prove
  // nothing.
  expect(cachedStatus(first.client, USERNAME)).toEqual({ action: 'checkout', user: { attend_id: 42 } });

  await act(async () => void (await first.auth.Logout()));
  await waitFor(() => expect(drawn?.signedIn).toBe(false));
  expect(drawn?.client).toBe(first.client);
  expect(cachedStatus(first.client, USERNAME)).toBeUndefined();

  await renderWithServices(
    <Probe onDraw={(client, auth, signedIn) => (drawn = { client, auth, signedIn })} />,
    testServices(),
  );
  expect(drawn?.client).not.toBe(first.client);
});
