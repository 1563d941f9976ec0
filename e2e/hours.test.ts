/**
 * The employee's own hours and reminders in Chromium against the real reference server, in
 * Indonesian (locale id-ID): three days of punches with odd seconds; the day view shows the day's
 * worked time, the period view and the printed report each day's and the total, and both equal the
 * console's Timesheet for the same days. With a 5×8 roster and no check-in, a reminder is scheduled
 * (the browser's Notification API granted) for 08:15 of the next workday.
 *
 * The server and the browser share a fixed-offset zone where it is now early afternoon, so that the
 * morning's punches of today are over whenever the test runs.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { promisify } from 'node:util';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { catalogueOf } from '../services/i18n';
import { ADMIN, submitConsoleLogin } from './console';
import { sendPunch, signInForToken } from './employeeApi';
import {
  buildWebApp,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  launchBrowser,
  serveWebApp,
  startBackend,
  submitLogin,
  type Backend,
} from './harness';

const run = promisify(execFile);
const HOUR_MS = 3_600_000;
/** The app's texts in the browser's language (id-ID). */
const t = catalogueOf('id');

/** Whole hours east of UTC of a zone where it is now about one in the afternoon. */
const OFFSET_HOURS = (() => {
  let offset = 13 - new Date().getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  return offset;
})();
const ZONE = OFFSET_HOURS === 0 ? 'Etc/GMT' : OFFSET_HOURS > 0 ? `Etc/GMT-${OFFSET_HOURS}` : `Etc/GMT+${-OFFSET_HOURS}`;

const dayOf = (instantMs: number): string => new Date(instantMs + OFFSET_HOURS * HOUR_MS).toISOString().slice(0, 10);
const instantOf = (day: string, clock: string): number => Date.parse(`${day}T${clock}Z`) - OFFSET_HOURS * HOUR_MS;
const addDays = (day: string, days: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 24 * HOUR_MS).toISOString().slice(0, 10);
/** "YYYY-MM-DD" as the app and the service write a day: "DD/MM/YYYY". */
const dayText = (day: string): string => day.split('-').reverse().join('/');

let backend: Backend;
let web: { url: string; close(): Promise<void> };
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** The operator's console, signed in once for both tests. */
let operator: Page;
let workDir: string;

const today = dayOf(Date.now());
const DAYS = [addDays(today, -2), addDays(today, -1), today];

const apiToken = (): Promise<string> => signInForToken(backend.url, DEMO_EMAIL, DEMO_PASSWORD);

/** A punch the phone kept and sends now, made at `atMs`. */
const punch = (token: string, kind: 'checkin' | 'checkout', atMs: number, attendId?: string): Promise<string> =>
  sendPunch(backend.url, token, kind, { zone: ZONE, offsetHours: OFFSET_HOURS, atMs, attendId });

before(async () => {
  const build = await buildWebApp();
  backend = await startBackend(build.backendPort, {
    TZ: ZONE,
    SERVER_TZ: ZONE,
    DEMO_ADMIN_PASSWORD: ADMIN.password,
    OFFLINE_MAX_HOURS: '96',
  });
  web = await serveWebApp(build.dir);
  browser = await launchBrowser();
  context = await browser.newContext({
    baseURL: web.url,
    viewport: { width: 412, height: 860 },
    timezoneId: ZONE,
    locale: 'id-ID',
    geolocation: { latitude: -6.2, longitude: 106.816666, accuracy: 10 },
    permissions: ['geolocation', 'camera', 'notifications'],
  });
  context.setDefaultTimeout(15_000);
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  workDir = await mkdtemp(path.join(tmpdir(), 'hours-e2e-'));
  operator = await context.newPage();
  await signInToConsole(operator);

  // Whole minutes per row: 3 × 12 min 40 s is 36 (not 38), 8 h 30 min 59 s is 510, 4 h 0 min 30 s is 240.
  const token = await apiToken();
  const rows: [string, string, string][] = [
    [DAYS[0]!, '08:00:00', '08:12:40'],
    [DAYS[0]!, '09:00:00', '09:12:40'],
    [DAYS[0]!, '10:00:00', '10:12:40'],
    [DAYS[1]!, '08:00:00', '16:30:59'],
    [DAYS[2]!, '08:00:00', '12:00:30'],
  ];
  for (const [day, from, to] of rows) {
    const attendId = await punch(token, 'checkin', instantOf(day, from));
    await punch(token, 'checkout', instantOf(day, to), attendId);
  }
});

