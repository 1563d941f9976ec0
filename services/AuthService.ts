import { StorageKey } from '@/constants/StorageKey';
import { TokenStatus } from '@/constants/TokenStatus';
import { decodeJwtSegment } from '@/services/jwt';
import { parseReplyBody } from '@/services/replyBody';
import { retryAfterSeconds, ThrottledError } from '@/services/retryAfter';
import type { KeyValueStore } from '@/services/storage';
import { REQUEST_TIMEOUT_MS, timedFetch } from '@/services/timedFetch';
import type { AuthRecord, JwtHeader, JwtPayload, TokenState } from '@/services/types';
import { isRecord } from '@/utils/isRecord';
import { describeError, HttpError, logDebug } from '@/utils/log';

type TokenStatusEntry = (typeof TokenStatus)[keyof typeof TokenStatus];

const tokenState = (token: string, entry: TokenStatusEntry, status: boolean): TokenState => ({
  token,
  status,
  code: entry.code,
  message: entry.message,
});

export function initAuth(): AuthRecord {
  return {
    user: { fullname: '', username: '', roles: [], email: '' },
    token: tokenState('', TokenStatus.tokenStatusUndefined, false),
    jwt: {
      header: { typ: '', alg: '' },
      payload: {
        iss: '',
        iat: null,
        exp: null,
        nbf: null,
        jti: '',
        sub: '',
        username: '',
        roles: [],
        bo: 0,
        prv: { name: '', email: '', dept: '', noabsen: '' },
      },
    },
    authenticated: false,
    firstLogin: true,
  };
}

/** Tests a token's expiry against the device clock. The signature is not verified. */
export function verifyToken(token: string, nowMs: number = Date.now()): TokenState {
  let payload: unknown;
  try {
    payload = decodeJwtSegment(token, 'payload');
  } catch {
    payload = undefined;
  }
  if (!isRecord(payload)) return tokenState(token, TokenStatus.tokenStatusInvalid, false);
  const { exp } = payload;
  // An `exp` of 0 is present (and long past); only a missing one never expires.
  if (exp !== undefined && exp !== null && Number(exp) < nowMs / 1000) {
    return tokenState(token, TokenStatus.tokenStatusExpired, false);
  }
  return tokenState(token, TokenStatus.tokenStatusValid, true);
}

const nonEmptyText = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : '');

export interface AuthServiceDeps {
  store: KeyValueStore;
  fetch: typeof fetch;
  authBaseUrl: string;
  now?: () => number;
  timeoutMs?: number;
}

