/**
 * The operator console in Chromium against the real reference server: an admin signs in, sees an
 * employee who checked in through the API appear on Today without a reload, opens the photo,
 * exports the week as CSV and reads it back, adds an employee whose shown password signs in
 * through the employees' API, deactivates them and sees the token refused at once. An employee is
 * refused at the console's sign-in, and a forged post from another site changes nothing. axe (with
 * its contrast rule) finds nothing serious or critical on any console page. The screenshots of
 * Today and the Timesheet are the README's.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { after, before, it } from 'node:test';

import { startReferenceServer, type ReferenceServer } from '@absensi/server/testing';
import { parse as parseCsv } from 'csv-parse/sync';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ADMIN, assertConsoleAccessible, newConsoleContext } from './console';
import { launchBrowser, ROOT } from './harness';

const SHOTS = path.join(ROOT, 'docs', 'screenshots');
/**
 * The password goes to the server as `DEMO_PASSWORD` at start-up, so the sign-ins below and the
 * account it creates agree on one value.
 */
const EMPLOYEE = { email: 'demo@example.com', password: 'e2e-demo-password-1' };
const PHOTO = readFileSync(path.join(ROOT, 'server', 'test', 'fixtures', 'photo-400.jpg'));

/**
 * These are set once in `before` and shared by the tests, which run in the order written and build
 * on each other. The first leaves the admin signed in on Today, the third leaves Rina deactivated
 * for the forged post, so moving a test or running one alone breaks its starting point.
 */
let server: ReferenceServer;
let apiUrl: string;
/** The console is opened as localhost; the forging site is 127.0.0.1, another site to the browser. */
let consoleUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The server, the browser and the check-in data all use Asia/Jakarta, which is why the CSV test
  // can expect `+07:00`. The refresh interval of 2 seconds lets the Today test see a new check-in
  // well within its 20-second wait.
  server = await startReferenceServer({
    env: {
      DEMO_ACCOUNT: 'true',
      DEMO_PASSWORD: EMPLOYEE.password,
      DEMO_ADMIN_PASSWORD: ADMIN.password,
      SERVER_TZ: 'Asia/Jakarta',
      CONSOLE_REFRESH_SECONDS: '2',
      LOG_LEVEL: 'warn',
    },
  });
  apiUrl = server.url;
  consoleUrl = `http://localhost:${server.port}/console`;
  browser = await launchBrowser();
  context = await newConsoleContext(browser, { timezoneId: 'Asia/Jakarta', acceptDownloads: true });
  page = await context.newPage();
  // Script errors in the page are only printed here; they do not fail a test by themselves.
  page.on('pageerror', (error) => console.error('page error:', error.message));
});

// The optional calls matter when `before` fails halfway: what was started is still closed, and the
// first error is not buried under one about an undefined value. The server stops last, after the
// pages that talk to it are gone.
after(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Names of the console views that passed, in the order checked, for the summary line the last test
 * prints.
 */
const checkedPages: string[] = [];

/**
 * The name is recorded after the check resolves, so a view that fails is not counted.
 */
async function assertAccessible(name: string): Promise<void> {
  await assertConsoleAccessible(page, name);
  checkedPages.push(name);
}

/**
 * A refused sign-in is returned rather than thrown, so callers can compare the status; `token` is
 * undefined when the reply carries none. The reply must be JSON even on refusal, or the parse
 * rejects.
 */
async function apiLogin(email: string, password: string): Promise<{ status: number; token?: string }> {
  const response = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: response.status, ...((await response.json()) as { token?: string }) };
}

/**
 * Sends a check-in as a multipart form, as the current moment, so that the record falls on the day
 * Today shows and in the week the Timesheet opens with.
 */
async function checkIn(token: string, description: string): Promise<void> {
  const body = new FormData();
  body.append('upload', new Blob([new Uint8Array(PHOTO)], { type: 'image/jpeg' }), 'photo.jpg');
  for (const [name, value] of Object.entries({
    latitude: '-6.2',
    longitude: '106.816666',
    utc_tz: 'Asia/Jakarta',
    utc_offset: '7',
    utc_millis: String(Date.now()),
    checkin_description: description,
    client: 'android',
  })) {
    body.append(name, value);
  }
  // No Content-Type is given: `fetch` writes it itself for a `FormData` body, with the boundary
  // the server needs to split the parts.
  const response = await fetch(`${apiUrl}/api/absen/checkin`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body,
  });
  // The body is read whether or not the assertion holds, so a failure shows the server's own
  // explanation instead of just a number.
  assert.equal(response.status, 200, await response.text());
}