after(async () => {
  await context?.close();
  await browser?.close();
  await web?.close();
  await backend?.stop();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/** The console's figures for the days: each day's total and the period's, as its Timesheet shows them. */
async function consoleTotals(console: Page): Promise<{ days: Record<string, string>; total: string }> {
  await console.goto(`${backend.url}/console/timesheet?from=${DAYS[0]}&to=${DAYS[2]}`);
  const dayTable = console.locator('table:has(caption:text("Total per hari"))');
  await dayTable.waitFor();
  const days: Record<string, string> = {};
  for (const row of await dayTable.locator('tbody tr').all()) {
    const [day, minutes] = await Promise.all([row.locator('th').innerText(), row.locator('td').innerText()]);
    days[day.trim()] = minutes.trim();
  }
  const total = await console.locator('table:has(caption:text("Total per karyawan")) tfoot td').last().innerText();
  return { days, total: total.trim() };
}

async function signInToConsole(console: Page): Promise<void> {
  await console.goto(`${backend.url}/console/login`);
  await submitConsoleLogin(console);
}

it("shows the day's and the period's worked time, and the report's, equal to the console's", async () => {
  const fromConsole = await consoleTotals(operator);
  assert.deepEqual(fromConsole, {
    days: {
      [dayText(DAYS[0]!)]: '0 jam 36 menit',
      [dayText(DAYS[1]!)]: '8 jam 30 menit',
      [dayText(DAYS[2]!)]: '4 jam 0 menit',
    },
    total: '13 jam 6 menit',
  });

  await page.goto('/');
  await submitLogin(page, undefined, undefined, 'id');
  await page.getByTestId('worked-day').filter({ hasText: 'Jam kerja: 4 jam 0 menit' }).waitFor();

  // The period view of the same days.
  const pickPeriod = async () => {
    await page.getByRole('button', { name: t.history.viewShare }).click();
    await page.getByText('Pilih Periode').waitFor();
    for (const [label, day] of [
      [t.period.from, DAYS[0]!],
      [t.period.to, DAYS[2]!],
    ] as const) {
      await page.getByRole('button', { name: new RegExp(`^${label} : `) }).click();
      await page.getByLabel(t.period.dateOf(label)).fill(day);
      await page.getByRole('button', { name: `${label} : ${dayText(day)}` }).waitFor();
    }
  };
  await pickPeriod();
  await page.getByRole('button', { name: t.period.view, exact: true }).click();
  const period = page.getByTestId('worked-period');
  await page.getByTestId('worked-period-total').filter({ hasText: fromConsole.total }).waitFor();
  for (const [day, minutes] of Object.entries(fromConsole.days)) {
    assert.match(await period.innerText(), new RegExp(`${day}\\s+${minutes}`));
  }
  await page.getByRole('button', { name: t.history.back }).click();
  await page.getByRole('button', { name: t.history.viewShare }).waitFor();

  // The report: the page the browser would print, captured at the print call and printed to a PDF here.
  await page.evaluate(() => {
    const holder = window as unknown as { printedHtml?: string };
    new MutationObserver(() => {
      for (const frame of Array.from(document.querySelectorAll('iframe'))) {
        const target = frame.contentWindow as (Window & { hooked?: boolean }) | null;
        if (target && !target.hooked) {
          target.hooked = true;
          target.print = () => {
            holder.printedHtml = target.document.documentElement.outerHTML;
          };
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await pickPeriod();
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  const html = await (
    await page.waitForFunction(() => (window as unknown as { printedHtml?: string }).printedHtml)
  ).jsonValue();
  const printer = await browser.newPage();
  const pdfPath = path.join(workDir, 'report.pdf');
  await printer.setContent(String(html));
  await printer.pdf({ path: pdfPath });
  await printer.close();
  const { stdout: text } = await run('pdftotext', ['-raw', pdfPath, '-']);
  const lines = text.split('\n');
  assert.ok(lines.includes('Demo Karyawan'), text);
  assert.ok(lines.includes(`Periode ${dayText(DAYS[0]!)} – ${dayText(DAYS[2]!)}`), text);
  for (const [day, minutes] of Object.entries(fromConsole.days)) assert.ok(lines.includes(`${day} ${minutes}`), text);
  assert.ok(lines.includes(`Total ${fromConsole.total}`), text);
});

it('schedules a reminder for a rostered employee who has not checked in', async () => {
  await operator.goto(`${backend.url}/console/schedules`);
  await operator.getByLabel('Pilih Demo Karyawan').check();
  await operator.getByLabel('Pola kerja', { exact: true }).selectOption('5x8');
  await operator.getByRole('button', { name: 'Terapkan pola' }).click();
  await operator.getByRole('status').filter({ hasText: 'Pola kerja diterapkan.' }).waitFor();

  // Every punch is closed: the next reminder is 08:15 of the next workday (today's has passed).
  let next = addDays(today, 1);
  while ([0, 6].includes(new Date(`${next}T00:00:00Z`).getUTCDay())) next = addDays(next, 1);
  const shifts = page.waitForResponse((response) => response.url().includes('/api/absen/me/shifts?'));
  await page.reload();
  assert.equal((await shifts).status(), 200);
  assert.equal(await page.evaluate(() => Notification.permission), 'granted');
  await page.getByRole('switch', { name: 'Pengingat absen' }).waitFor();
  await page
    .getByTestId('next-reminder')
    .filter({ hasText: `Pengingat berikutnya: ${dayText(next).slice(0, 5)} 08:15` })
    .waitFor();
});
