/*
 * Gives wrapped screens one shared query client, which lives on the session object and not in a
 * component, so it outlasts each screen that uses it.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ComponentType, ReactNode } from 'react';

import { createAppQueryClient } from './queryClient';
import { useQuerySession } from './QuerySession';

/** The session's cache, made at its first use. */
function useSessionQueryClient(): QueryClient {
  const session = useQuerySession();
  // Changing the session in place triggers no render. An existing client is kept, and its cached
  // answers with it.
  session.client ??= createAppQueryClient();
  return session.client;
}

/** Gives the screens below the session's cache. */
export function SignedInQueries({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={useSessionQueryClient()}>{children}</QueryClientProvider>;
}

/** `Screen` inside `SignedInQueries`. */
export function withSignedInQueries(Screen: ComponentType, name: string): ComponentType {
  // Each call makes a new component type, so wrapping during a render would remount the screen
  // every time.
  function WithQueries() {
    return (
      <SignedInQueries>
        <Screen />
      </SignedInQueries>
    );
  }
  WithQueries.displayName = `WithQueries(${name})`;
  return WithQueries;
}
