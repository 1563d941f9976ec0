/**
 * Rosters and day verdicts in Chromium against the real reference server: an operator adds the
 * company's shifts and sets a 5×8 roster for two employees in the console; one checked in 20 minutes
 * after the start and shows on Today as "Terlambat 20 menit", first; the other, with no punch, as
 * "Tidak hadir" once the shift is over. A night shift's check-in and check-out show on the Timesheet
 * as one day, the day it began.
 *
 * The server runs in a fixed-offset zone where it is now early evening, so that the day shift of
 * today is over whenever the test runs; the punches are sent as a phone sends punches it kept
 * (its own earlier instants), which the server takes at those instants.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { startReferenceServer, type ReferenceServer } from '@absensi/server/testing';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ADMIN, assertConsoleAccessible, newConsoleContext, signInToConsole } from './console';
import { addEmployeeWithCli, sendPunch, signInForToken } from './employeeApi';
import { launchBrowser } from './harness';

const PASSWORD = 'e2e-employee-password-1';
const EMPLOYEES = [
  { email: 'siti@example.com', name: 'Siti Terlambat' },
  { email: 'budi@example.com', name: 'Budi Absen' },
  { email: 'fajar@example.com', name: 'Fajar Malam' },
];
const HOUR_MS = 3_600_000;

/** Whole hours east of UTC of a zone where it is now about half past six in the evening. */
const OFFSET_HOURS = (() => {
  let offset = 18 - new Date().getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  return offset;
})();
const ZONE = OFFSET_HOURS === 0 ? 'Etc/GMT' : OFFSET_HOURS > 0 ? `Etc/GMT-${OFFSET_HOURS}` : `Etc/GMT+${-OFFSET_HOURS}`;

/** "YYYY-MM-DD" of an instant in the zone. */
const dayOf = (instantMs: number): string => new Date(instantMs + OFFSET_HOURS * HOUR_MS).toISOString().slice(0, 10);
/** The instant of a wall time ("HH:MM") on a day in the zone. */
const instantOf = (day: string, clock: string): number => Date.parse(`${day}T${clock}:00Z`) - OFFSET_HOURS * HOUR_MS;
const addDays = (day: string, days: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 24 * HOUR_MS).toISOString().slice(0, 10);

let server: ReferenceServer;
let consoleUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const addEmployee = (email: string, name: string): void =>
  addEmployeeWithCli(server.dataDir, { email, name, password: PASSWORD }, ZONE);

const apiToken = (email: string): Promise<string> => signInForToken(server.url, email, PASSWORD);

/** A punch the phone kept and sends now, made at `atMs`. */
const punch = (token: string, kind: 'checkin' | 'checkout', atMs: number, attendId?: string): Promise<string> =>
  sendPunch(server.url, token, kind, { zone: ZONE, offsetHours: OFFSET_HOURS, atMs, attendId });

async function workedPair(email: string, fromMs: number, toMs: number): Promise<void> {
  const token = await apiToken(email);
  const attendId = await punch(token, 'checkin', fromMs);
  await punch(token, 'checkout', toMs, attendId);
}

async function assertAccessible(name: string): Promise<void> {
  await assertConsoleAccessible(page, name);
}

before(async () => {
  server = await startReferenceServer({
    env: {
      DEMO_ACCOUNT: 'true',
      DEMO_ADMIN_PASSWORD: ADMIN.password,
      DEMO_PASSWORD: PASSWORD,
      TZ: ZONE,
      SERVER_TZ: ZONE,
      OFFLINE_MAX_HOURS: '48',
      LOG_LEVEL: 'warn',
    },
  });
  consoleUrl = `http://localhost:${server.port}/console`;
  for (const { email, name } of EMPLOYEES) addEmployee(email, name);
  browser = await launchBrowser();
  context = await newConsoleContext(browser, { timezoneId: ZONE, height: 900 });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
});

