/**
 * Failures the employee meets in the browser, against the real reference server: the server goes
 * down and comes back on the same data, answers slowly, or stops accepting the session's token.
 * Each test has a fresh server (same port: the export carries its address) on fresh data.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import {
  buildWebApp,
  launchBrowser,
  newAppContext,
  serveWebApp,
  serviceSession,
  startBackend,
  submitLogin,
  type Backend,
  type WebBuild,
} from './harness';

let build: WebBuild;
let web: Awaited<ReturnType<typeof serveWebApp>>;
let browser: Browser;
let backend: Backend;
let context: BrowserContext;
let page: Page;

before(async () => {
  build = await buildWebApp();
  web = await serveWebApp(build.dir);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
});

beforeEach(async () => {
  backend = await startBackend(build.backendPort);
  context = await newAppContext(browser, web.url);
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
});

afterEach(async () => {
  await context?.close();
  await backend?.stop();
});

const STATUS_REQUESTS = '**/api/absen/check-by-email/**';

const button = (name: string) => page.getByRole('button', { name, exact: true });
/** The list's failure state (the check button has a "Try again" of its own). */
const listFailure = () => page.getByRole('alert').filter({ hasText: 'The data could not be loaded' });

/** Signs in and waits for the day view, and for the sealed record to be stored (a reload needs it). */
async function signIn(): Promise<void> {
  await page.goto('/');
  await submitLogin(page);
  await button('Sign out').waitFor();
  await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('absensi:')));
}

describe('the browser app when the service fails', () => {
  it('shows an outage on the day view as a failure, not as an empty day, and loads it again once the server is back', async () => {
    await (await serviceSession(backend.url)).checkIn('Rapat pagi');
    await signIn();
    await page.getByText('Rapat pagi').waitFor();

    await backend.halt();
    await page.reload();
    await listFailure().waitFor();
    await listFailure().getByText('The server cannot be reached. Check the connection.').waitFor();
    assert.equal(await page.getByText('Empty Data...').count(), 0);
    assert.equal(await page.getByTestId('timeline-card').count(), 0);
    // The check button cannot know the next step either, and offers to ask again.
    assert.equal(await button('Try again').count(), 2);
    assert.equal(await button('Check-In').count(), 0);

    await backend.resume();
    await listFailure().getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Rapat pagi').waitFor();
    await button('Check-Out').waitFor();
    assert.equal(await listFailure().count(), 0);
  });

  it('lets no early Skip decide the step while the status is slow: the form waits, then saves a check-out', async () => {
    await (await serviceSession(backend.url)).checkIn('Masuk');
    await signIn();
    await button('Check-Out').waitFor();

    // The capture route's status replies wait until the test lets them through.
    const held: Route[] = [];
    let released = false;
    let statusAsked: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (statusAsked = resolve));
    await page.route(STATUS_REQUESTS, async (route) => {
      if (released) return route.continue();
      held.push(route);
      statusAsked();
    });
    await button('Check-Out').click();
    await button('Skip').waitFor();
    await asked;
    await button('Skip').click();

    await page.getByLabel('Waiting for the check status').waitFor();
    assert.equal(await button('Save Checkin').count(), 0);
    assert.equal(await button('Save Checkout').count(), 0);

    released = true;
    for (const route of held.splice(0)) await route.continue();
    await button('Save Checkout').waitFor();
    assert.equal(await button('Save Checkin').count(), 0);

    await page.getByLabel('Description').fill('Pulang');
    await button('Save Checkout').click();
    await page.getByText('Checkout successful...').waitFor();
    const [row] = await (await serviceSession(backend.url)).todaysRows();
    assert.equal(row.checkout_description, 'Pulang');
  });

  it('keeps the form, its photo and its text through a save while the server is down, and saves it once when it is back', async () => {
    await signIn();
    await button('Check-In').click();
    await button('Capture photo').waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2;
    });
    await button('Capture photo').click();
    const description = page.getByLabel('Description');
    await description.fill('Kunjungan ke kantor cabang');
    await button('Save Checkin').waitFor();

    await backend.halt();
    await button('Save Checkin').click();
    const notice = page.getByText('The data was not saved...');
    await notice.waitFor();
    assert.equal(await description.inputValue(), 'Kunjungan ke kantor cabang');
    await page.getByLabel('Photo').waitFor();
    // A press on the notice hides it: it floats over the middle of the form.
    await notice.click();
    await notice.waitFor({ state: 'hidden' });

    await backend.resume();
    await button('Save Checkin').click();
    await page.getByText('Checkin successful...').waitFor();
    await page.getByTestId('timeline-card').getByText('Kunjungan ke kantor cabang').waitFor();
    const rows = await (await serviceSession(backend.url)).todaysRows();
    assert.equal(rows.length, 1);
    assert.equal(rows[0].checkin_description, 'Kunjungan ke kantor cabang');
    assert.notEqual(rows[0].checkin_image, '', 'the photo was sent with the second save');
  });

  it('ends the session when the service refuses the token mid-session: login screen with the notice, record gone', async () => {
    await signIn();
    await page.getByText('Empty Data...').waitFor();

    // The server comes back signing with another key: the app's token is still unexpired, but void.
    await backend.halt();
    await backend.resume({ AUTH_JWT_SECRET: randomBytes(32).toString('base64url') });
    await page.getByRole('radio', { checked: true }).click();

    await page.getByText(' Authentication expired ').waitFor();
    await page.getByText(' Please login again ').waitFor();
    await button('Login').waitFor();
    await page.waitForFunction(() => !Object.keys(localStorage).some((key) => key.startsWith('absensi:')));
    await page.reload();
    await button('Login').waitFor();
    assert.equal(await button('Sign out').count(), 0);
  });
});
