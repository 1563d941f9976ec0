import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { initAuth, type AuthService } from '@/services/AuthService';
import { ThrottledError } from '@/services/retryAfter';
import { NoReplyError } from '@/services/timedFetch';
import type { AuthRecord } from '@/services/types';
import { describeError, HttpError, logDebug } from '@/utils/log';

/** Too many sign-ins: the wait the service asked for, when it named one. */
export interface SignInThrottled {
  kind: 'throttled';
  retryAfterSeconds: number | undefined;
}

/**
 * How a sign-in ended: signed in; refused (wrong credentials, a deactivated account, or a reply
 * without a usable token); throttled; no reply from the auth service; or an error of the service
 * itself (5xx).
 */
export type SignInOutcome = 'signedIn' | 'refused' | 'unreachable' | 'serverError' | SignInThrottled;

function signInFailure(error: unknown): SignInOutcome {
  if (error instanceof ThrottledError) return { kind: 'throttled', retryAfterSeconds: error.retryAfterSeconds };
  if (error instanceof NoReplyError) return 'unreachable';
  if (error instanceof HttpError && error.status >= 500) return 'serverError';
  return 'refused';
}

export interface AuthActions {
  Login: (email: string, password: string) => Promise<SignInOutcome>;
  Logout: () => Promise<boolean>;
  Authenticate: () => void;
}

export interface AuthContextValue extends AuthActions {
  /** The record as last published; absent until the first load has completed. */
  authState?: AuthRecord;
}

const AuthStateContext = createContext<AuthRecord | undefined>(undefined);
AuthStateContext.displayName = 'AuthStateContext';

const AuthActionsContext = createContext<AuthActions | undefined>(undefined);
AuthActionsContext.displayName = 'AuthActionsContext';

/** The published sign-in state and its actions. Throws outside an `Authprovider`. */
export function useAuth(): AuthContextValue {
  const authState = useContext(AuthStateContext);
  const actions = useContext(AuthActionsContext);
  if (!actions) throw new Error('useAuth is used outside an Authprovider');
  return useMemo(() => ({ authState, ...actions }), [authState, actions]);
}

export function Authprovider({ children, service }: { children: ReactNode; service: AuthService }) {
  // A start with nothing stored shows the login screen in the first frame, without the waiting indicator.
  const [knownAtStart] = useState(service.authAtOnce);
  const [authState, setAuthState] = useState<AuthRecord | undefined>(knownAtStart);

  useEffect(() => {
    if (knownAtStart) return;
    let active = true;
    const loadAuth = async () => {
      const record = await service.getAuth();
      if (active) setAuthState(record);
    };
    void loadAuth();
    return () => {
      active = false;
    };
  }, [service, knownAtStart]);

  // The attendance service ended the session: the login screen, with its notice.
  useEffect(() => service.onSessionExpired(() => setAuthState({ ...initAuth(), firstLogin: false })), [service]);

  const handleLogin = useCallback(
    async (email: string, password: string): Promise<SignInOutcome> => {
      try {
        const record = await service.login(email, password);
        if (!record) return 'refused';
        setAuthState(record);
        return 'signedIn';
      } catch (error) {
        logDebug('Login failed:', describeError(error));
        return signInFailure(error);
      }
    },
    [service],
  );

  const handleLogout = useCallback(async (): Promise<boolean> => {
    setAuthState(await service.logout());
    return true;
  }, [service]);

  const handleAuthantication = useCallback((): void => {
    void (async () => {
      try {
        const record = await service.getAuth();
        // A valid record publishes nothing: the (home) layout re-tests on every drawing, and a
        // publish here would cause the next drawing.
        if (record.authenticated) return;
        const signedOut = await service.logout();
        setAuthState({ ...signedOut, firstLogin: record.firstLogin });
      } catch (error) {
        logDebug('Authenticate failed:', describeError(error));
      }
    })();
  }, [service]);

  const actions = useMemo<AuthActions>(
    () => ({ Login: handleLogin, Logout: handleLogout, Authenticate: handleAuthantication }),
    [handleLogin, handleLogout, handleAuthantication],
  );

  return (
    <AuthActionsContext.Provider value={actions}>
      <AuthStateContext.Provider value={authState}>{children}</AuthStateContext.Provider>
    </AuthActionsContext.Provider>
  );
}

export default Authprovider;
