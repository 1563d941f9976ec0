/**
 * The company's zone in the operator console, in Chromium against the real reference server
 * running in UTC: the operator sets "Zona waktu perusahaan" to Asia/Jakarta; the Today page and the
 * CSV export then read the same as from the same server running in Asia/Jakarta, and the CSV's
 * duration column sums to the Timesheet's totals (whole minutes per row, totals their sum).
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, it } from 'node:test';

import { startReferenceServer, type ReferenceServer } from '@absensi/server/testing';
import { parse as parseCsv } from 'csv-parse/sync';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ADMIN, newConsoleContext, submitConsoleLogin } from './console';
import { launchBrowser } from './harness';

const EMPLOYEE = { email: 'demo@example.com', password: 'e2e-demo-password-1' };
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** 12 min 40 s: shown as 12 minutes; three rows total 36, never the 38 of their exact seconds. */
const ROW_MS = 12 * MINUTE + 40_000;

let server: ReferenceServer;
let consoleUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const dayIn = (zone: string, atMs: number): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(atMs);
const DAY = 24 * HOUR;
/** From the first check-in to the last check-out of the three rows. */
const ROWS_SPAN_MS = 2 * HOUR + ROW_MS;
/**
 * Three late rows of the last hours. The server (in UTC) closes a row still open at 23:59 UTC, and a
 * check-out made after that is refused: when the rows would reach past 23:59, they move back to end
 * before it.
 */
const firstRowAt = ((): number => {
  const first = Date.now() - 5 * HOUR;
  const closeBy = Math.floor(first / DAY) * DAY + DAY - MINUTE;
  return first + ROWS_SPAN_MS < closeBy ? first : closeBy - ROWS_SPAN_MS - 5 * MINUTE;
})();
const period = `from=${dayIn('Asia/Jakarta', firstRowAt)}&to=${dayIn('Asia/Jakarta', Date.now())}`;

before(async () => {
  server = await startReferenceServer({
    env: {
      TZ: 'UTC',
      SERVER_TZ: '',
      DEMO_ACCOUNT: 'true',
      DEMO_PASSWORD: EMPLOYEE.password,
      DEMO_ADMIN_PASSWORD: ADMIN.password,
      LOG_LEVEL: 'warn',
    },
  });
  consoleUrl = `http://localhost:${server.port}/console`;
  browser = await launchBrowser();
  context = await newConsoleContext(browser, { timezoneId: 'America/New_York', acceptDownloads: true });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
});

after(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

async function employeeToken(): Promise<string> {
  const response = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(EMPLOYEE),
  });
  const { token } = (await response.json()) as { token?: string };
  assert.ok(token);
  return token;
}

/** A punch the phone kept and sends later, at its own instant. */
async function latePunch(
  token: string,
  endpoint: 'checkin' | 'checkout',
  atMs: number,
  attendId?: string,
): Promise<Record<string, unknown>> {
  const body = new FormData();
  const parts: Record<string, string> = {
    latitude: '-6.2',
    longitude: '106.816666',
    utc_tz: 'UTC',
    utc_offset: '0',
    utc_millis: String(atMs),
    client: 'android',
  };
  if (attendId) parts.attend_id = attendId;
  for (const [name, value] of Object.entries(parts)) body.append(name, value);
  const response = await fetch(`${server.url}/api/absen/${endpoint}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body,
  });
  const reply = (await response.json()) as { data?: Record<string, unknown>; status_failed?: string };
  assert.equal(response.status, 200, JSON.stringify(reply));
  return reply.data ?? {};
}

/** Signs in unless the session cookie still holds (it outlives a restart). */
async function signIn(): Promise<void> {
  await page.goto(`${consoleUrl}/today`);
  if (!page.url().includes('/console/login')) return;
  await submitConsoleLogin(page);
}

/** The employee's row on Today, the refresh clock left out (it moves with the instant). */
async function todayRow(): Promise<string> {
  await page.goto(`${consoleUrl}/today`);
  return ((await page.getByRole('row').filter({ hasText: EMPLOYEE.email }).textContent()) ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

async function downloadCsv(): Promise<Buffer> {
  await page.goto(`${consoleUrl}/timesheet?${period}`);
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Unduh CSV' }).click();
  return readFileSync(await (await download).path());
}

it('sets the company zone; in UTC the Today page and the CSV match those in Asia/Jakarta; the CSV sums to the page totals', async () => {
  const token = await employeeToken();
  for (let row = 0; row < 3; row += 1) {
    const opened = await latePunch(token, 'checkin', firstRowAt + row * HOUR);
    await latePunch(token, 'checkout', firstRowAt + row * HOUR + ROW_MS, String(opened.attend_id));
  }

  await signIn();
  await page.getByRole('link', { name: 'Lokasi kerja', exact: true }).click();
  const zoneField = page.getByLabel('Zona waktu perusahaan');
  assert.equal(await zoneField.inputValue(), 'UTC', 'the first value is the server TZ');
  await zoneField.fill('Asia/Jakarta');
  await page.getByRole('button', { name: 'Simpan' }).first().click();
  await page.getByRole('status').filter({ hasText: 'Pengaturan disimpan' }).waitFor();
  assert.equal(await page.getByLabel('Zona waktu perusahaan').inputValue(), 'Asia/Jakarta');

  await page.goto(`${consoleUrl}/today`);
  await page.getByText(/Diperbarui pukul \d\d:\d\d WIB/).waitFor();
  const rowInUtc = await todayRow();
  const csvInUtc = await downloadCsv();

  await page.goto(`${consoleUrl}/timesheet?${period}`);
  const periodTotal = (await page.getByRole('row').filter({ hasText: 'Total periode' }).first().textContent()) ?? '';
  const match = /(\d+) jam (\d+) menit/.exec(periodTotal);
  assert.ok(match, periodTotal);
  const records = parseCsv(csvInUtc, { bom: true, columns: true }) as Record<string, string>[];
  const column = records.map((record) => Number(record['Durasi (menit)']));
  assert.deepEqual(column, [12, 12, 12]);
  assert.equal(Number(match[1]) * 60 + Number(match[2]), 36, 'the page total is the sum of its rows');
  assert.equal(
    column.reduce((sum, value) => sum + value, 0),
    36,
    'the CSV column sums to the page total',
  );
  assert.ok(records.every((record) => record.Masuk?.endsWith('+07:00') && record['Zona masuk'] === 'Asia/Jakarta'));

  assert.equal(await server.halt(), 0);
  await server.resume({ TZ: 'Asia/Jakarta' });
  await signIn();
  assert.equal(await todayRow(), rowInUtc);
  assert.deepEqual(await downloadCsv(), csvInUtc, 'the same CSV bytes');
});
