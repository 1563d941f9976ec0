/**
 * The main screen's entries to the leave and overtime screens, with the app's own services as the
 * root wires them: the attendance requests of the main screen answered per path, the employee's own
 * routes by a real loopback server that has them, lacks them (404), or lacks one of them.
 */
import { AttendancePath } from '@absensi/protocol';
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import {
  selfState,
  startSelfLoopback,
  type SelfLoopback,
  type SelfLoopbackOptions,
} from '@/jest/fixtures/employeeSelfLoopback';
import { nodeFetch } from '@/jest/fixtures/nodeFetch';
import { clearStore, FAR_FUTURE_EXPIRY, storeSignedIn, USERNAME } from '@/jest/fixtures/signedIn';
import { renderApp } from '@/jest/render';
import { createAppServices } from '@/services/appServices';
import { setAppLanguage } from '@/services/i18n';
import { keyValueStore } from '@/services/storage';

const STATUS_OK = {
  data: { action: 'checkin', action_button: 'Check-In', user: { attend_id: '', email: USERNAME, name: 'Budi' } },
};
const HISTORY_OK = {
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
};

/** The main screen's own requests, answered at once; their paths as the service's first segment. */
const CANNED: Record<string, unknown> = {
  [AttendancePath.status]: STATUS_OK,
  [AttendancePath.dayHistory]: HISTORY_OK,
};

const ORDER = {
  id: 5,
  date: '2026-03-06',
  plannedMinutes: 120,
  task: 'Stok opname',
  consent: 'waiting',
  issuedAt: '2026-03-04T09:00:00+07:00',
  acceptedAt: null,
} as const;

let loopback: SelfLoopback;
/** Holds the day's rows until the test lets them through. */
let rowsGate: Promise<void>;
/** Every request the app made and every answer it got, in the order they happened. */
let events: string[];
let logSpy: jest.SpyInstance;

async function openMainScreen(options: Omit<SelfLoopbackOptions, 'token'>) {
  const token = storeSignedIn(FAR_FUTURE_EXPIRY);
  loopback = await startSelfLoopback({ ...options, token });
  const base = loopback.baseUrl;
  const appFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const path = String(input).slice(base.length + 1);
    const name = path.startsWith('me/') ? `${init?.method ?? 'GET'} ${path}` : path.split('/')[0];
    // The reminders' reads of the roster are theirs to test (useReminders): left out of the order here.
    const note = path.startsWith('me/shifts') ? () => undefined : (event: string) => events.push(event);
    note(`asked ${name}`);
    let response: Response;
    if (path.startsWith('me/')) {
      // Node's fetch takes only its own abort signals; the time-out of the client still races it.
      const { signal: _signal, ...rest } = init ?? {};
      const answer = await nodeFetch()(input, rest);
      const text = await answer.text();
      response = { status: answer.status, ok: answer.ok, text: async () => text } as Response;
    } else {
      if (name === AttendancePath.dayHistory) await rowsGate;
      const text = JSON.stringify(CANNED[name]);
      response = { status: 200, ok: true, text: async () => text } as Response;
    }
    note(`answered ${name} ${response.status}`);
    return response;
  };
  const services = createAppServices({
    fetch: appFetch as typeof fetch,
    store: keyValueStore,
    authBaseUrl: 'http://127.0.0.1:9/auth',
    attendanceBaseUrl: base,
  });
  renderApp(services, { initialUrl: '/' });
}

async function openMainScreenOnToday(options: Omit<SelfLoopbackOptions, 'token'>) {
  await openMainScreen(options);
  expect(await screen.findByText('Rapat pagi')).toBeTruthy();
}

/** Lets the promise chains of answers already in run to their end. */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Waits until the app has had both answers of the employee's own routes, and the screen took them in. */
async function untilProbed() {
  await waitFor(() => expect(events.filter((event) => event.startsWith('answered GET me/'))).toHaveLength(2));
  await flush();
}

