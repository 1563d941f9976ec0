/**
 * Punches made while the server cannot be reached, in the browser against the real reference
 * server: kept in the browser's IndexedDB, shown as waiting, kept across a reload, and sent once
 * the server is back, in order, with the phone's times, flagged as late in the console.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ADMIN } from './console';
import {
  buildWebApp,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  launchBrowser,
  newAppContext,
  serveWebApp,
  serviceSession,
  startBackend,
  submitLogin,
  todayInTestZone,
  type Backend,
} from './harness';

/** The phone's clock runs this far behind the server's: its punches then count as sent late. */
const PHONE_BEHIND_MS = 10 * 60_000;

let web: Awaited<ReturnType<typeof serveWebApp>>;
let browser: Browser;
let backend: Backend;
let context: BrowserContext;
let page: Page;

before(async () => {
  const build = await buildWebApp();
  web = await serveWebApp(build.dir);
  browser = await launchBrowser();
  backend = await startBackend(build.backendPort, { DEMO_ADMIN_PASSWORD: ADMIN.password });
  context = await newAppContext(browser, web.url);
  await context.clock.install({ time: Date.now() - PHONE_BEHIND_MS });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
});

after(async () => {
  await context?.close();
  await browser?.close();
  await web?.close();
  await backend?.stop();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const pendingCards = () => page.getByTestId('pending-card');

async function capturePhoto(): Promise<void> {
  await button('Capture photo').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2;
  });
  await button('Capture photo').click();
}

async function adminTimesheet(fromDay: string, toDay: string): Promise<string> {
  const login = await fetch(`${backend.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const { token } = (await login.json()) as { token: string };
  const iso = (day: string) => day.split('/').reverse().join('-');
  const reply = await fetch(`${backend.url}/console/timesheet?from=${iso(fromDay)}&to=${iso(toDay)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(reply.status, 200);
  return reply.text();
}

describe('punches while the server is down', () => {
  it('keeps a check-in and a check-out through a reload and sends them once, in order, when the server is back', async () => {
    // Every answered save, by endpoint: each punch must reach the service exactly once.
    const saved = { checkin: 0, checkout: 0 };
    page.on('response', (response) => {
      const endpoint = /\/api\/absen\/(checkin|checkout)$/.exec(new URL(response.url()).pathname)?.[1];
      if (endpoint === 'checkin' || endpoint === 'checkout') {
        if (response.status() === 200) saved[endpoint] += 1;
      }
    });

    await page.goto('/');
    await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await button('Check-In').waitFor();
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('absensi:')));

    await backend.halt();
    await button('Check-In').click();
    await capturePhoto();
    await page.getByLabel('Description').fill('Masuk di basement');
    await button('Save Checkin').click();
    const failed = page.getByText('The data was not saved...');
    await failed.waitFor();
    await failed.click();
    await failed.waitFor({ state: 'hidden' });
    await button('Save, send later').click();

    await page.getByText('SAVED ON THE PHONE').waitFor();
    await pendingCards().first().waitFor();
    assert.equal(await pendingCards().count(), 1);
    await pendingCards().getByText('Waiting to be sent').waitFor();
    await pendingCards().getByText('Masuk di basement').waitFor();
    // The check-in waits on the device, so the next step is its check-out.
    await button('Check-Out').click();
    await button('Skip').click();
    await page.getByLabel('Description').fill('Pulang dari basement');
    await button('Save Checkout').click();
    await page.getByText('SAVED ON THE PHONE').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="pending-card"]').length === 2);
    await button('Check-In').waitFor();

    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="pending-card"]').length === 2);
    const cardTexts = await pendingCards().allInnerTexts();
    assert.match(cardTexts[0] ?? '', /Check-in[\s\S]*Masuk di basement/);
    assert.match(cardTexts[1] ?? '', /Check-out[\s\S]*Pulang dari basement/);
    assert.equal(saved.checkin + saved.checkout, 0);

    await backend.resume();
    // The sender's back-off after the failed tries at the reload is seconds; then both go.
    await pendingCards().first().waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('timeline-card').getByText('Pulang dari basement').waitFor();
    await page.getByTestId('timeline-card').getByText('Masuk di basement').waitFor();
    assert.deepEqual(saved, { checkin: 1, checkout: 1 });

    const phoneDay = todayInTestZone(Date.now() - PHONE_BEHIND_MS);
    const rows = await (await serviceSession(backend.url)).todaysRows(phoneDay);
    assert.equal(rows.length, 1);
    const [row] = rows;
    assert.ok(row);
    // Stored at the phone's instants, which were made at the presses, the check-in first.
    assert.equal(String(row.checkin_milliseconds), row.checkin_utc_millis);
    assert.equal(String(row.checkout_milliseconds), row.checkout_utc_millis);
    assert.ok(Number(row.checkin_milliseconds) < Number(row.checkout_milliseconds));
    assert.ok(Date.now() - Number(row.checkout_milliseconds) > PHONE_BEHIND_MS - 60_000);
    assert.equal(row.checkin_utc_tz === 'Asia/Kolkata' || row.checkin_utc_tz === 'Asia/Calcutta', true);
    assert.notEqual(row.checkin_image, '', 'the photo went with the kept check-in');
    assert.equal(row.checkout_image, '');

    const html = await adminTimesheet(phoneDay, todayInTestZone());
    assert.equal(html.match(/data-testid="offline-delay"/g)?.length, 2);
    assert.equal(html.match(/data-flag="offline"/g)?.length, 1, 'one flag badge for the row');

    // Kept no longer: a reload shows the service's rows only.
    await page.reload();
    await page.getByTestId('timeline-card').getByText('Masuk di basement').waitFor();
    assert.equal(await pendingCards().count(), 0);
    assert.deepEqual(saved, { checkin: 1, checkout: 1 });
  });
});
