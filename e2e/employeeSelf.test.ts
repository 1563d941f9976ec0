/**
 * Leave and holidays in Chromium against the real reference server, no stubs: an operator enters an
 * employee's start date and a 5×8 roster in the console; the employee, in the web export in an
 * Indonesian browser, asks for two days of Cuti tahunan on the app's leave screen; the operator
 * approves it on the Cuti page; the Timesheet then shows "Cuti" on both days and the annual balance
 * is two days less, in the console and in the app. A national holiday on a workday of the roster
 * shows "Libur nasional".
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { EmployeeSelfPath } from '@absensi/protocol';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { catalogueOf } from '../services/i18n';
import { ADMIN, assertConsoleAccessible, newConsoleContext, signInToConsole } from './console';
import { addEmployeeWithCli, signInForToken } from './employeeApi';
import {
  buildWebApp,
  launchBrowser,
  newAppContext,
  serveWebApp,
  startBackend,
  submitLogin,
  type Backend,
} from './harness';

const ZONE = 'Asia/Jakarta';
const PASSWORD = 'e2e-employee-password-1';
const EMPLOYEE = { email: 'rina@example.com', name: 'Rina Cuti' };
/** Independence Day, a Monday: a workday of the 5×8 roster. */
const NATIONAL_HOLIDAY = '2026-08-17';
const DAY_MS = 86_400_000;
/** The app's texts in the employee's browser language (id-ID). */
const t = catalogueOf('id').employeeSelf;

const dayInZone = (instantMs: number): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    instantMs,
  );
const addDays = (day: string, days: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
const weekdayOf = (day: string): number => new Date(`${day}T00:00:00Z`).getUTCDay();
/** "YYYY-MM-DD" as the app writes a day: "DD/MM/YYYY". */
const dayText = (day: string): string => day.split('-').reverse().join('/');

let server: Backend;
let web: { url: string; close(): Promise<void> };
let consoleUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let appContext: BrowserContext;
let app: Page;
/** The employee's own requests the app made, with their bodies, in order. */
const sentByApp: string[] = [];

const addEmployee = (email: string, name: string): void =>
  addEmployeeWithCli(server.dataDir, { email, name, password: PASSWORD }, ZONE);

const apiToken = (email: string): Promise<string> => signInForToken(server.url, email, PASSWORD);

async function assertAccessible(name: string): Promise<void> {
  await assertConsoleAccessible(page, name);
}

/** The employee's remaining annual leave on the Cuti page. */
async function remainingDays(): Promise<number> {
  await page.goto(`${consoleUrl}/leave`);
  const cell = page.getByRole('row').filter({ hasText: EMPLOYEE.name }).getByTestId('balance-remaining');
  return Number((await cell.innerText()).trim().replace(',', '.'));
}

async function dayVerdict(day: string): Promise<string> {
  await page.goto(`${consoleUrl}/timesheet?from=${day}&to=${day}`);
  const row = page.locator(`tr[data-day="${day}"]`).filter({ hasText: EMPLOYEE.name });
  return (await row.getByTestId('day-verdict').innerText()).trim();
}

/** The balance fields the balance line does not read, for building the expected text. */
const ZERO_BALANCE = { yearStart: '', yearEnd: '', entitled: 0, taken: 0, pending: 0, remaining: 0 };

before(async () => {
  const build = await buildWebApp();
  server = await startBackend(build.backendPort, {
    DEMO_ADMIN_PASSWORD: ADMIN.password,
    DEMO_PASSWORD: PASSWORD,
    TZ: ZONE,
    SERVER_TZ: ZONE,
  });
  web = await serveWebApp(build.dir);
  consoleUrl = `http://localhost:${server.port}/console`;
  addEmployee(EMPLOYEE.email, EMPLOYEE.name);
  browser = await launchBrowser();
  context = await newConsoleContext(browser, { timezoneId: ZONE, height: 900 });
  page = await context.newPage();
  appContext = await newAppContext(browser, web.url, 'id-ID');
  app = await appContext.newPage();
  app.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'POST' && pathname.startsWith('/api/absen/me/')) {
      sentByApp.push(`${pathname.slice('/api/absen/'.length)} ${request.postData() ?? ''}`);
    }
  });
  for (const each of [page, app]) each.on('pageerror', (error) => console.error('page error:', error.message));
});

after(async () => {
  await appContext?.close();
  await context?.close();
  await browser?.close();
  await web?.close();
  await server?.stop();
});

