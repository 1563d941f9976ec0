/**
 * The review queue end to end: a check-in and check-out through the web app from outside a `flag`
 * site are taken, flagged, and wait in the console's "Perlu ditinjau"; the operator rejects them
 * with a reason, and the day leaves the Timesheet's totals while the row stays shown, marked. The
 * site then turns `block` with "Wajib lokasi", and a check-in without a position (Chromium's
 * position unavailable) is refused in the app and listed among the refused attempts.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { assertConsoleAccessible, signInToConsole, startAppWithConsole, type AppWithConsole } from './console';
import { submitLogin, TEST_POSITION } from './harness';

const EMPLOYEE_NAME = 'Demo Karyawan';
/** The WGS-84 mean radius, as the server measures. */
const DEGREES_PER_METRE = 180 / Math.PI / 6_371_008.8;
/** The branch lies 1.5 km north of where the browser says it is. */
const BRANCH = { latitude: TEST_POSITION.latitude + 1500 * DEGREES_PER_METRE, longitude: TEST_POSITION.longitude };

let setup: AppWithConsole;
let appContext: BrowserContext;
let app: Page;
let operator: Page;
let consoleUrl: string;

before(async () => {
  setup = await startAppWithConsole('Asia/Jakarta');
  ({ appContext, app, operator, consoleUrl } = setup);
});

after(async () => {
  await setup?.close();
});

async function assertAccessible(name: string): Promise<void> {
  await assertConsoleAccessible(operator, name);
}

/** Check-In or Check-Out on the main screen, no photo, Save: the notice that follows is the caller's to read. */
async function punchThroughTheApp(kind: 'Checkin' | 'Checkout'): Promise<void> {
  await app.getByRole('button', { name: kind === 'Checkin' ? 'Check-In' : 'Check-Out', exact: true }).click();
  await app.getByRole('button', { name: 'Skip' }).click();
  await app.getByLabel('Description').fill(kind === 'Checkin' ? 'Masuk cabang' : 'Pulang');
  await app.getByRole('button', { name: `Save ${kind}` }).click();
}

/** The Timesheet's table of totals per employee. */
const employeeTotals = () => operator.getByRole('region', { name: 'Total per karyawan' });

it('holds a punch from outside a flag site for review; rejected, it leaves the totals; "Wajib lokasi" refuses one without a position', async () => {
  await signInToConsole(operator, consoleUrl);
  await operator.getByRole('link', { name: 'Lokasi kerja' }).click();
  await operator.getByLabel('Nama').fill('Kantor Cabang');
  await operator.getByLabel('Lintang').fill(String(BRANCH.latitude));
  await operator.getByLabel('Bujur').fill(String(BRANCH.longitude));
  await operator.getByLabel('Radius (meter)').fill('100');
  await operator.getByLabel('Di luar lokasi').selectOption('flag');
  await operator.getByRole('button', { name: 'Tambah' }).click();
  await operator.getByRole('status').filter({ hasText: 'Lokasi ditambahkan.' }).waitFor();

  // The employee, 1.5 km away, checks in and out: both taken.
  await app.goto('/');
  await submitLogin(app);
  await punchThroughTheApp('Checkin');
  await app.getByText('Checkin successful...').waitFor();
  await app.getByText('Checkin successful...').waitFor({ state: 'hidden', timeout: 20_000 });
  await punchThroughTheApp('Checkout');
  await app.getByText('Checkout successful...').waitFor();

  // The row counts until someone decides.
  await operator.goto(`${consoleUrl}/timesheet`);
  await employeeTotals().getByRole('row').filter({ hasText: EMPLOYEE_NAME }).waitFor();

  await operator.getByRole('link', { name: 'Perlu ditinjau' }).click();
  const waiting = operator.locator('tr[data-attend-id]');
  assert.equal(await waiting.count(), 1);
  await waiting.getByText('Di luar lokasi').first().waitFor();
  await waiting.getByText('Kantor Cabang, 1,5 km').first().waitFor();
  assert.equal(await waiting.getByRole('link', { name: 'Lihat di peta' }).count(), 2);
  await assertAccessible('the review queue');

  // A rejection needs its reason.
  await waiting.getByRole('button', { name: 'Tolak' }).click();
  await operator.getByRole('alert').filter({ hasText: 'Alasan penolakan wajib diisi.' }).waitFor();
  await operator.locator('tr[data-attend-id]').getByLabel('Alasan').fill('Tidak di kantor cabang');
  await operator.locator('tr[data-attend-id]').getByRole('button', { name: 'Tolak' }).click();
  await operator.getByRole('status').filter({ hasText: 'Absen ditolak; tidak lagi dihitung.' }).waitFor();
  await operator.getByText('Tidak ada absen yang perlu ditinjau.').waitFor();

  // Still shown, marked rejected, and out of the totals.
  await operator.getByRole('link', { name: 'Rekap waktu' }).click();
  const row = operator.locator('tr[data-attend-id]');
  assert.equal(await row.count(), 1);
  await row.locator('[data-flag="rejected"]').first().waitFor();
  assert.equal(await employeeTotals().getByRole('row').filter({ hasText: EMPLOYEE_NAME }).count(), 0);
  await operator.getByRole('link', { name: 'Log audit' }).click();
  await operator.getByText('Absen ditinjau: ditolak').waitFor();

  // The site turns block with "Wajib lokasi".
  await operator.getByRole('link', { name: 'Lokasi kerja' }).click();
  await operator.getByRole('link', { name: 'Ubah Kantor Cabang' }).click();
  await operator.getByLabel('Di luar lokasi').selectOption('block');
  await operator.getByLabel('Wajib lokasi').check();
  await operator.getByRole('button', { name: 'Simpan' }).click();
  await operator.getByRole('row').filter({ hasText: 'Kantor Cabang' }).getByText('Wajib lokasi').waitFor();

  // The browser has no position to give: the check-in is refused.
  await app.getByText('Checkout successful...').waitFor({ state: 'hidden', timeout: 20_000 });
  await appContext.setGeolocation(null);
  await punchThroughTheApp('Checkin');
  await app.getByText('ERROR: 422').waitFor();
  await app.getByText('Lokasi wajib untuk absen di Kantor Cabang.', { exact: false }).waitFor();
  await app.getByRole('button', { name: 'Check-In', exact: true }).waitFor();

  // The refused attempt is listed, with no photo kept.
  await operator.getByRole('link', { name: 'Perlu ditinjau' }).click();
  const refused = operator.getByRole('region', { name: 'Absen yang ditolak lokasi' });
  await refused.getByRole('row').filter({ hasText: EMPLOYEE_NAME }).getByText('Tanpa posisi (wajib lokasi)').waitFor();
  assert.equal(await refused.locator('img').count(), 0);
  await assertAccessible('the refused attempts');
});