const statusWith = async (token: string, email: string): Promise<number> =>
  (
    await fetch(`${apiUrl}/api/absen/check-by-email/${encodeURIComponent(email)}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;

it('refuses an employee at the sign-in with a clear message, and lets an admin in by keyboard', async () => {
  await page.goto(`${consoleUrl}/today`);
  assert.match(page.url(), /\/console\/login/);
  await assertAccessible('sign-in');

  await page.getByLabel('E-mail').fill(EMPLOYEE.email);
  await page.getByLabel('Kata sandi').fill(EMPLOYEE.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('alert').filter({ hasText: 'bukan admin' }).waitFor();
  await assertAccessible('sign-in refused');
  // The refusal came by a redirect: going back and forward again reloads a page, it resends no form.
  await page.goBack();
  await page.goForward();
  assert.match(page.url(), /\/console\/login/);
  // `count()` does not wait, so the field is awaited first; otherwise zero alerts could just mean
  // that the page had not been drawn yet.
  await page.getByLabel('Kata sandi').waitFor();
  assert.equal(await page.getByRole('alert').count(), 0, 'the refusal is shown once');

  // Emptied first because the typing below adds to whatever the field holds.
  await page.getByLabel('E-mail').fill('');
  await page.getByLabel('E-mail').focus();
  await page.keyboard.type(ADMIN.email);
  // A single Tab has to lead from the e-mail to the password field; a focusable element placed
  // between them would receive the password and fail the sign-in.
  await page.keyboard.press('Tab');
  await page.keyboard.type(ADMIN.password);
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/console\/today$/);
  const cookies = await context.cookies(consoleUrl);
  const session = cookies.find((cookie) => cookie.name === 'absensi_console');
  assert.ok(session?.httpOnly, 'HttpOnly');
  assert.equal(session?.sameSite, 'Strict');
});

it('shows an employee who checks in through the API on Today without a reload, with the photo', async () => {
  const row = page.getByRole('row').filter({ hasText: EMPLOYEE.email });
  // Seen before the check-in is sent, so the later change of the row is known to come from it.
  await row.getByText('Belum masuk').waitFor();
  await assertAccessible('today');

  const { token } = await apiLogin(EMPLOYEE.email, EMPLOYEE.password);
  assert.ok(token);
  // The mark lives only in this document. A reload would build a new body without it, while a
  // refresh that replaces content inside the body keeps it.
  await page.evaluate(() => document.body.setAttribute('data-loaded-once', 'yes'));
  await checkIn(token, 'Masuk kantor pusat');
  // `exact` is essential: plain text matching ignores case and accepts substrings, so "Belum
  // masuk" would match "Masuk" and the wait would end before the check-in appeared.
  await row.getByText('Masuk', { exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(
    await page.evaluate(() => document.body.getAttribute('data-loaded-once')),
    'yes',
    'the page was not reloaded',
  );
  await assertAccessible('today, refreshed');
  await page.screenshot({ path: path.join(SHOTS, 'console-today.png') });

  // The wait starts before the click, since the new tab could open before a later wait was
  // listening.
  const photoPage = context.waitForEvent('page');
  await row.getByRole('link', { name: /Foto masuk/ }).click();
  const opened = await photoPage;
  await opened.waitForLoadState();
  assert.match(opened.url(), /\/api\/absen\/photo\/[^?]+\?exp=\d+&sig=/);
  // `naturalWidth` stays 0 for an image that failed to load or decode, and a page without an image
  // gives 0 too, so both cases fail the next assertion.
  const width = await opened.evaluate(() => document.querySelector('img')?.naturalWidth ?? 0);
  assert.ok(width > 0, 'the photo shows');
  await opened.close();
});

it('shows the week on the Timesheet and exports it as CSV that a CSV parser reads back', async () => {
  await page.getByRole('link', { name: 'Rekap waktu', exact: true }).click();
  await page.waitForURL(/\/console\/timesheet/);
  const row = page.getByRole('row').filter({ hasText: 'Masuk kantor pusat' });
  await row.waitFor();
  assert.match((await row.textContent()) ?? '', /Asia\/Jakarta/);
  assert.match((await row.textContent()) ?? '', /Masih terbuka/);
  await assertAccessible('timesheet');
  await page.screenshot({ path: path.join(SHOTS, 'console-timesheet.png'), fullPage: true });

  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Unduh CSV' }).click();
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const file = await (await download).path();
  const bytes = readFileSync(file);
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a BOM');
  // `bom` strips the three bytes checked above, which would otherwise become part of the first
  // column's name. `columns` turns each row into an object keyed by the header line.
  const records = parseCsv(bytes, { bom: true, columns: true }) as Record<string, string>[];
  const mine = records.filter((record) => record['E-mail'] === EMPLOYEE.email);
  assert.equal(mine.length, 1);
  assert.equal(mine[0]?.['Keterangan masuk'], 'Masuk kantor pusat');
  assert.match(mine[0]?.Masuk ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+07:00$/);
  assert.equal(mine[0]?.Status, 'terbuka');
});

it('adds an employee whose shown password signs in through the API, and deactivates them: the token is refused at once', async () => {
  await page.getByRole('link', { name: 'Karyawan', exact: true }).click();
  await page.waitForURL(/\/console\/employees/);
  await assertAccessible('employees');
  await page.getByLabel('Nama lengkap').fill('Rina Baru');
  await page.getByLabel('E-mail').fill('rina@example.com');
  await page.getByLabel('Bagian').fill('Gudang');
  await page.getByRole('button', { name: 'Tambah' }).click();
  // The password is read from the page because the test does not choose it; the sign-in below
  // proves that the text shown is the one that works.
  const password = ((await page.getByTestId('shown-password').textContent()) ?? '').trim();
  assert.ok(password.length >= 12);
  await assertAccessible('password shown once');

  const signedIn = await apiLogin('rina@example.com', password);
  assert.equal(signedIn.status, 200);
  assert.ok(signedIn.token);
  // The baseline for the checks below: the same token gives 200 here, still 200 while the
  // confirmation is open, and 401 after it.
  assert.equal(await statusWith(signedIn.token, 'rina@example.com'), 200);

  await page.getByRole('link', { name: 'Kembali ke daftar karyawan' }).click();
  await page.getByRole('button', { name: 'Nonaktifkan: Rina Baru' }).click();
  await page.getByText('Yakin menonaktifkan Rina Baru (rina@example.com)?').waitFor();
  assert.equal(await statusWith(signedIn.token, 'rina@example.com'), 200, 'asking changes nothing');
  await assertAccessible('deactivation asked');
  await page.getByRole('button', { name: 'Ya, nonaktifkan' }).click();
  // Waiting for the notice makes sure the deactivation has been handled before the API is asked.
  await page.getByRole('status').filter({ hasText: 'dinonaktifkan' }).waitFor();
  assert.equal(await statusWith(signedIn.token, 'rina@example.com'), 401);
  assert.equal((await apiLogin('rina@example.com', password)).status, 401);

  await page.getByRole('link', { name: 'Log audit', exact: true }).click();
  await page.getByLabel('Saring menurut karyawan').selectOption({ label: 'Rina Baru (rina@example.com)' });
  await page.getByRole('button', { name: 'Tampilkan' }).click();
  await page.getByRole('cell', { name: 'Dinonaktifkan' }).waitFor();
  // Counted without waiting, which works because the line above has already waited for the
  // filtered table.
  assert.equal(await page.getByRole('cell', { name: 'Pengguna ditambahkan' }).count(), 1);
  await assertAccessible('audit log');
});

it('refuses a forged post from another site, and changes nothing', async () => {
  // A locator is looked up each time it is used, so it can be made before the navigation and still
  // find the row after the reload at the end.
  const rina = page.getByRole('row').filter({ hasText: 'rina@example.com' });
  await page.goto(`${consoleUrl}/employees`);
  // The address is taken from the real form, so the forged post hits an existing route. The form
  // is there because the previous test deactivated this employee.
  const action = await page
    .getByRole('row')
    .filter({ hasText: 'rina@example.com' })
    .locator('form[action$="/reactivate"]')
    .getAttribute('action');
  assert.ok(action);

  const attacker = http.createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(
      `<!doctype html><form method="post" action="${new URL(consoleUrl).origin}${action}"><button>Hadiah!</button></form>`,
    );
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` below.
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  try {
    // Opened in the admin's own context, so the session cookie is in the browser's jar; what is
    // tested is that a post from another site gains nothing by it.
    const forged = await context.newPage();
    await forged.goto(`http://127.0.0.1:${(attacker.address() as net.AddressInfo).port}/`);
    const answer = forged.waitForResponse((response) => response.url().endsWith(action));
    await forged.getByRole('button', { name: 'Hadiah!' }).click();
    // Both outcomes count: a redirect to the sign-in, or an outright refusal. The row checked
    // after the reload shows that nothing was changed.
    assert.ok([303, 403].includes((await answer).status()), 'refused or sent to the sign-in');
    await forged.close();
  } finally {
    // `close` calls back once no connection is left, and the browser may keep some open, so they
    // are ended first.
    attacker.closeAllConnections();
    await new Promise((resolve) => attacker.close(resolve));
  }
  await page.reload();
  // Without `exact`, the text "Nonaktifkan" on a button of an active employee's row would match as
  // well.
  await rina.getByText('Nonaktif', { exact: true }).waitFor();
  assert.equal((await apiLogin('rina@example.com', 'whatever-it-was')).status, 401);
});

