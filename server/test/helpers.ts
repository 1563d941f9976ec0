import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import { parseConfig, type Config } from '../src/config';
import type { Repository } from '../src/db/repository';
import { openSqliteRepository } from '../src/db/sqlite';
import { hashPassword } from '../src/services/passwords';
import { addUser, DEFAULT_ROLE } from '../src/services/users';

export const TEST_SECRET = 'test-signing-key-of-more-than-thirty-two-bytes';
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PASSWORD = 'demo-password-42';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  url: string;
  dataDir: string;
  /** Everything the server logged so far, as JSON lines. */
  logs(): string;
  close(): Promise<void>;
}

/**
 * Set by the log test for the suites it runs: every in-process server then logs at trace level into
 * this file too, and every password and token the tests use is noted in the secrets file.
 */
const LOG_FILE = process.env.SERVER_TEST_LOG_FILE;
const SECRETS_FILE = process.env.SERVER_TEST_SECRETS_FILE;

export function noteSecret(secret: string): void {
  if (SECRETS_FILE) fs.appendFileSync(SECRETS_FILE, `${secret}\n`);
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-test-'));
}

/** Builds the server on a temporary data folder and listens on a loopback port of its own. */
/** `clock` moves the limits that count within a window (sign-in throttle, punches per minute) instead of waiting for them. */
export async function startServer(
  env: Record<string, string> = {},
  dataDir: string = tempDir(),
  { clock }: { clock?: () => number } = {},
): Promise<TestServer> {
  const config = parseConfig({
    DATA_DIR: dataDir,
    AUTH_JWT_SECRET: TEST_SECRET,
    DEMO_ACCOUNT: 'true',
    DEMO_PASSWORD,
    HOST: '127.0.0.1',
    SERVER_TZ: 'Asia/Jakarta',
    // The suites go in and out far more often than a person; the per-user limit has a suite of its own.
    CHECKS_PER_MINUTE: '100000',
    ...env,
    ...(LOG_FILE ? { LOG_LEVEL: 'trace' } : {}),
  });
  const chunks: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString('utf8'));
      if (LOG_FILE) fs.appendFileSync(LOG_FILE, chunk);
      done();
    },
  });
  const app = await buildServer(config, { logStream, clock });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    config,
    url,
    dataDir,
    logs: () => chunks.join(''),
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Adds a user straight into the database of a data folder, as the user command does. */
export async function addTestUser(dataDir: string, email: string, name: string, password: string): Promise<void> {
  noteSecret(password);
  const repository = await openSqliteRepository(dataDir);
  try {
    await addUser(repository.users, { email, name, password });
  } finally {
    await repository.close();
  }
}

/**
 * Adds many users with one password, hashed once, so that load tests need not wait for a hash each:
 * into the SQLite database of a data folder, or the repository that `open` gives.
 */
export async function addTestUsers(
  target: string | (() => Promise<Repository>),
  emails: string[],
  password: string,
): Promise<void> {
  noteSecret(password);
  const repository = typeof target === 'string' ? await openSqliteRepository(target) : await target();
  try {
    const passwordHash = await hashPassword(password);
    for (const email of emails) {
      await repository.users.insert({
        email,
        name: `Karyawan ${email}`,
        dept: '',
        noabsen: '',
        role: DEFAULT_ROLE,
        bo: 0,
        passwordHash,
      });
    }
  } finally {
    await repository.close();
  }
}

export async function postJson(url: string, body: unknown): Promise<Response> {
  if (
    typeof body === 'object' &&
    body !== null &&
    'password' in body &&
    typeof body.password === 'string' &&
    body.password.length >= 8
  ) {
    noteSecret(body.password);
  }
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

export async function login(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await postJson(`${baseUrl}/auth/login`, { email, password });
  const body = (await response.json()) as { token?: string };
  if (response.status !== 200 || !body.token) throw new Error(`login of ${email} failed: ${response.status}`);
  noteSecret(body.token);
  return body.token;
}

export function fixture(name: string): Buffer {
  return fs.readFileSync(path.join(__dirname, 'fixtures', name));
}

export interface Upload {
  bytes: Buffer;
  name: string;
  type: string;
}

export const jpegUpload = (): Upload => ({ bytes: fixture('photo-400.jpg'), name: 'photo.jpg', type: 'image/jpeg' });

/** A real multipart body: the upload first (when given), then the text parts in order. */
export function form(parts: Record<string, string>, upload?: Upload): FormData {
  const data = new FormData();
  if (upload) data.append('upload', new Blob([upload.bytes], { type: upload.type }), upload.name);
  for (const [name, value] of Object.entries(parts)) data.append(name, value);
  return data;
}

let lastPhoneInstant = 0;

/**
 * The phone's instant of a new punch: now, and never the same twice in a run, since the service
 * takes a second punch with the same instant as a retry of the first.
 */
export function phoneInstant(): string {
  lastPhoneInstant = Math.max(Date.now(), lastPhoneInstant + 1);
  return String(lastPhoneInstant);
}

export function checkinParts(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    latitude: '-6.2',
    longitude: '106.81667',
    imageTemp: '',
    utc_tz: 'Asia/Jakarta',
    utc_millis: phoneInstant(),
    utc_offset: '7',
    checkin_title: '',
    checkin_subtitle: '',
    checkin_description: 'Masuk kantor',
    client: 'android',
    ...overrides,
  };
}

export function checkoutParts(attendId: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    attend_id: attendId,
    latitude: '-6.2001',
    longitude: '106.8168',
    utc_tz: 'Asia/Jakarta',
    utc_millis: phoneInstant(),
    utc_offset: '7',
    imageTemp: '',
    checkout_title: '',
    checkout_subtitle: '',
    checkout_description: 'Pulang',
    client: 'android',
    ...overrides,
  };
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export async function send<T = Record<string, unknown>>(
  url: string,
  init: RequestInit & { token?: string },
): Promise<Reply<T>> {
  const headers = new Headers(init.headers);
  headers.set('Accept', 'application/json');
  if (init.token !== undefined) {
    noteSecret(init.token);
    headers.set('Authorization', `Bearer ${init.token}`);
  }
  const response = await fetch(url, { ...init, headers });
  const text = await response.text();
  return { status: response.status, body: (text === '' ? {} : JSON.parse(text)) as T, headers: response.headers };
}

export const postForm = <T = Record<string, unknown>>(url: string, token: string, body: FormData): Promise<Reply<T>> =>
  send<T>(url, { method: 'POST', token, body });

/** Today's date in a zone, as "DD/MM/YYYY". */
export function todayIn(zone: string, at: number = Date.now()): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(at);
  return parts;
}
