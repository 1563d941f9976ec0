/*
 * Runs the app's routes from a stored sign-in record, or from none, and checks which side of the
 * sign-in gate is drawn. Most cases swap the main history screen for a plain text, so that
 * reaching it is easy to see and loads no history. The record lives in a mocked secure store under
 * the key `auth`, and sign-in requests go to a mocked fetch; both are reset before each test. A
 * test must therefore fill the store and set the fetch answer before it opens the app or presses
 * "Login". Time is fake and moves only when a test or a waiting query advances it.
 */
import type { SecureStoreMock } from '@/jest/mocks/secureStore';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Alert, Keyboard, Text } from 'react-native';

import { makeJwt, nowSeconds } from '@/jest/fixtures/jwt';
import { storeSignedIn } from '@/jest/fixtures/signedIn';
import { renderApp as renderRoutes, testServices } from '@/jest/render';
import { createAuthService } from '@/services/AuthService';
import { setAppLanguage } from '@/services/i18n';

/**
 * The same module, typed so that tests can reach the mock's entries directly and bypass its
 * recorded calls.
 */
const store = SecureStore as SecureStoreMock;

/**
 * Distinct enough to be searched for in the logged output.
 */
const PASSWORD = 's3cret-pa55';

/**
 * Builds the parts of a fetch response used here. A string body is passed through as it is, so
 * `json()` rejects for a body such as "Service Unavailable", as a real response would.
 */
function reply(status: number, body: unknown, headers: Record<string, string> = {}) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(headers),
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

const MainHistory = () => <Text>Main history screen</Text>;

function renderApp(initialUrl = '/') {
  return renderRoutes(testServices(), { initialUrl, overrides: { '(checkpoint)/(home)/index': MainHistory } });
}

let fetchMock: jest.Mock;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  store.__entries.clear();
  // Clears recorded calls, which `storeReads` counts, so that reads from an earlier test are not
  // added to this one's.
  jest.clearAllMocks();
  fetchMock = jest.fn();
  // Replaced before the services are made, so the sign-in service sends its requests here.
  global.fetch = fetchMock as unknown as typeof fetch;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  errorSpy.mockRestore();
  alertSpy.mockRestore();
});

