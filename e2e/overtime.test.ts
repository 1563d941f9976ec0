/**
 * Overtime and the monthly recap in Chromium against the real reference server: the operator puts an
 * employee on the 6 × 7 h week and issues two overtime orders in the console; the employee accepts
 * both on the overtime screen of the web export (an Indonesian browser); the employee's
 * rows, punched now, are moved by the operator's corrections to 3 hours past the shift on a
 * Wednesday and 9 hours on a Sunday of November 2026; the recap downloaded from the console as XLSX,
 * read back with exceljs, shows 1 h × 1.5 + 2 h × 2 and 7 h × 2 + 1 h × 3 + 1 h × 4.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, it } from 'node:test';

import ExcelJS from 'exceljs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { catalogueOf } from '../services/i18n';
import { ADMIN, assertConsoleAccessible, newConsoleContext, signInToConsole } from './console';
import { addEmployeeWithCli, sendPunch, signInForToken } from './employeeApi';
import {
  buildWebApp,
  launchBrowser,
  newAppContext,
  serveWebApp,
  startBackend,
  submitLogin,
  type Backend,
} from './harness';

const PASSWORD = 'e2e-employee-password-1';
const EMPLOYEE = { email: 'ani@example.com', name: 'Ani Lembur' };
const ZONE = 'Asia/Jakarta';
/** A Wednesday and the Sunday after it, no holiday either; the shift of 6 × 7 h runs 08:00–16:00 on weekdays. */
const WORKDAY = '2026-11-04';
const SUNDAY = '2026-11-08';
/** The app's texts in the employee's browser language (id-ID). */
const t = catalogueOf('id').employeeSelf;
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

const addEmployee = (email: string, name: string): void =>
  addEmployeeWithCli(server.dataDir, { email, name, password: PASSWORD });

const apiToken = (email: string): Promise<string> => signInForToken(server.url, email, PASSWORD);

/** A check-in or check-out sent now, as the app sends it; gives the row's id. */
const punch = (token: string, kind: 'checkin' | 'checkout', attendId?: string): Promise<string> =>
  sendPunch(server.url, token, kind, { zone: ZONE, offsetHours: 7, atMs: Date.now(), attendId });

/** The operator moves a row to the given wall times of the company's zone. */
async function correct(attendId: string, day: string, from: string, to: string): Promise<void> {
  await page.goto(`${consoleUrl}/attendance/${attendId}`);
  await page.getByLabel('Waktu masuk').fill(`${day}T${from}`);
  await page.getByLabel('Waktu pulang').fill(`${day}T${to}`);
  await page.getByLabel('Alasan (wajib)').fill('Lembur sesuai SPKL');
  await page.getByRole('button', { name: 'Simpan koreksi' }).click();
  await page.getByRole('status').filter({ hasText: 'Koreksi disimpan.' }).waitFor();
}

async function issueOrder(day: string, hours: string, task: string): Promise<void> {
  await page.goto(`${consoleUrl}/overtime?from=2026-11-01&to=2026-11-30`);
  await page.getByLabel(`${EMPLOYEE.name} (${EMPLOYEE.email})`).check();
  await page.getByLabel('Tanggal (hari shift)').fill(day);
  await page.getByLabel(/^Rencana lama lembur/).fill(hours);
  await page.getByLabel('Tugas', { exact: true }).fill(task);
  await page.getByRole('button', { name: 'Terbitkan' }).click();
  await page.getByRole('status').filter({ hasText: 'Perintah lembur diterbitkan.' }).waitFor();
}

async function assertAccessible(name: string): Promise<void> {
  await assertConsoleAccessible(page, name);
}