after(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

it('sets a 5×8 roster in the console; Today shows the late one first with the minutes and the one with no punch as absent; a night shift is one day', async () => {
  const today = dayOf(Date.now());
  const yesterday = addDays(today, -1);
  const weekend = [0, 6].includes(new Date(`${today}T00:00:00Z`).getUTCDay());

  await signInToConsole(page, consoleUrl);

  // The verdicts asserted here are those of ordinary days: a holiday on one of them is not observed.
  for (const day of [yesterday, today]) {
    await page.goto(`${consoleUrl}/holidays?year=${day.slice(0, 4)}`);
    const holiday = page.locator(`tr[data-date="${day}"]`);
    if ((await holiday.count()) === 0) continue;
    await holiday.getByRole('button', { name: /^Hapus/ }).click();
    await page.getByRole('status').filter({ hasText: 'Hari libur dihapus.' }).waitFor();
  }

  // The company's shifts: the 5×8 day (for a dated swap) and a night shift across midnight.
  await page.getByRole('link', { name: 'Jadwal', exact: true }).click();
  await page.getByText('5 hari kerja × 8 jam (Senin–Jumat)').first().waitFor();
  for (const [name, start, end, pause] of [
    ['Pagi', '08:00', '17:00', '60'],
    ['Malam', '22:00', '06:00', '0'],
  ]) {
    await page.getByLabel('Nama shift').fill(name!);
    await page.getByLabel('Mulai', { exact: true }).fill(start!);
    await page.getByLabel('Selesai', { exact: true }).fill(end!);
    await page.getByLabel('Istirahat (menit)').fill(pause!);
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Shift ditambahkan.' }).waitFor();
  }
  await page.getByRole('row').filter({ hasText: 'Malam' }).getByText('22:00–06:00 (selesai esok hari)').waitFor();

  // 5×8 for all three at once.
  for (const { name } of EMPLOYEES) await page.getByLabel(`Pilih ${name}`).check();
  await page.getByLabel('Pola kerja', { exact: true }).selectOption('5x8');
  await page.getByRole('button', { name: 'Terapkan pola' }).click();
  await page.getByRole('status').filter({ hasText: 'Pola kerja diterapkan.' }).waitFor();
  for (const { name } of EMPLOYEES)
    await page.getByRole('row').filter({ hasText: name }).getByText('5 hari kerja × 8 jam (Senin–Jumat)').waitFor();
  await assertAccessible('schedules');

  // Dated exceptions: yesterday the night shift for Fajar and today off after it; today a workday for the two even on a weekend.
  const exceptions: [string, string, string][] = [
    [EMPLOYEES[2]!.name, yesterday, 'Malam'],
    [EMPLOYEES[2]!.name, today, 'Libur'],
  ];
  if (weekend) exceptions.push([EMPLOYEES[0]!.name, today, 'Pagi'], [EMPLOYEES[1]!.name, today, 'Pagi']);
  for (const [name, day, shift] of exceptions) {
    await page.goto(`${consoleUrl}/schedules`);
    await page.getByRole('link', { name: `Jadwal ${name}` }).click();
    await page.getByLabel('Tanggal', { exact: true }).fill(day);
    const label = { Malam: 'Malam (22:00–06:00 (selesai esok hari))', Pagi: 'Pagi (08:00–17:00)', Libur: 'Libur' }[
      shift
    ];
    await page.getByLabel('Shift', { exact: true }).selectOption({ label });
    await page.getByRole('button', { name: 'Tambah pengecualian' }).click();
    await page.getByRole('status').filter({ hasText: 'Pengecualian disimpan.' }).waitFor();
  }
  await assertAccessible("an employee's roster");
  await page.goto(`${consoleUrl}/schedules/import`);
  await page.getByLabel('Isi CSV').fill(`${EMPLOYEES[1]!.email},Sabtu,Sore\n`);
  await page.getByRole('button', { name: 'Periksa' }).click();
  await page.getByRole('cell', { name: 'Shift "Sore" tidak ada.' }).waitFor();
  await assertAccessible('the roster import with a problem');

  // Siti in at 08:20 and out at 17:00; Budi nothing; Fajar in at 22:00 yesterday.
  await workedPair(EMPLOYEES[0]!.email, instantOf(today, '08:20'), instantOf(today, '17:00'));
  await punch(await apiToken(EMPLOYEES[2]!.email), 'checkin', instantOf(yesterday, '22:00'));
  // The company closes rows left open at 23:59 of their day, so the operator sets Fajar's check-out of 06:00 by a correction.
  await page.goto(`${consoleUrl}/timesheet?from=${yesterday}&to=${today}`);
  await page
    .locator('tr[data-attend-id]')
    .filter({ hasText: EMPLOYEES[2]!.name })
    .getByRole('link', { name: /^Koreksi/ })
    .click();
  await page.getByLabel('Waktu pulang').fill(`${today}T06:00`);
  await page.getByLabel('Alasan (wajib)').fill('Shift malam sampai 06:00');
  await page.getByRole('button', { name: 'Simpan koreksi' }).click();
  await page.getByRole('status').filter({ hasText: 'Koreksi disimpan.' }).waitFor();

  await page.goto(`${consoleUrl}/today`);
  const rows = page.locator('#today-live tbody tr');
  await rows.first().waitFor();
  const siti = rows.filter({ hasText: EMPLOYEES[0]!.name });
  const budi = rows.filter({ hasText: EMPLOYEES[1]!.name });
  assert.equal((await siti.getByTestId('row-verdict').innerText()).trim(), 'Terlambat 20 menit');
  assert.equal((await budi.getByTestId('row-verdict').innerText()).trim(), 'Tidak hadir');
  // Who needs attention comes first: the late one, then the absent one.
  const names = await rows.locator('th').allInnerTexts();
  assert.match(names[0] ?? '', new RegExp(EMPLOYEES[0]!.name));
  assert.match(names[1] ?? '', new RegExp(EMPLOYEES[1]!.name));
  const count = async (key: string) =>
    (await page.getByTestId(`verdict-count-${key}`).textContent())?.replace(/\s+/g, ' ').trim();
  assert.equal(await count('late'), '1 Terlambat (20 menit)');
  assert.equal(await count('absent'), '1 Tidak hadir');
  await assertAccessible('today with verdicts');

  // The night pair is one day of yesterday on the Timesheet: 8 hours there, nothing today.
  await page.goto(`${consoleUrl}/timesheet?from=${yesterday}&to=${today}`);
  const fajarDays = page.locator('tr[data-day]').filter({ hasText: EMPLOYEES[2]!.name });
  assert.equal(await fajarDays.count(), 2);
  const night = page.locator(`tr[data-day="${yesterday}"]`).filter({ hasText: EMPLOYEES[2]!.name });
  assert.equal((await night.getByTestId('day-worked').innerText()).trim(), '480');
  assert.equal((await night.getByTestId('day-verdict').innerText()).trim(), 'Hadir');
  const morning = page.locator(`tr[data-day="${today}"]`).filter({ hasText: EMPLOYEES[2]!.name });
  assert.equal((await morning.getByTestId('day-worked').innerText()).trim(), '0');
  assert.equal((await morning.getByTestId('day-verdict').innerText()).trim(), 'Libur');
  await assertAccessible('timesheet with verdicts');
});