// expo-router's test renderer runs on fake timers: run them, and the store's promises, inside act.
async function flush() {
  // Five steps of 100 ms: half a second of fake time. Each step has its own `act`, so promises
  // started by one step can finish before the next.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

/**
 * Number of reads of the secure store since the last clearing of the mocks; used to notice a
 * drawing loop.
 */
const storeReads = () => (SecureStore.getItemAsync as jest.Mock).mock.calls.length;

/**
 * Both consoles are muted but still record their calls; this joins them into one string to search
 * for secrets.
 */
const loggedText = () => JSON.stringify([...logSpy.mock.calls, ...errorSpy.mock.calls]);

describe('the sign-in gate', () => {
  it('shows the login screen without the notice on a new install, with the services the root makes', async () => {
    // Goes round the `renderApp` helper on purpose: no services are passed in, so the root layout
    // has to make its own.
    renderRouter({ appDir: 'routes', overrides: { '(checkpoint)/(home)/index': MainHistory } }, { initialUrl: '/' });
    expect(await screen.findByLabelText('Login')).toBeTruthy();
    expect(screen.queryByText(' Authentication expired ')).toBeNull();
  });

  it('shows the expiry notice for a stored token that has expired, and keeps the entry', async () => {
    // The token ran out a minute ago. At start the app shows the notice but leaves the entry in
    // the store, unlike the expiry found later in a running session.
    storeSignedIn(nowSeconds() - 60);
    renderApp();
    expect(await screen.findByText(' Authentication expired ')).toBeTruthy();
    expect(screen.getByText(' Please login again ')).toBeTruthy();
    expect(store.__entries.has('auth')).toBe(true);
  });

  it('opens the main history screen for a valid stored token, and stays idle there', async () => {
    storeSignedIn(nowSeconds() + 3600);
    renderApp();
    expect(await screen.findByText('Main history screen')).toBeTruthy();
    expect(screen.getByLabelText('Sign out')).toBeTruthy();
    // The first load plus the re-tests of the first drawings; a render loop would keep reading.
    let reads = -1;
    await waitFor(() => {
      const now = storeReads();
      const settled = now === reads;
      reads = now;
      expect(settled).toBe(true);
    });
    expect(reads).toBeLessThanOrEqual(6);
    await flush();
    // Half a second later the count is unchanged: nothing goes on reading in the background.
    expect(storeReads()).toBe(reads);
  });

  it('signs out at once with the power button and shows empty fields without the notice', async () => {
    storeSignedIn(nowSeconds() + 3600);
    renderApp();
    fireEvent.press(await screen.findByLabelText('Sign out'));
    expect(await screen.findByLabelText('Login')).toBeTruthy();
    expect(screen.queryByText(' Authentication expired ')).toBeNull();
    expect(screen.getByLabelText('Username').props.value ?? '').toBe('');
    expect(store.__entries.has('auth')).toBe(false);
  });

  it('finds an expired token on the next drawing of the signed-in stack and shows the notice', async () => {
    storeSignedIn(nowSeconds() + 3600);
    renderApp();
    await screen.findByText('Main history screen');
    // Swaps in an expired record behind the running app. The flush that follows shows that time
    // alone does not bring the notice; the record is tested again only on a navigation change.
    storeSignedIn(nowSeconds() - 1);
    await flush();
    expect(screen.getByText('Main history screen')).toBeTruthy();
    // Any navigation change in the signed-in stack re-tests the record.
    act(() => router.push('/dashboard'));
    expect(await screen.findByText(' Authentication expired ', {}, { timeout: 20_000 })).toBeTruthy();
    expect(store.__entries.has('auth')).toBe(false);
  }, 30_000);

  it('shows the login screen without reading the store when the store tells at once that it is empty', async () => {
    const empty = new Map<string, string>();
    // An in-memory store that can say synchronously that a key is absent. With that answer the
    // gate needs no asynchronous read before it draws the login screen.
    const auth = createAuthService({
      store: {
        getItem: async (key) => empty.get(key) ?? null,
        setItem: async (key, value) => void empty.set(key, value),
        removeItem: async (key) => void empty.delete(key),
        isSurelyEmpty: (key) => !empty.has(key),
      },
      fetch: fetchMock,
      authBaseUrl: 'http://localhost:4000/auth',
    });
    // The spy goes on before drawing; a read made during the first drawing would otherwise be
    // missed.
    const getAuth = jest.spyOn(auth, 'getAuth');
    renderRoutes(testServices({ auth }), { overrides: { '(checkpoint)/(home)/index': MainHistory } });
    expect(await screen.findByLabelText('Login')).toBeTruthy();
    expect(getAuth).not.toHaveBeenCalled();
  });

  it('shows only the waiting indicator on /login', async () => {
    renderApp('/login');
    expect(await screen.findByText('Loading...')).toBeTruthy();
    expect(screen.queryByLabelText('Login')).toBeNull();
  });
});

describe('the login screen', () => {
  // Only the first field is awaited; once it is drawn, the others are there too and can be read at
  // once.
  async function typeAndLogin(user: string, password: string) {
    fireEvent.changeText(await screen.findByLabelText('Username'), user);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    fireEvent.press(screen.getByLabelText('Login'));
  }

  it('signs in, stores the record and lands on "/" from another gated path', async () => {
    // The name holds a non-ASCII letter, so the stored name is right only if the token's payload
    // is decoded as UTF-8.
    const token = makeJwt({ exp: nowSeconds() + 3600, roles: ['staff'], prv: { name: 'Budi Zoë', email: 'b@x.id' } });
    fetchMock.mockResolvedValue(reply(200, { token }));
    const app = renderApp('/dashboard');
    // The leading space and the capitals must reach the service and the stored `username`
    // unchanged. The stored `email` comes from the token's `prv` claim instead.
    await typeAndLogin(' Budi@Example.com', PASSWORD);
    expect(await screen.findByText('Main history screen')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://localhost:4000/auth/login');
    expect(JSON.parse(init.body)).toEqual({ email: ' Budi@Example.com', password: PASSWORD });
    const stored = JSON.parse(store.__entries.get('auth') ?? '{}');
    expect(stored.user).toEqual({
      fullname: 'Budi Zoë',
      username: ' Budi@Example.com',
      roles: ['staff'],
      email: 'b@x.id',
    });
  });

  const UNREACHABLE = 'The server cannot be reached. Check the connection, then try again.';
  // Answers are functions, so that a rejected promise is created only when fetch is called and not
  // while the table is built, where nothing would handle it.
  it.each([
    ['refused', () => Promise.resolve(reply(401, { error: 'Invalid credentials' })), 'Invalid username or password'],
    ['unreachable', () => Promise.reject(new TypeError('Network request failed')), UNREACHABLE],
    ['not answered in time', () => new Promise(() => undefined), UNREACHABLE],
    [
      'failing on the server',
      () => Promise.resolve(reply(503, 'Service Unavailable')),
      'The server is having trouble. Try again later.',
    ],
    [
      'answered with an undecodable token',
      () => Promise.resolve(reply(200, { token: 'abc.%%%.def' })),
      'Invalid username or password',
    ],
    ['answered without a token', () => Promise.resolve(reply(200, { message: 'ok' })), 'Invalid username or password'],
    [
      'throttled for 30 seconds',
      () => Promise.resolve(reply(429, { error: 'Terlalu banyak' }, { 'Retry-After': '30' })),
      'Too many attempts. Try again in 30 seconds.',
    ],
    [
      'throttled for a second',
      () => Promise.resolve(reply(429, {}, { 'Retry-After': '1' })),
      'Too many attempts. Try again in 1 second.',
    ],
    ['throttled without a wait', () => Promise.resolve(reply(429, {})), 'Too many attempts. Try again later.'],
  ])(
    'alerts when the sign-in is %s, keeps the texts, logs neither password nor token',
    async (_name, answer, message) => {
      // Starts from an expired record, so the test also shows that a failed sign-in leaves no
      // entry behind and that the old token is not logged.
      const oldToken = storeSignedIn(nowSeconds() - 60);
      fetchMock.mockImplementation(answer);
      renderApp();
      await typeAndLogin('budi@example.com', PASSWORD);
      // The long limit leaves room for the case without an answer, where the client's time-out has
      // to pass first.
      await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('', message, [{ text: 'OK' }]), { timeout: 15_000 });
      expect(screen.getByLabelText('Password').props.value ?? PASSWORD).toBe(PASSWORD);
      expect(store.__entries.has('auth')).toBe(false);
      expect(loggedText()).not.toContain(PASSWORD);
      // The middle part of a JWT is its payload, which holds the claims; searching for it finds
      // the token even if only a part was logged.
      expect(loggedText()).not.toContain(oldToken.split('.')[1]);
      expect(loggedText()).not.toContain('%%%');
    },
  );

  it('tells an Indonesian user how long to wait after too many sign-ins', async () => {
    setAppLanguage('id');
    try {
      fetchMock.mockResolvedValue(reply(429, {}, { 'Retry-After': '42' }));
      renderApp();
      fireEvent.changeText(await screen.findByLabelText('Nama pengguna'), 'budi@example.com');
      fireEvent.changeText(screen.getByLabelText('Kata sandi'), PASSWORD);
      fireEvent.press(screen.getByLabelText('Masuk'));
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith('', 'Terlalu banyak percobaan. Coba lagi dalam 42 detik.', [
          { text: 'OK' },
        ]),
      );
    } finally {
      // Put back in `finally`, since a failed expectation would otherwise leave the later tests in
      // Indonesian.
      setAppLanguage('en');
    }
  });

  it('flips the password between masked and plain text', async () => {
    renderApp();
    const password = await screen.findByLabelText('Password');
    expect(password.props.secureTextEntry).toBe(true);
    // The button's label names what the next press does, so it changes along with the masking and
    // the second press has to look for "Hide password".
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.autoCorrect).toBe(false);
    expect(screen.getByLabelText('Password').props.autoCapitalize).toBe('none');
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('hides the logo while the keyboard shows', async () => {
    // Keeps the handlers by event name so that the test can play the keyboard. The spy must be in
    // place before the app is drawn, because the handlers are registered then.
    const listeners: Record<string, () => void> = {};
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      listeners[event] = listener as () => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    renderApp();
    expect(await screen.findByTestId('logo')).toBeTruthy();
    act(() => listeners.keyboardDidShow());
    expect(screen.queryByTestId('logo')).toBeNull();
    act(() => listeners.keyboardDidHide());
    expect(screen.getByTestId('logo')).toBeTruthy();
    addListener.mockRestore();
  });
});

describe('sign-in presses', () => {
  it('sends one request however often "Login" or Enter is pressed while a sign-in runs', async () => {
    const token = makeJwt({ exp: nowSeconds() + 3600, prv: { name: 'Budi', email: 'b@x.id' } });
    // The promise passes out its `resolve`, which keeps the sign-in running until the test answers
    // it.
    let answer: (value: unknown) => void = () => undefined;
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderApp();
    fireEvent.changeText(await screen.findByLabelText('Username'), 'budi@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // The first request must be on its way before the further presses; they are then known to fall
    // inside a running sign-in.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByLabelText('Login'));
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Lets the one request succeed; the count is checked again afterwards, in case a held-back
    // press was sent late.
    await act(async () => answer(reply(200, { token })));
    expect(await screen.findByText('Main history screen')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