const MAIN_SCREEN_REQUESTS = [
  `asked ${AttendancePath.status}`,
  `answered ${AttendancePath.status} 200`,
  `asked ${AttendancePath.dayHistory}`,
  `answered ${AttendancePath.dayHistory} 200`,
];

const entry = (name: string) => screen.queryByRole('button', { name });

beforeEach(() => {
  clearStore();
  events = [];
  rowsGate = Promise.resolve();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setAppLanguage('id');
});

afterEach(async () => {
  setAppLanguage('en');
  logSpy.mockRestore();
  await loopback?.close();
});

it('asks for leave, then overtime, only after the main screen’s own requests have answered', async () => {
  await openMainScreenOnToday({ state: selfState({ orders: [ORDER] }) });
  await untilProbed();
  expect(events).toEqual([
    ...MAIN_SCREEN_REQUESTS,
    'asked GET me/leave',
    'answered GET me/leave 200',
    'asked GET me/overtime',
    'answered GET me/overtime 200',
  ]);
  expect(entry('Cuti')).toBeTruthy();
  expect(entry('Lembur')).toBeTruthy();
});

it('asks nothing of its own while the day’s rows are on their way, nor when another day loads', async () => {
  let letRowsThrough = () => undefined as void;
  rowsGate = new Promise<void>((resolve) => (letRowsThrough = resolve));
  await openMainScreen({});
  await waitFor(() => expect(events).toContain(`asked ${AttendancePath.dayHistory}`));
  await flush();
  expect(events).toEqual(MAIN_SCREEN_REQUESTS.slice(0, 3));

  letRowsThrough();
  await untilProbed();
  expect(events.slice(0, 5)).toEqual([...MAIN_SCREEN_REQUESTS, 'asked GET me/leave']);

  // Another day: the screen's own requests (the status, then the rows), and nothing of the entries'.
  const before = events.length;
  await fireEventAsync.press(screen.getAllByRole('radio')[0]);
  await waitFor(() => expect(events).toHaveLength(before + MAIN_SCREEN_REQUESTS.length));
  await flush();
  expect(events.slice(before)).toEqual(MAIN_SCREEN_REQUESTS);
  expect(entry('Cuti')).toBeTruthy();
});

it('keeps both entries hidden against a service without the routes, and changes nothing else', async () => {
  await openMainScreenOnToday({ missing: 'all' });
  await untilProbed();
  expect(events).toEqual([
    ...MAIN_SCREEN_REQUESTS,
    'asked GET me/leave',
    'answered GET me/leave 404',
    'asked GET me/overtime',
    'answered GET me/overtime 404',
  ]);
  expect(entry('Cuti')).toBeNull();
  expect(entry('Lembur')).toBeNull();
  // No notice, and the screen as before: today's entry under the check button's state.
  expect(screen.queryByText(/Data gagal|Not Found|ERROR/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Check-In' })).toBeTruthy();
  expect(screen.getByText('Rapat pagi')).toBeTruthy();
});

it.each<['leave' | 'overtime', string, string]>([
  ['leave', 'Lembur', 'Cuti'],
  ['overtime', 'Cuti', 'Lembur'],
])('hides only the entry whose routes the service lacks (%s)', async (missing, shown, hidden) => {
  await openMainScreenOnToday({ missing });
  await untilProbed();
  expect(entry(shown)).toBeTruthy();
  expect(entry(hidden)).toBeNull();
});

it.each<[string, string, string]>([
  ['Cuti', 'Cuti & Izin', 'Sisa 12 dari 12 hari'],
  ['Lembur', 'Perintah Lembur', 'Stok opname'],
])('opens its screen from the "%s" entry', async (label, title, content) => {
  await openMainScreenOnToday({ state: selfState({ orders: [ORDER] }) });
  await untilProbed();
  await fireEventAsync.press(screen.getByRole('button', { name: label }));
  expect(await screen.findByText(content)).toBeTruthy();
  // The stack header carries the screen's title.
  expect(screen.UNSAFE_queryAllByProps({ title }).length).toBeGreaterThan(0);
});
