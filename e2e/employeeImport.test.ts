/**
 * Employees in bulk in Chromium against the real reference server: a sheet of 20 employees with
 * one bad row is refused whole, naming the row, and nobody is added; the corrected sheet is checked,
 * saved, and all 20 are on the employees page. Their first passwords are on the result page and in
 * the one file it offers, which the server never stores; one of them signs in.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, it } from 'node:test';

import { startReferenceServer, type ReferenceServer } from '@absensi/server/testing';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ADMIN, signInToConsole } from './console';
import { launchBrowser } from './harness';

const BAD_ROW = 8;

let server: ReferenceServer;
let consoleUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** The sheet as an operator's spreadsheet saves it: ";" and a BOM, dates as Indonesians write them. */
function sheet(badEmail: boolean): Buffer {
  const lines = ['No. Absen;Nama;E-mail;Bagian;Pola kerja;Tanggal mulai'];
  for (let index = 1; index <= 20; index += 1) {
    const email = badEmail && index === BAD_ROW - 1 ? 'karyawan7-at-example.com' : `karyawan${index}@example.com`;
    lines.push(
      `K-${String(index).padStart(3, '0')};Karyawan ${index};${email};Produksi;5x8;0${(index % 9) + 1}/01/2025`,
    );
  }
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`);
}

async function upload(file: Buffer): Promise<void> {
  await page
    .getByLabel('Berkas CSV atau XLSX')
    .setInputFiles({ name: 'karyawan.csv', mimeType: 'text/csv', buffer: file });
  await page.getByRole('button', { name: 'Periksa' }).click();
}

/** The imported employees on the employees page, looked at in a tab of its own so the import page stays as it is. */
async function importedOnEmployeesPage(): Promise<number> {
  const tab = await context.newPage();
  try {
    await tab.goto(`${consoleUrl}/employees`);
    await tab.getByRole('heading', { name: 'Karyawan', exact: true }).waitFor();
    return await tab
      .getByRole('row')
      .filter({ hasText: /karyawan\d+@example\.com/ })
      .count();
  } finally {
    await tab.close();
  }
}

before(async () => {
  server = await startReferenceServer({
    env: { DEMO_ACCOUNT: 'true', DEMO_ADMIN_PASSWORD: ADMIN.password, LOG_LEVEL: 'warn' },
  });
  consoleUrl = `http://localhost:${server.port}/console`;
  browser = await launchBrowser();
  context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'id-ID',
    acceptDownloads: true,
  });
  context.setDefaultTimeout(30_000);
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
});

after(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

it('refuses a sheet of 20 with one bad row whole, naming the row; after the fix adds all 20 and offers their passwords once', async () => {
  await signInToConsole(page, consoleUrl);

  await page.goto(`${consoleUrl}/employees`);
  await page.getByRole('link', { name: 'Impor atau ekspor karyawan' }).click();
  await page.getByRole('heading', { name: 'Impor karyawan' }).waitFor();

  await upload(sheet(true));
  const problems = page.getByRole('region', { name: 'Masalah per baris' });
  await problems.waitFor();
  const rows = await problems.locator('tbody tr').allTextContents();
  assert.deepEqual(
    rows.map((row) => row.replace(/\s+/g, ' ').trim()),
    [`${BAD_ROW}"karyawan7-at-example.com" bukan alamat e-mail.`],
  );
  assert.equal(await page.getByRole('button', { name: /^Simpan/ }).count(), 0);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  assert.deepEqual(
    violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((v) => v.id),
    [],
  );
  assert.equal(await importedOnEmployeesPage(), 0);

  await upload(sheet(false));
  await page.getByRole('status').filter({ hasText: 'Semua 20 baris benar.' }).waitFor();
  assert.equal(await importedOnEmployeesPage(), 0, 'the check wrote nothing');

  await page.getByRole('button', { name: 'Simpan 20 karyawan' }).click();
  await page.getByRole('heading', { name: '20 karyawan ditambahkan' }).waitFor();
  const shown = await page.locator('code.secret').allTextContents();
  assert.equal(shown.length, 20);

  const link = page.getByRole('link', { name: 'Unduh kata sandi (CSV)' });
  // Made in the page: nothing on the server to fetch again.
  assert.match((await link.getAttribute('href')) ?? '', /^data:text\/csv/);
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  assert.equal(download.suggestedFilename(), 'kata-sandi-karyawan.csv');
  const file = fs.readFileSync((await download.path()) ?? '', 'utf8').replace(/^\uFEFF/, '');
  const pairs = file
    .trim()
    .split('\r\n')
    .slice(1)
    .map((line) => line.split(',').map((cell) => cell.replace(/^"|"$/g, '')));
  assert.deepEqual(
    pairs.map(([email]) => email),
    Array.from({ length: 20 }, (_, index) => `karyawan${index + 1}@example.com`),
  );
  assert.deepEqual(
    pairs.map(([, password]) => password),
    shown,
  );

  const signIn = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: pairs[4]?.[0], password: pairs[4]?.[1] }),
  });
  assert.equal(signIn.status, 200);
  assert.equal(await importedOnEmployeesPage(), 20);
});
