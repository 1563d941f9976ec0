/**
 * The whole journey of an employee in the browser against the real reference server: sign in,
 * check in with a photo, check out without one, browse days and a period, export, sign out.
 * The screenshots it takes are the README's.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  newAppContext,
  ROOT,
  serviceSession,
  startApp,
  submitLogin,
  TEST_TIME_ZONE,
  waitForSteadyBox,
  type AppUnderTest,
  type Backend,
} from './harness';
import { jpegWidth } from './jpeg';

const SHOTS = path.join(ROOT, 'docs', 'screenshots');

let app: AppUnderTest;
let backend: Backend;
let context: BrowserContext;
let page: Page;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
  backend = app.backend;
  context = await newAppContext(app.browser, app.web.url);
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
});

after(async () => {
  await context?.close();
  await app?.stop();
});

const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/** The employee's rows of today, straight from the service. */
const todaysRows = async () => (await serviceSession(backend.url)).todaysRows();

/** The offset of the test zone now, in hours, in its shortest form ("5.5"). */
function offsetHours(zone: string): string {
  const name =
    new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(new Date())
      .find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  if (!match) return '0';
  const minutes = (Number(match[2]) * 60 + Number(match[3])) * (match[1] === '-' ? -1 : 1);
  return String(minutes / 60);
}

const checkButton = (name: string) => page.getByRole('button', { name, exact: true });
const cards = () => page.getByTestId('timeline-card');

it('an employee checks in and out and looks back at the day and a period', async () => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await shot('01-login');

  await submitLogin(page);

  // Today is empty; the button reads "Check-In" on green.
  await checkButton('Check-In').waitFor();
  await page.getByText('Empty Data...').waitFor();
  await page.getByText(/- Today/).waitFor();
  assert.equal(await checkButton('Check-In').evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(0, 166, 90)');

  // Check in with a photo.
  await checkButton('Check-In').click();
  await page.getByRole('button', { name: 'Capture photo' }).waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2;
  });
  await shot('03-capture');
  await page.getByRole('button', { name: 'Capture photo' }).click();
  const description = page.getByLabel('Description');
  await description.waitFor();
  await description.fill('Masuk kantor <pagi> & rapat');
  await shot('04-form');
  await page.getByRole('button', { name: 'Save Checkin' }).click();

  // Back on "/": the notice, the button now "Check-Out" on red, the entry on top.
  await page.getByText('Checkin successful...').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="timeline-card"]').length === 1);
  await shot('05-notice');
  await checkButton('Check-Out').waitFor();
  assert.equal(
    await checkButton('Check-Out').evaluate((el) => getComputedStyle(el).backgroundColor),
    'rgb(221, 75, 57)',
  );
  await cards().first().getByText('Masuk kantor <pagi> & rapat').waitFor();

  // The service stored a 400-pixel-wide JPEG and the browser's zone fields.
  const [row] = await todaysRows();
  assert.equal(
    row.checkin_utc_tz === TEST_TIME_ZONE || row.checkin_utc_tz === 'Asia/Calcutta',
    true,
    String(row.checkin_utc_tz),
  );
  assert.equal(row.checkin_utc_offset, offsetHours(TEST_TIME_ZONE));
  const photo = await fetch(String(row.checkin_image));
  assert.equal(photo.headers.get('content-type'), 'image/jpeg');
  assert.equal(jpegWidth(Buffer.from(await photo.arrayBuffer())), 400);

  // Show and hide the photo of the check-in.
  await cards().first().getByRole('button', { name: 'Show Image' }).click();
  await cards().first().getByRole('img', { name: /photo/ }).waitFor();
  await waitForSteadyBox(cards().first());
  await shot('02-day-view');
  await cards().first().getByRole('button', { name: 'Hide Image' }).click();

  // Check out without a photo.
  await page.getByText('Checkin successful...').waitFor({ state: 'hidden', timeout: 10_000 });
  await checkButton('Check-Out').click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByLabel('Description').fill('Pulang');
  await page.getByRole('button', { name: 'Save Checkout' }).click();
  try {
    await page.getByText('Checkout successful...').waitFor();
  } catch (e) {
    await shot('debug');
    console.error(await page.locator('body').innerText());
    throw e;
  }
  await checkButton('Check-In').waitFor();

  // Both entries, newest first.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="timeline-card"]').length === 2);
  assert.match(await cards().nth(0).innerText(), /Pulang/);
  assert.match(await cards().nth(1).innerText(), /Masuk kantor/);
  const [closed] = await todaysRows();
  assert.notEqual(closed.checkout_time, '');

  // Another day is empty; today again is marked.
  const todayLabel = await page.getByRole('radio', { checked: true }).getAttribute('aria-label');
  // Another day of the same week.
  await page
    .locator('[role="radiogroup"]:has([aria-checked="true"]) [role="radio"][aria-checked="false"]')
    .first()
    .click();
  await page.getByText('Empty Data...').waitFor();
  assert.equal(await page.getByText(/- Today/).count(), 0);
  await page.getByRole('radio', { name: todayLabel ?? '' }).click();
  await page.getByText(/- Today/).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="timeline-card"]').length === 2);

  // A period view, then back to the day.
  await page.getByRole('button', { name: 'View / Share' }).click();
  await page.getByText('Choose a Period').waitFor();
  await waitForSteadyBox(page.getByRole('dialog', { name: 'Choose a Period' })); // the dialog slides in
  await shot('06-dialog');
  await page.getByRole('button', { name: 'View', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await page.getByText('From', { exact: true }).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="timeline-card"]').length === 2);
  await shot('07-period-view');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'View / Share' }).waitFor();
  await page.getByText(/- Today/).waitFor();

  // Export: on the web the report goes to the browser's print dialog.
  await page.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    const frames = new MutationObserver(() => {
      for (const frame of Array.from(document.querySelectorAll('iframe'))) {
        const target = frame.contentWindow;
        if (target && !(target as unknown as { hooked?: boolean }).hooked) {
          (target as unknown as { hooked: boolean }).hooked = true;
          target.print = () => {
            (window as unknown as { printed: number }).printed++;
          };
        }
      }
    });
    frames.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'View / Share' }).click();
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { printed: number }).printed > 0);
  await page.getByText('Choose a Period').waitFor({ state: 'hidden' });
  await page.getByText(/- Today/).waitFor();

  // Sign out.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
});
