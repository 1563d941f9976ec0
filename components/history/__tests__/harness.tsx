/** Shared pieces of the history screens' tests: a signed-in record, answers on demand, rows. */
import { act, fireEventAsync, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { RefreshControl, StyleSheet } from 'react-native';

import { testAuthService, testServices, type TestServices } from '@/jest/render';
import { makeJwt } from '@/services/__tests__/fixtures';
import type { AttendRow, WireValue } from '@/services/types';

export const USERNAME = 'budi@example.com';

/** Thursday 5 March 2026, 10:30 local time; its week (Sunday start) begins on 1 March. */
export const OPENED_ON = new Date(2026, 2, 5, 10, 30);

/** 1 January 2100. */
const TOKEN_EXPIRY = 4102444800;

type StoreMock = typeof SecureStore & { __entries: Map<string, string> };

/** Leaves a valid signed-in record in the (mocked) secure store, as a sign-in would. */
export function storeSignedIn(): void {
  // Far ahead of both clocks: the auth service reads the real one, the screens a fake one.
  const exp = TOKEN_EXPIRY;
  const token = makeJwt({ exp, prv: { name: 'Budi', email: USERNAME } });
  const store = (SecureStore as StoreMock).__entries;
  store.clear();
  store.set(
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

/**
 * Test services whose auth service is the real one over the stored record, with its record reads
 * counted: the provider reads once when it starts, and every `Authenticate` reads once more.
 */
export function countingServices(): { services: TestServices; authenticateCount: () => number } {
  const auth = testAuthService();
  const getAuth = jest.fn(auth.getAuth);
  const services = testServices({ auth: { ...auth, getAuth } });
  return { services, authenticateCount: () => Math.max(0, getAuth.mock.calls.length - 1) };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * From now on, every call of `fn` waits for an answer the test gives; the list holds the calls in
 * order, and `fn.mock.calls` starts afresh with them.
 */
export function answerOnDemand<T>(fn: jest.Mock): Deferred<T>[] {
  fn.mockClear();
  const calls: Deferred<T>[] = [];
  fn.mockImplementation(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return calls;
}

/** Lets pending promise chains (answer → entries → state) run to their end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

export async function answer<T>(call: Deferred<T> | undefined, value: T): Promise<void> {
  if (!call) throw new Error('No such call was made');
  call.resolve(value);
  await settle();
}

/** A row of one day: each side is its time and its `milliseconds`; no check-out side when absent. */
export function row(day: string, checkin: [string, WireValue], checkout?: [string, WireValue]): AttendRow {
  return {
    checkin_date: day,
    checkin_time: checkin[0],
    checkin_milliseconds: checkin[1],
    checkin_description: 'in',
    checkin_address: 'Jl. Sudirman 1',
    ...(checkout
      ? {
          checkout_date: day,
          checkout_time: checkout[0],
          checkout_milliseconds: checkout[1],
          checkout_description: 'out',
          checkout_address: 'Jl. Thamrin 2',
        }
      : {}),
  };
}

// The strip's names of the days the tests pick, and rows of those days.
export const TODAY = 'Thursday 5 March 2026';
export const WEDNESDAY = 'Wednesday 4 March 2026';
export const TUESDAY = 'Tuesday 3 March 2026';

// Keys as numbers and as texts (one with decimals); the last row's two events share one key.
export const TODAY_ROWS: AttendRow[] = [
  row('05/03/2026', ['07:58', '1772697480000'], ['12:00', 1772712000000]),
  row('05/03/2026', ['13:00', 1772715600000], ['17:05', '1772730300000.7']),
  row('05/03/2026', ['17:30', '1772731800000'], ['17:31', 1772731800000]),
];
export const TODAY_NEWEST_FIRST = ['17:30', '17:31', '17:05', '13:00', '12:00', '07:58'];
export const WEDNESDAY_ROWS = [row('04/03/2026', ['08:04', 1772611440000], ['16:40', 1772642400000])];
export const TUESDAY_ROWS = [row('03/03/2026', ['09:15', 1772529300000])];

/** The times of the listed cards, top to bottom (the rows' times are unique in these tests). */
export const listedTimes = (): string[] =>
  screen.queryAllByText(/^\d\d:\d\d$/).map((node) => String(node.props.children));

export const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
export const isSpinning = () => refreshControl().props.refreshing === true;

export async function pull(): Promise<void> {
  await act(async () => refreshControl().props.onRefresh());
  await settle();
}

/** The two lines beside the day number, and the number itself. */
export function dayHeader(): { day: string; weekday: string; month: string } {
  const day = screen.getByText(/^(\d\d|N\/A)$/);
  const weekday = screen.getByText(/^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day\b/);
  const month = screen.getByText(/^[A-Z][a-z]{2} \d{4}$/);
  return { day: String(day.props.children), weekday: String(weekday.props.children), month: String(month.props.children) };
}

export const backgroundOf = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor as string | undefined;

export async function press(name: string): Promise<void> {
  await fireEventAsync.press(screen.getByRole('button', { name }));
  await settle();
}

export async function tapDay(label: string): Promise<void> {
  await fireEventAsync.press(screen.getByRole('radio', { name: label }));
  await settle();
}

export const highlightedDay = () => screen.getByRole('radio', { checked: true }).props.accessibilityLabel as string;