export function createAuthService({
  store,
  fetch: fetchImpl,
  authBaseUrl: baseUrl,
  // Read at each call, so a replaced clock (a test's fake timers) is the one used.
  now = () => Date.now(),
  timeoutMs = REQUEST_TIMEOUT_MS,
}: AuthServiceDeps) {
  const expiryListeners = new Set<() => void>();

  async function storeAuth(record: AuthRecord): Promise<void> {
    try {
      await store.setItem(StorageKey.auth, JSON.stringify(record));
    } catch {
      // A failed write leaves the user signed in only for as long as the caller holds the record.
    }
  }

  async function clearAuth(): Promise<void> {
    try {
      await store.removeItem(StorageKey.auth);
    } catch {
      // If the entry cannot be removed, blank it: a stale record left behind would sign the
      // user back in at the next start although the sign-out was reported done.
      try {
        await store.setItem(StorageKey.auth, '');
      } catch {
        // Nothing more can be done; the next read still tests the token.
      }
    }
  }

  async function getAuth(): Promise<AuthRecord> {
    try {
      const text = await store.getItem(StorageKey.auth);
      if (text === null || text === '') throw new Error('No auth record stored');
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) throw new Error('Stored auth record is not a JSON object');

      const storedUser = isRecord(stored.user) ? stored.user : {};
      const storedToken = isRecord(stored.token) ? stored.token : {};
      const jwt = isRecord(stored.jwt) ? stored.jwt : {};
      const payload = isRecord(jwt.payload) ? jwt.payload : {};
      const prv = isRecord(payload.prv) ? payload.prv : {};

      const fresh = verifyToken(typeof storedToken.token === 'string' ? storedToken.token : '', now());
      // An entry written by another build may lack a boolean `firstLogin`; the gate would wait
      // for ever on such a record, so it counts as a first login.
      const storedFirstLogin = typeof stored.firstLogin === 'boolean' ? stored.firstLogin : true;

      return {
        ...(stored as AuthRecord),
        user: {
          ...storedUser,
          fullname: nonEmptyText(prv.name),
          username: nonEmptyText(storedUser.username),
          roles: Array.isArray(storedUser.roles) ? storedUser.roles : [],
          email: nonEmptyText(storedUser.email),
        },
        token: fresh,
        authenticated: fresh.status,
        firstLogin: fresh.code === TokenStatus.tokenStatusExpired.code ? false : storedFirstLogin,
      };
    } catch (error) {
      logDebug('===== ERROR: AuthService - getAuth =====');
      logDebug(describeError(error));
      return initAuth();
    }
  }

  /**
   * The record `getAuth` would give, when it is known without waiting: the initial record when
   * the store can tell at once that nothing is stored; otherwise undefined, and `getAuth` decides.
   */
  function authAtOnce(): AuthRecord | undefined {
    return store.isSurelyEmpty?.(StorageKey.auth) ? initAuth() : undefined;
  }

  /**
   * Signs in. Gives no record when the reply has no token; throws `NoReplyError` when no reply
   * came, `HttpError` for an error reply, and any other error when the token cannot be decoded.
   */
  async function login(email: string, password: string): Promise<AuthRecord | null> {
    await clearAuth();

    const {
      status,
      text: replyText,
      retryAfter,
    } = await timedFetch(
      fetchImpl,
      `${baseUrl}/login`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email, password }),
      },
      timeoutMs,
    );
    const reply = parseReplyBody(replyText);
    if (status === 429) throw new ThrottledError(reply, retryAfterSeconds(retryAfter, Date.now()));
    if (status < 200 || status > 299) throw new HttpError(status, reply);
    // A success whose body is no JSON fails the sign-in as an unreadable reply would.
    if (typeof reply === 'string' && reply !== '') throw new SyntaxError('The sign-in reply is not JSON');

    const token = isRecord(reply) ? reply.token : undefined;
    if (token === undefined || token === null || token === '') return null;

    const header = decodeJwtSegment(token, 'header');
    const payload = decodeJwtSegment(token, 'payload');
    if (!isRecord(header) || !isRecord(payload)) throw new Error('Token segments are not JSON objects');
    const prv = isRecord(payload.prv) ? payload.prv : {};

    const record: AuthRecord = {
      user: {
        fullname: typeof prv.name === 'string' ? prv.name : '',
        username: email,
        roles: Array.isArray(payload.roles) ? payload.roles : [],
        email: typeof prv.email === 'string' ? prv.email : '',
      },
      token: tokenState(String(token), TokenStatus.tokenStatusValid, true),
      jwt: { header: header as JwtHeader, payload: payload as JwtPayload },
      authenticated: true,
      firstLogin: false,
    };
    // Not awaited: the store runs requests in order, so any later read sees this record.
    void storeAuth(record);
    return record;
  }

  async function logout(): Promise<AuthRecord> {
    await clearAuth();
    return initAuth();
  }

  /**
   * The attendance service said the session is over: the stored record goes, and whoever listens
   * (the sign-in provider) shows the login screen with its notice.
   */
  async function expireSession(): Promise<void> {
    await clearAuth();
    for (const listener of expiryListeners) listener();
  }

  function onSessionExpired(listener: () => void): () => void {
    expiryListeners.add(listener);
    return () => expiryListeners.delete(listener);
  }

  async function getToken(): Promise<string> {
    return (await getAuth()).token.token;
  }

  async function getUsername(): Promise<string> {
    return (await getAuth()).user.username;
  }

  return {
    initAuth,
    verifyToken,
    storeAuth,
    clearAuth,
    getAuth,
    authAtOnce,
    login,
    logout,
    expireSession,
    onSessionExpired,
    getToken,
    getUsername,
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
