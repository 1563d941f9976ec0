/*
 * Drives the sign-in screen in a real browser against one app instance started for the whole file.
 * Each test opens its own context, so it begins signed out with empty storage, and closes it at
 * the end. Together they follow a session from a refused password through reload and sign-out to
 * expiry, and also cover a failed load of the signed-in screens and what is left in localStorage.
 * The session entry is written after the sign-in has finished, so a test that reloads or reads
 * storage first waits for localStorage to fill.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  newAppContext,
  submitLogin as signIn,
  startApp,
  type AppUnderTest,
} from './harness';

let app: AppUnderTest;
let browser: Browser;
let web: AppUnderTest['web'];

before(async () => {
  app = await startApp();
  ({ browser, web } = app);
});

after(async () => {
  await app?.stop();
});

/** Resolves with the text of the next browser dialog, which it accepts. */
function nextDialog(page: Page): Promise<string> {
  // The listener has to be in place before the click that raises the dialog, so callers take the
  // promise first and await it after submitting.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

describe('signing in through the browser', () => {
  it('refuses a wrong password with the alert, then signs in and out', async () => {
    const context = await newAppContext(browser, web.url);
    const page = await context.newPage();
    // Nothing is stored yet: the login form is the first screen drawn, with no waiting indicator before it.
    await page.addInitScript(() => {
      const seen = window as unknown as { waitingSeen?: boolean };
      // The init script runs before the page's own scripts, so even a briefly drawn indicator is
      // recorded. The indicator is checked before the form, so one that arrives in the same batch
      // as the form still counts; after that the observer stops, and later indicators are ignored.
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="waiting-indicator"]')) seen.waitingSeen = true;
        if (document.querySelector('input[placeholder="Username"]')) observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    assert.equal(
      await page.evaluate(() => (window as unknown as { waitingSeen?: boolean }).waitingSeen ?? false),
      false,
    );
    assert.equal(await page.getByText(' Authentication expired ').count(), 0);

    const dialog = nextDialog(page);
    await signIn(page, DEMO_EMAIL, 'wrong-password');
    assert.equal(await dialog, 'Invalid username or password');

    // Only the password is filled in again, so this sign-in also relies on the username staying in
    // its field after the refusal.
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');

    // A reload keeps the user signed in (the encrypted entry survives). The sign-in does not wait
    // for its write, so the reload waits for the sealed entry first.
    await page.waitForFunction(() => localStorage.length > 0);
    await page.reload();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // A deliberate sign-out must not be presented as an expired session.
    assert.equal(await page.getByText(' Authentication expired ').count(), 0);
    await context.close();
  });

  it('shows the day after a sign-in during which the signed-in screens could not be fetched, once they can', async () => {
    const context = await newAppContext(browser, web.url);
    const page = await context.newPage();
    let refused = 0;
    await page.route('**/signedInScreenSet-*.js', (route) => {
      // Requests one and two are aborted, taking `refused` from 0 to 2; the third and later ones
      // go through.
      if (refused >= 2) return route.continue();
      refused += 1;
      return route.abort('connectionrefused');
    });
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Check-In', exact: true }).waitFor();
    // Exactly 2 shows that both failures really happened and that the screen came from a later
    // request.
    assert.equal(refused, 2);
    await context.close();
  });

  it('keeps the token out of the browser storage in the clear', async () => {
    const context = await newAppContext(browser, web.url);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    // The write is not awaited by the sign-in; wait for the sealed entry to land.
    await page.waitForFunction(() => localStorage.length > 0);
    // Copying the storage into an object puts keys as well as values into the string, so the
    // checks below cover both.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // A JWT header is base64url of JSON that opens with `{"`, which encodes to "eyJ".
    assert.doesNotMatch(stored, /eyJ/, 'no JWT segment in the clear');
    assert.doesNotMatch(stored, /demo@example\.com/);
    await context.close();
  });

  it('shows the expired-session notice after a reload once the token has expired', async () => {
    const context = await newAppContext(browser, web.url);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign out' }).waitFor();

    await page.waitForFunction(() => localStorage.length > 0);
    // Move the page's clock past the token's lifetime (12 h by default).
    await context.clock.install({ time: Date.now() + 13 * 3600 * 1000 });
    // The clock is moved before the reload, so the app starts up already 13 hours ahead, one hour
    // past the 12-hour lifetime. Only the browser's time changes; the server's clock stays as it
    // was.
    await page.reload();
    await page.getByText(' Authentication expired ').waitFor();
    await page.getByText(' Please login again ').waitFor();
    await context.close();
  });
});
