// Kept free of the query library itself (only its types): this provider sits above the login page,
// while the library is loaded with the signed-in screens.
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { useAuth } from '@/components/AuthProvider';

/** Where the signed-in screens' cache lives; made by the first of them that needs it. */
export interface QuerySession {
  client?: QueryClient;
}

const QuerySessionContext = createContext<QuerySession | undefined>(undefined);
QuerySessionContext.displayName = 'QuerySessionContext';

export function useQuerySession(): QuerySession {
  const session = useContext(QuerySessionContext);
  if (!session) throw new Error('useQuerySession is used outside a QuerySessionProvider');
  return session;
}

/** Holds the signed-in screens' cache for the app's life, and empties it whenever nobody is signed in. */
export function QuerySessionProvider({ children }: { children: ReactNode }) {
  const [session] = useState<QuerySession>(() => ({}));
  const signedIn = useAuth().authState?.authenticated === true;

  useEffect(() => {
    if (!signedIn) session.client?.clear();
  }, [session, signedIn]);

  return <QuerySessionContext.Provider value={session}>{children}</QuerySessionContext.Provider>;
}
