/**
 * A session the attendance service ends while the employee is signed in: the app's own services
 * (auth and attendance, wired as the root wires them) over a fetch that answers per path.
 */
import { secureStoreEntries as stored } from '@/jest/mocks/secureStore';

import { AttendancePath } from '@absensi/protocol';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { storeSignedIn, USERNAME } from '@/jest/fixtures/signedIn';
import { renderApp } from '@/jest/render';
import { createAppServices } from '@/services/appServices';
import { keyValueStore } from '@/services/storage';

/**
 * Base address of the attendance routes; `attendanceFetch` cuts it off to find the path.
 */
const ATTENDANCE = 'http://127.0.0.1:9/api/absen';

interface Answer {
  status: number;
  body: unknown;
}

const STATUS_OK: Answer = {
  status: 200,
  body: {
    data: { action: 'checkin', action_button: 'Check-In', user: { attend_id: '', email: USERNAME, name: 'Budi' } },
  },
};
const HISTORY_OK: Answer = {
  status: 200,
  body: {
    data: {
      attend_list: [
        {
          checkin_date: '05/03/2026',
          checkin_time: '07:58',
          checkin_milliseconds: 1772697480000,
          checkin_description: 'Rapat pagi',
        },
      ],
    },
  },
};
/**
 * Put in place of a good answer to end the session from the service's side; the token on the
 * device is still valid by its own date.
 */
const EXPIRED: Answer = { status: 401, body: { message: 'Unauthenticated.' } };

/** The answer for each attendance path; a test changes them as the session goes on. */
let answers: Record<string, Answer>;
/**
 * First path segment of each attendance request, in order of sending.
 */
let requests: string[];

async function attendanceFetch(input: RequestInfo | URL): Promise<Response> {
  const path = String(input)
    .slice(ATTENDANCE.length + 1)
    .split('/')[0];
  requests.push(path);
  const answer = answers[path];
  // A path without an entry fails as fetch does without a network, so an unplanned request is not
  // taken for a success.
  if (!answer) throw new TypeError('Network request failed');
  const text = JSON.stringify(answer.body);
  return { status: answer.status, ok: answer.status < 300, text: async () => text } as Response;
}

function openApp(initialUrl = '/') {
  const services = createAppServices({
    fetch: attendanceFetch as typeof fetch,
    store: keyValueStore,
    authBaseUrl: 'http://127.0.0.1:9/auth',
    attendanceBaseUrl: ATTENDANCE,
  });
  return renderApp(services, { initialUrl });
}

async function expectExpiredLogin() {
  expect(await screen.findByText(' Authentication expired ')).toBeTruthy();
  expect(screen.getByText(' Please login again ')).toBeTruthy();
  expect(screen.getByLabelText('Login')).toBeTruthy();
  // The stored record may go a moment after the login screen appears, hence the wait.
  await waitFor(() => expect(stored.has('auth')).toBe(false));
}

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  stored.clear();
  // Must follow `stored.clear()`, which would remove the record again.
  storeSignedIn();
  answers = { [AttendancePath.status]: STATUS_OK, [AttendancePath.dayHistory]: HISTORY_OK };
  requests = [];
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  errorSpy.mockRestore();
});

describe('a 401 from the attendance service mid-session', () => {
  it.each([
    ['the day history', AttendancePath.dayHistory],
    ['the status query', AttendancePath.status],
  ])(
    'on a reload, for %s, clears the record and shows the login screen with the expiry notice',
    async (_name, path) => {
      openApp();
      expect(await screen.findByText('Rapat pagi')).toBeTruthy();
      expect(screen.getByLabelText('Check-In')).toBeTruthy();

      // Changed only after the first load has been drawn, so the 401 meets a running session. The
      // other path still answers 200, which shows that one refusal is enough.
      answers[path] = EXPIRED;
      // Calls the pull-to-refresh handler directly, inside `act` so that the state changes it
      // causes are applied.
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

      await expectExpiredLogin();
      expect(screen.queryByText('Rapat pagi')).toBeNull();
    },
  );

  it('on a check-in save, clears the record and shows the login screen with the expiry notice', async () => {
    // Only the save is refused; the status query still answers 200, so the screen gets as far as
    // offering the check-in.
    answers[AttendancePath.checkin] = EXPIRED;
    openApp('/pinloc');
    fireEvent.press(await screen.findByLabelText('Skip'));
    fireEvent.press(await screen.findByLabelText('Save Checkin'));

    await expectExpiredLogin();
    // The refused save is sent once and not repeated.
    expect(requests.filter((path) => path === AttendancePath.checkin)).toHaveLength(1);
  });
});