before(async () => {
  const build = await buildWebApp();
  server = await startBackend(build.backendPort, {
    DEMO_ADMIN_PASSWORD: ADMIN.password,
    DEMO_PASSWORD: PASSWORD,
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
  for (const each of [page, app]) each.on('pageerror', (error) => console.error('page error:', error.message));
});

after(async () => {
  await appContext?.close();
  await context?.close();
  await browser?.close();
  await web?.close();
  await server?.stop();
});

it('issues overtime orders in the console, takes the employee’s acceptance, and the XLSX recap shows the pay bands', async () => {
  await signInToConsole(page, consoleUrl);

  await page.getByRole('link', { name: 'Jadwal', exact: true }).click();
  await page.getByLabel(`Pilih ${EMPLOYEE.name}`).check();
  await page.getByLabel('Pola kerja', { exact: true }).selectOption('6x7');
  await page.getByRole('button', { name: 'Terapkan pola' }).click();
  await page.getByRole('status').filter({ hasText: 'Pola kerja diterapkan.' }).waitFor();

  await page.getByRole('link', { name: 'Lembur', exact: true }).click();
  await issueOrder(WORKDAY, '3', 'Stok opname');
  await issueOrder(SUNDAY, '9', 'Bongkar muat');
  const orders = page.getByRole('region', { name: /^Perintah lembur/ });
  assert.equal(await orders.getByText(`${EMPLOYEE.name}: Menunggu persetujuan`).count(), 2);

  // The employee accepts both orders in the app, on the overtime screen beside the leave screen.
  await app.goto('/');
  await submitLogin(app, EMPLOYEE.email, PASSWORD, 'id');
  await app.getByRole('button', { name: t.overtimeEntry, exact: true }).click();
  for (const [day, minutes, task] of [
    [SUNDAY, 540, 'Bongkar muat'],
    [WORKDAY, 180, 'Stok opname'],
  ] as const) {
    const card = app.getByRole('button', { name: t.acceptLabel(dayText(day)) });
    await app.getByText(task).waitFor();
    await app.getByText(t.plannedHours(minutes)).waitFor();
    await card.click();
    await card.waitFor({ state: 'detached' });
  }
  assert.equal(await app.getByText(t.consents.accepted, { exact: true }).count(), 2);
  assert.equal(await app.getByText(t.consents.waiting, { exact: true }).count(), 0);
  const token = await apiToken(EMPLOYEE.email);
  await page.reload();
  assert.equal(await orders.getByText(`${EMPLOYEE.name}: Disetujui di aplikasi`).count(), 2);

  // Two rows punched now, moved by corrections: 08:00–19:00 on the Wednesday, 08:00–17:00 on the Sunday.
  const rows: string[] = [];
  for (let i = 0; i < 2; i++) {
    const attendId = await punch(token, 'checkin');
    await punch(token, 'checkout', attendId);
    rows.push(attendId);
  }
  await correct(rows[0]!, WORKDAY, '08:00', '19:00');
  await correct(rows[1]!, SUNDAY, '08:00', '17:00');

  await page.getByRole('link', { name: 'Lembur', exact: true }).click();
  await page.goto(`${consoleUrl}/overtime?from=2026-11-01&to=2026-11-30`);
  await page.getByRole('cell', { name: '1 jam × 1,5 + 2 jam × 2' }).first().waitFor();
  await page.getByRole('cell', { name: '7 jam × 2 + 1 jam × 3 + 1 jam × 4' }).first().waitFor();
  await assertAccessible('overtime');

  await page.getByRole('link', { name: 'Rekap bulanan', exact: true }).click();
  await page.getByLabel('Dari', { exact: true }).fill('2026-11-01');
  await page.getByLabel('Sampai', { exact: true }).fill('2026-11-30');
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  await page.getByRole('region', { name: 'Rekap 2026-11-01 sampai 2026-11-30' }).waitFor();
  await assertAccessible('recap');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Unduh XLSX' }).click(),
  ]);
  assert.equal(download.suggestedFilename(), 'rekap-bulanan-2026-11-01-2026-11-30.xlsx');
  const file = await download.path();
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer);
  const [summary, detail] = workbook.worksheets;
  assert.ok(summary && detail);

  const rowsOf = (sheet: ExcelJS.Worksheet) => {
    const all: ExcelJS.CellValue[][] = [];
    sheet.eachRow((row) => all.push((row.values as ExcelJS.CellValue[]).slice(1)));
    return all;
  };
  const bandNames = ['Lembur × 1,5 (jam)', 'Lembur × 2 (jam)', 'Lembur × 3 (jam)', 'Lembur × 4 (jam)'];
  const [detailHeader = [], ...days] = rowsOf(detail);
  const bandsOn = (date: string) => {
    const row = days.find(
      (candidate) =>
        candidate[detailHeader.indexOf('Nama')] === EMPLOYEE.name &&
        (candidate[detailHeader.indexOf('Tanggal')] as Date).toISOString().slice(0, 10) === date,
    );
    assert.ok(row, `no detail row of ${date}`);
    return bandNames.map((name) => row[detailHeader.indexOf(name)]);
  };
  // The workday: 1 h × 1.5 + 2 h × 2; the Sunday of a 6-day week: 7 h × 2 + 1 h × 3 + 1 h × 4.
  assert.deepEqual(bandsOn(WORKDAY), [1, 2, 0, 0]);
  assert.deepEqual(bandsOn(SUNDAY), [0, 7, 1, 1]);

  const [header = [], ...lines] = rowsOf(summary);
  const ani = lines.find((line) => line[header.indexOf('Nama')] === EMPLOYEE.name);
  assert.ok(ani);
  assert.deepEqual(
    [...bandNames, 'Lembur tertimbang (jam)'].map((name) => ani[header.indexOf(name)]),
    [1, 9, 1, 1, 1.5 + 4 + 14 + 3 + 4],
  );
});