it('approves two days of Cuti tahunan asked in the app: the Timesheet shows "Cuti" on both and the balance drops by two; a national holiday shows "Libur nasional"', async () => {
  const today = dayInZone(Date.now());
  // Three years of service whose leave year begins today: the two days fall in it.
  const start = `${Number(today.slice(0, 4)) - 3}${today.slice(4) === '-02-29' ? '-02-28' : today.slice(4)}`;

  await signInToConsole(page, consoleUrl);

  // The start date in the employee form, and the 5×8 week.
  await page.getByRole('link', { name: 'Karyawan', exact: true }).click();
  await page.getByLabel(`Tanggal mulai kerja ${EMPLOYEE.name}`, { exact: true }).fill(start);
  await page.getByRole('button', { name: `Simpan tanggal mulai kerja ${EMPLOYEE.name}` }).click();
  await page.getByRole('status').filter({ hasText: 'Tanggal mulai kerja disimpan.' }).waitFor();
  await page.getByRole('link', { name: 'Jadwal', exact: true }).click();
  await page.getByLabel(`Pilih ${EMPLOYEE.name}`).check();
  await page.getByLabel('Pola kerja', { exact: true }).selectOption('5x8');
  await page.getByRole('button', { name: 'Terapkan pola' }).click();
  await page.getByRole('status').filter({ hasText: 'Pola kerja diterapkan.' }).waitFor();

  // The holidays of the year with their decrees.
  await page.getByRole('link', { name: 'Hari libur', exact: true }).click();
  await page.getByRole('link', { name: '2026', exact: true }).click();
  await page.getByRole('row').filter({ hasText: 'Proklamasi Kemerdekaan' }).getByText('SKB Menteri Agama').waitFor();
  await assertAccessible('holidays');

  const before = await remainingDays();
  // Which Monday ahead no holiday touches, as the service counts days: its dry check, which stores nothing.
  const token = await apiToken(EMPLOYEE.email);
  const daysCounted = async (from: string) => {
    const response = await fetch(`${server.url}/api/absen/${EmployeeSelfPath.leaveCheck}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'annual', startDate: from, endDate: addDays(from, 1), halfDay: false, reason: '-' }),
    });
    return ((await response.json()) as { days: number }).days;
  };
  let monday = addDays(today, 7);
  while (weekdayOf(monday) !== 1) monday = addDays(monday, 1);
  while ((await daysCounted(monday)) !== 2) monday = addDays(monday, 7);
  const tuesday = addDays(monday, 1);

  // The employee asks in the app: the leave screen from the main screen's header.
  await app.goto('/');
  await submitLogin(app, EMPLOYEE.email, PASSWORD, 'id');
  await app.getByRole('button', { name: t.leaveEntry, exact: true }).click();
  await app.getByText(t.formTitle).waitFor();
  await app.getByRole('radio', { name: 'Cuti tahunan' }).click();
  await app.getByRole('radio', { name: t.severalDays }).click();
  for (const [label, day] of [
    [t.fromLabel, monday],
    [t.toLabel, tuesday],
  ] as const) {
    await app.getByRole('button', { name: new RegExp(`^${label} :`) }).click();
    await app.getByLabel(catalogueOf('id').period.dateOf(label)).fill(day);
    await app.getByRole('button', { name: `${label} : ${dayText(day)}` }).waitFor();
  }
  await app.getByLabel(t.reasonLabel).fill('Liburan');
  await app.getByRole('button', { name: t.send }).click();
  await app.getByText(t.sent).waitFor();
  const dates = `${dayText(monday)} – ${dayText(tuesday)}`;
  await app.getByText(`Cuti tahunan · ${dates} · ${t.days(2)}`).waitFor();
  await app.getByText(t.states.pending, { exact: true }).waitFor();
  const asked = JSON.stringify({
    kind: 'annual',
    startDate: monday,
    endDate: tuesday,
    halfDay: false,
    reason: 'Liburan',
  });
  assert.deepEqual(sentByApp, [`${EmployeeSelfPath.leaveCheck} ${asked}`, `${EmployeeSelfPath.leave} ${asked}`]);

  await page.goto(`${consoleUrl}/leave`);
  const pending = page.locator('tr[data-leave-id]').filter({ hasText: EMPLOYEE.name });
  await pending.getByText('Cuti tahunan').waitFor();
  await assertAccessible('leave with a pending request');
  await pending.getByRole('button', { name: `Setujui cuti ${EMPLOYEE.name}` }).click();
  await page.getByRole('status').filter({ hasText: 'Cuti disetujui.' }).waitFor();
  assert.equal(await remainingDays(), before - 2);

  // The app shows the answer and the balance.
  await app.reload();
  await app.getByText(t.states.approved, { exact: true }).waitFor();
  await app.getByText(t.balanceLeft({ ...ZERO_BALANCE, entitled: 12, remaining: before - 2 })).waitFor();

  await page.goto(`${consoleUrl}/timesheet?from=${monday}&to=${tuesday}`);
  for (const day of [monday, tuesday]) {
    const row = page.locator(`tr[data-day="${day}"]`).filter({ hasText: EMPLOYEE.name });
    assert.equal((await row.getByTestId('day-verdict').innerText()).trim(), 'Cuti', day);
  }
  assert.equal(await dayVerdict(NATIONAL_HOLIDAY), 'Libur nasional');
  await assertAccessible('timesheet with leave and a holiday');
});