it('fits the Timesheet in a 1280 × 800 window: no column cut off, a long description clamped and opened whole in place', async () => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${consoleUrl}/employees`);
  await page.getByLabel('Nama lengkap').fill('Lina Panjang');
  await page.getByLabel('E-mail').fill('lina@example.com');
  await page.getByRole('button', { name: 'Tambah' }).click();
  const password = ((await page.getByTestId('shown-password').textContent()) ?? '').trim();
  const { token } = await apiLogin('lina@example.com', password);
  assert.ok(token);
  const sentence = 'Rapat koordinasi gudang dengan pemasok dari Bekasi tentang jadwal pengiriman barang minggu depan. ';
  // The sentence has 98 characters, so 20 of them make 1960; the 19-character prefix brings that
  // to 1979, and the cut at 2000 leaves 21 of the x's. The text thus ends in an unbroken run of 40
  // characters, which tests wrapping as well as length.
  const description = `${sentence.repeat(20)}Bagian-tanpa-spasi-${'x'.repeat(120)}`.slice(0, 2000);
  await checkIn(token, description);

  await page.goto(`${consoleUrl}/timesheet`);
  const clamped = page.getByTestId('clamped-description');
  await clamped.waitFor();
  // Measures the table against its wrapper and the page against the window. A missing table or
  // wrapper gives 0 rather than an error in the browser, and the first assertion below then fails
  // with the numbers.
  const fit = await page.evaluate(() => {
    const table = document.querySelector('table.timesheet');
    const wrap = table?.closest('.table-wrap');
    return {
      table: table?.scrollWidth ?? 0,
      box: wrap?.clientWidth ?? 0,
      page: document.documentElement.scrollWidth - window.innerWidth,
      height: document.documentElement.scrollHeight,
    };
  });
  assert.ok(fit.table > 0 && fit.table <= fit.box, `the table is ${fit.table} px wide in a ${fit.box} px box`);
  assert.ok(fit.page <= 0, `the page is ${fit.page} px wider than the window`);
  assert.ok(fit.height <= 2 * 800, `the page is ${fit.height} px tall`);
  // An element without a box counts as height 0 and fails the lower bound, so a hidden description
  // does not pass as a short one.
  const closedHeight = (await clamped.boundingBox())?.height ?? 0;
  assert.ok(closedHeight > 0 && closedHeight < 120, `the clamped description is ${closedHeight} px tall`);
  await assertAccessible('timesheet with a long description');

  await page.getByText('Baca selengkapnya').click();
  await page.getByText('Ringkas lagi').waitFor();
  // While text is clamped, `scrollHeight` exceeds `clientHeight`; once opened, the shown height
  // must reach the full one and be greater than it was when closed.
  const whole = await clamped.evaluate((element) => ({
    shown: element.clientHeight,
    full: element.scrollHeight,
    text: element.textContent ?? '',
  }));
  assert.ok(whole.shown >= whole.full && whole.shown > closedHeight, `opened: ${whole.shown} of ${whole.full} px`);
  assert.equal(whole.text, description, 'the whole text is there to read');
  await page.setViewportSize({ width: 1280, height: 860 });
});

it('fits a phone screen without sideways scrolling of the page', async () => {
  await page.setViewportSize({ width: 390, height: 844 });
  for (const section of ['today', 'timesheet', 'employees', 'audit']) {
    await page.goto(`${consoleUrl}/${section}`);
    // A positive result is the number of pixels the page can scroll sideways: content 400 wide in
    // this 390-wide window gives 10.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `${section}: ${overflow}px wider than the screen`);
    await assertAccessible(`${section} on a phone`);
  }
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.goto(`${consoleUrl}/no-such-page`);
  await page.getByRole('alert').waitFor();
  await assertAccessible('not found');
  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.waitForURL(/\/console\/login\?out=1/);
  await assertAccessible('signed out');
  // Asks for a protected page after signing out; landing on the sign-in shows that the session has
  // really ended, not just that the sign-out page was displayed.
  await page.goto(`${consoleUrl}/today`);
  assert.match(page.url(), /\/console\/login/);
  console.log(`axe: 0 serious/critical findings on ${checkedPages.length} console views: ${checkedPages.join('; ')}`);
});
