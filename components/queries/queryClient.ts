import { notifyManager, QueryClient } from '@tanstack/react-query';

import { followAppStateAndNetwork } from './onlineAndFocus';

/**
 * The cache of the signed-in screens. Every request the screens make is one they ask for, at the
 * moment they ask: the library adds none of its own (no retries, no reloads on focus, reconnect
 * or mount beyond the screens' own), and a request goes out without a connection too, so that
 * its failure is shown instead of a wait.
 */
export function createAppQueryClient(): QueryClient {
  followAppStateAndNetwork();
  // An answer reaches the screens in the turn it came in, not after a timer (the library's default).
  notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
      },
    },
  });
}
