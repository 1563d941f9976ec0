/**
 * The app's clients against the real reference server, started as its own process on a
 * temporary data folder: sign-in, status, check-in with a photo, check-out, day and period history.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { createAuthService } from '@/services/AuthService';
import type { KeyValueStore } from '@/services/storage/types';
import type { ApiReply, CheckpointData } from '@/services/types';
import { dayjs } from '@/utils/dayjs';

import { captureLog, makeClient } from './AttendanceClientFixture';

const ROOT = path.resolve(__dirname, '..', '..');
const PORT = 4500 + Math.floor(Math.random() * 400);
const BASE = `http://127.0.0.1:${PORT}`;
const EMAIL = 'demo@example.com';
const PASSWORD = 'integration-pass-1';
const PHOTO = path.join(ROOT, 'server', 'test', 'fixtures', 'photo-400.jpg');

jest.setTimeout(60_000);

let server: ChildProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'absensi-client-'));
  server = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_ACCOUNT: 'true', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', SERVER_TZ: 'Asia/Jakarta' },
    stdio: 'ignore',
  });
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${BASE}/health`)).ok) break;
    } catch {
      // not up yet
    }
    if (tries > 150) throw new Error('reference server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
});

afterAll(async () => {
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

function memoryStore(): KeyValueStore {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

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

    expect(await client.check(EMAIL)).toMatchObject({ action: 'checkin' });

    const checkin = (await client.checkin(record({ file: { path: PHOTO }, description: 'Masuk <pagi> & "rapat"' }))) as ApiReply;
    expect(checkin?.status).toBe(200);

    const open = await client.check(EMAIL);
    expect(open).toMatchObject({ action: 'checkout' });
    const attendId = open === '' ? '' : (open.user?.attend_id ?? '');
    expect(attendId).not.toBe('');

    const refused = await client.checkin(record({ description: 'twice' }));
    expect(refused).toMatchObject({ status: 422, data: { result: '', metadata: '' } });
    expect(typeof (refused as { data: { message: unknown } }).data.message).toBe('string');

    const checkout = (await client.checkout(record({ checkType: 'checkout', attend_id: attendId, description: 'Pulang' }))) as ApiReply;
    expect(checkout?.status).toBe(200);
    expect(await client.check(EMAIL)).toMatchObject({ action: 'checkin' });

    // The row belongs to the employee's day in their own zone.
    const today = dayjs().tz('Asia/Kolkata');
    const day = await client.historyByUserIdCheckpointDate(EMAIL, dayjs(today.format('YYYY-MM-DD')), 'view');
    expect(day).toHaveLength(1);
    expect(day[0]).toMatchObject({ checkin_description: 'Masuk <pagi> & "rapat"', checkout_description: 'Pulang' });
    expect(String(day[0].checkout_time)).not.toBe('');

    const photo = await fetch(String(day[0].checkin_image));
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toMatch(/image\/jpeg/);

    const text = today.format('DD/MM/YYYY');
    expect(await client.historyByUserIdCheckpointPeriod(EMAIL, text, text, 'view')).toHaveLength(1);
    expect(await client.historyByUserIdCheckpointPeriod(EMAIL, '01/01/2000', '02/01/2000', 'view')).toEqual([]);

    // Another person's history is refused by the server and reaches the screens as no rows.
    expect(await client.historyByUserIdCheckpointDate('someone@else.id', dayjs(), 'view')).toEqual([]);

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
