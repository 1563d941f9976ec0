/**
 * The app's clients against the real reference server, started as its own process on a
 * temporary data folder: sign-in, status, check-in with a photo, check-out, day and period history.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startReferenceServer, type ReferenceServer } from '@absensi/server/testing';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { captureLog, makeClient } from '@/jest/fixtures/attendanceClient';
import { createAuthService } from '@/services/AuthService';
import type { KeyValueStore } from '@/services/storage/types';
import type { CheckpointData } from '@/services/types';
import { dayjs } from '@/utils/dayjs';

// Days in a zone other than the test machine's, built for the test only: the app needs no zone plugin.
dayjs.extend(utc);
dayjs.extend(timezone);

const EMAIL = 'demo@example.com';
const PASSWORD = 'integration-pass-1';
const PHOTO = path.resolve(__dirname, '..', '..', 'server', 'test', 'fixtures', 'photo-400.jpg');

// The limit also covers beforeAll, which waits for a separate server process to start.
jest.setTimeout(60_000);

let server: ReferenceServer;
let BASE: string;

beforeAll(async () => {
  server = await startReferenceServer({
    env: { DEMO_ACCOUNT: 'true', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', SERVER_TZ: 'Asia/Jakarta' },
  });
  BASE = server.url;
});

// When the start fails, server is still undefined and this hook runs all the same; the optional
// call keeps a second error from covering the first.
afterAll(() => server?.stop());

function memoryStore(): KeyValueStore {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key) ?? null,
    // Map.set returns the map itself; void drops it so that the promise resolves to undefined.
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

/**
 * Builds a check-in that is complete by default. The overrides are spread last and so win, and
 * utc_millis is read at each call, which gives every record its own moment. The offset is text in
 * hours: "5.5" is the +05:30 of Asia/Kolkata.
 */
const record = (overrides: Partial<CheckpointData>): CheckpointData => ({
  file: null,
  checkType: 'checkin',
  attend_id: '',
  latitude: '-6.2',
  longitude: '106.816666',
  utc_tz: 'Asia/Kolkata',
  utc_millis: String(Date.now()),
  utc_offset: '5.5',
  title: '',
  subtitle: '',
  description: '',
  client: 'android',
  ...overrides,
});

it('runs a whole attendance cycle through the app clients', async () => {
  const log = captureLog();
  try {
    const auth = createAuthService({ store: memoryStore(), fetch, authBaseUrl: `${BASE}/auth` });
    const signedIn = await auth.login(EMAIL, PASSWORD);
    expect(signedIn).toMatchObject({ authenticated: true, user: { username: EMAIL, email: EMAIL } });
    expect(signedIn?.user.fullname).not.toBe('');
    expect((await auth.getAuth()).token.code).toBe(200);

    const client = makeClient({
      baseUrl: `${BASE}/api/absen`,
      getToken: auth.getToken,
      compressPhoto: async () => ({ uri: pathToFileURL(PHOTO).href }),
    });

    expect(await client.check(EMAIL)).toMatchObject({ ok: true, value: { action: 'checkin' } });

    const checkin = await client.checkin(record({ file: { path: PHOTO }, description: 'Masuk <pagi> & "rapat"' }));
    expect(checkin).toMatchObject({ ok: true, value: { status: 200 } });

    const open = await client.check(EMAIL);
    expect(open).toMatchObject({ ok: true, value: { action: 'checkout' } });
    const attendId = open.ok ? (open.value.user?.attend_id ?? '') : '';
    expect(attendId).not.toBe('');

    const refused = await client.checkin(record({ description: 'twice' }));
    expect(refused).toMatchObject({ ok: false, failure: { kind: 'refused', status: 422 } });
    expect(typeof (refused.ok ? undefined : refused.failure.message)).toBe('string');

    const checkout = await client.checkout(
      record({ checkType: 'checkout', attend_id: attendId, description: 'Pulang' }),
    );
    expect(checkout).toMatchObject({ ok: true, value: { status: 200 } });
    expect(await client.check(EMAIL)).toMatchObject({ ok: true, value: { action: 'checkin' } });

    // The row belongs to the employee's day in their own zone.
    const today = dayjs().tz('Asia/Kolkata');
    const dayOutcome = await client.historyByUserIdCheckpointDate(EMAIL, dayjs(today.format('YYYY-MM-DD')), 'view');
    const day = dayOutcome.ok ? dayOutcome.value : [];
    expect(day).toHaveLength(1);
    expect(day[0]).toMatchObject({ checkin_description: 'Masuk <pagi> & "rapat"', checkout_description: 'Pulang' });
    expect(String(day[0].checkout_time)).not.toBe('');

    const photo = await fetch(String(day[0].checkin_image));
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toMatch(/image\/jpeg/);

    const text = today.format('DD/MM/YYYY');
    expect(await client.historyByUserIdCheckpointPeriod(EMAIL, text, text, 'view')).toMatchObject({
      ok: true,
      value: [{}],
    });
    expect(await client.historyByUserIdCheckpointPeriod(EMAIL, '01/01/2000', '02/01/2000', 'view')).toEqual({
      ok: true,
      value: [],
    });
    // A reversed period is refused as such.
    expect(await client.historyByUserIdCheckpointPeriod(EMAIL, '02/01/2000', '01/01/2000', 'view')).toMatchObject({
      ok: false,
      failure: { kind: 'refused', status: 422 },
    });

    // Another person's history is refused by the server, and reaches the screens as a refusal.
    expect(await client.historyByUserIdCheckpointDate('someone@else.id', dayjs(), 'view')).toMatchObject({
      ok: false,
      failure: { kind: 'refused' },
    });

    const token = await auth.getToken();
    expect(log.lines().join('\n')).not.toContain(token);
    expect(log.lines().join('\n')).not.toContain(PASSWORD);
  } finally {
    log.restore();
  }
});

it('refuses a wrong password and leaves nothing stored', async () => {
  const auth = createAuthService({ store: memoryStore(), fetch, authBaseUrl: `${BASE}/auth` });
  await expect(auth.login(EMAIL, 'not-the-password')).rejects.toMatchObject({ status: 401 });
  expect((await auth.getAuth()).authenticated).toBe(false);
});
