/**
 * Work sites end to end: an admin defines a site that refuses punches outside it in the operator
 * console; the employee checks in through the web app from a position outside it (Chromium's
 * geolocation override) and sees the refusal with the site and the distance; moved inside, the
 * check-in goes through, and the console shows the row without a flag, measured to the site.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { assertConsoleAccessible, signInToConsole, startAppWithConsole, type AppWithConsole } from './console';
import { submitLogin, TEST_POSITION } from './harness';

/** The WGS-84 mean radius, as the server measures. */
const DEGREES_PER_METRE = 180 / Math.PI / 6_371_008.8;
/** The office lies 1.5 km north of where the browser first says it is. */
const OFFICE = { latitude: TEST_POSITION.latitude + 1500 * DEGREES_PER_METRE, longitude: TEST_POSITION.longitude };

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

/** Check-In on the main screen, no photo, Save: the notice that follows is the caller's to read. */
async function checkInThroughTheApp(): Promise<void> {
  await app.getByRole('button', { name: 'Check-In', exact: true }).click();
  await app.getByRole('button', { name: 'Skip' }).click();
  await app.getByLabel('Description').fill('Masuk kantor');
  await app.getByRole('button', { name: 'Save Checkin' }).click();
}

it('refuses a check-in outside a blocking site with the site and the distance, and takes it inside, unflagged', async () => {
  // The admin defines the site.
  await signInToConsole(operator, consoleUrl);
  await operator.getByRole('link', { name: 'Lokasi kerja' }).click();
  await operator.getByLabel('Nama').fill('Kantor Pusat');
  await operator.getByLabel('Lintang').fill(String(OFFICE.latitude));
  await operator.getByLabel('Bujur').fill(String(OFFICE.longitude));
  await operator.getByLabel('Radius (meter)').fill('100');
  await operator.getByLabel('Di luar lokasi').selectOption('block');
  await operator.getByRole('button', { name: 'Tambah' }).click();
  await operator.getByRole('status').filter({ hasText: 'Lokasi ditambahkan.' }).waitFor();
  await operator.getByRole('row').filter({ hasText: 'Kantor Pusat' }).getByText('Tolak').waitFor();
  await assertAccessible('sites');

  // The employee, 1.5 km away, is refused with the site and the distance.
  await app.goto('/');
  await submitLogin(app);
  await app.getByRole('button', { name: 'Check-In', exact: true }).waitFor();
  await checkInThroughTheApp();
  await app.getByText('ERROR: 422').waitFor();
  await app.getByText('Di luar area kantor: Kantor Pusat 1,5 km').waitFor();
  await app.getByRole('button', { name: 'Check-In', exact: true }).waitFor();
  await app.getByText('Empty Data...').waitFor();

  // Moved inside the site (30 m from its centre), the check-in goes through.
  // The refusal's notice stays for 10 s above the screen; the next step waits for it to go.
  await app.getByText('ERROR: 422').waitFor({ state: 'hidden', timeout: 20_000 });
  await appContext.setGeolocation({
    latitude: OFFICE.latitude - 30 * DEGREES_PER_METRE,
    longitude: OFFICE.longitude,
    accuracy: 10,
  });
  // No reload: the same page asks the browser for a fresh fix.
  await checkInThroughTheApp();
  await app.getByText('Checkin successful...').waitFor();
  await app.getByRole('button', { name: 'Check-Out', exact: true }).waitFor();

  // The console shows the row measured to the site, without a flag.
  await operator.goto(`${consoleUrl}/timesheet`);
  const row = operator.locator('tr[data-attend-id]');
  assert.equal(await row.count(), 1);
  await row.getByText('Kantor Pusat, 30 m').waitFor();
  assert.equal(await row.locator('[data-flag]').count(), 0);
  await assertAccessible('timesheet with the site');
  await operator.goto(`${consoleUrl}/today?flagged=1`);
  await operator.getByText('Tidak ada absensi bertanda hari ini.').waitFor();
});
