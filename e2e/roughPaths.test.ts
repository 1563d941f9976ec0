/**
 * The paths where the app used to lose its place: the browser's Back from the period view, the
 * capture screen and the form; a reload of the form; a sign-in refused for too many attempts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  buildWebApp,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  launchBrowser,
  newAppContext,
  serveWebApp,
  startBackend,
  submitLogin,
  type Backend,
} from './harness';

/**
 * The tests share one backend and one demo account, so punches and failed sign-ins of one test are
 * still there for the next. Only the browser context, with its storage, is new each time.
 */
let backend: Backend;
let web: Awaited<ReturnType<typeof serveWebApp>>;
let browser: Browser;

/** Failed sign-ins of one address and account before the service answers 429. */
const MAX_FAILURES = 2;

// The build goes first because it supplies both the port the backend is started on and the
// directory that is served. The failure limit is lowered to 2 so that the last test reaches it in
// a few attempts.
before(async () => {
  const build = await buildWebApp();
  backend = await startBackend(build.backendPort, { LOGIN_MAX_FAILURES: String(MAX_FAILURES) });
  web = await serveWebApp(build.dir);
  browser = await launchBrowser();
});

// Stops in the reverse of the start order. The optional calls matter when `before` failed part
// way: whatever was never assigned is skipped, and the rest is still released.
after(async () => {
  await browser?.close();
  await web?.close();
  await backend?.stop();
});

/**
 * Returns only once "View / Share" is on screen, so callers can click on the main screen straight
 * away.
 */
async function signedInPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto('/');
  await submitLogin(page);
  await page.getByRole('button', { name: 'View / Share' }).waitFor();
  return page;
}

/**
 * Accepts either label, because which one is shown depends on the punches already saved on the
 * shared backend.
 */
const checkButton = (page: Page) => page.getByRole('button', { name: /^Check-(In|Out)$/ });

describe("the browser's Back", () => {
  it('leads from the period view to the day view, and from the capture screen and the form to the main screen', async () => {
    const context = await newAppContext(browser, web.url);
    const page = await signedInPage(context);

    // The period view, left through the browser.
    await page.getByRole('button', { name: 'View / Share' }).click();
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    // `count()` reads once without waiting, so the wait for "Back" above must come first;
    // otherwise the day view's strip could still be there.
    assert.equal(await page.getByTestId('date-strip').count(), 0);
    await page.goBack();
    await page.getByRole('button', { name: 'View / Share' }).waitFor();
    await page.getByTestId('date-strip').waitFor();
    await page.getByText(/- Today/).waitFor();
    // Back must stay inside the app. Had it returned to the blank page the tab opened with, the
    // pathname would be "blank", not "/".
    assert.equal(new URL(page.url()).pathname, '/');

    // The header's "Back" still works, and the browser's Back works again on the next period view.
    await page.getByRole('button', { name: 'View / Share' }).click();
    await page.getByRole('button', { name: 'View', exact: true }).click();
    // Leaving through the header must not upset the history: the period view is opened a second
    // time and the browser's Back must again end on the day view.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'View / Share' }).waitFor();
    await page.getByRole('button', { name: 'View / Share' }).click();
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'View / Share' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');

    // The capture screen.
    await checkButton(page).click();
    await page.getByRole('button', { name: 'Skip' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'View / Share' }).waitFor();

    // The form.
    await checkButton(page).click();
    // Skip moves from the capture screen to the form, yet a single Back from there is expected to
    // reach the main screen, not the capture screen.
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByLabel('Description').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'View / Share' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await context.close();
  });
});

describe('a reload of the form', () => {
  it('keeps the typed description until the punch is saved', async () => {
    const context = await newAppContext(browser, web.url);
    const page = await signedInPage(context);
    await checkButton(page).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByLabel('Description').fill('Rapat dengan klien');
    // The draft is written once the typing pauses.
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.includes('checkpointDraft.')));

    // The reload drops the page's memory, so the text can only come back from storage. The flow
    // resumes at the capture screen, hence the second Skip.
    await page.reload();
    await page.getByRole('button', { name: 'Skip' }).click();
    const description = page.getByLabel('Description');
    await description.waitFor();
    // Polls the value, since the field can be visible before the draft has been put back into it;
    // a single read could see it empty.
    await page.waitForFunction(
      () => (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value === 'Rapat dengan klien',
    );
    await page.getByRole('button', { name: /^Save Check(in|out)$/ }).click();
    await page.getByText(/^Check(in|out) successful\.\.\.$/).waitFor();
    // The text was not typed again after the reload, so finding it on the first card shows that
    // the restored draft is what was saved.
    await page.getByTestId('timeline-card').first().getByText('Rapat dengan klien').waitFor();

    // Saved: the next form opens empty.
    await checkButton(page).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByLabel('Description').waitFor();
    // A draft that outlived the save would show up here, in the form of the next punch.
    assert.equal(await page.getByLabel('Description').inputValue(), '');
    await context.close();
  });
});

/** Resolves with the text of the next browser dialog, which it accepts. */
function nextDialog(page: Page): Promise<string> {
  // Call it before the action that opens the dialog: the listener is attached at once, and
  // Playwright dismisses a dialog nobody listens for, which would leave this promise pending.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

describe('a sign-in refused for too many attempts', () => {
  // Last in this file: it leaves the demo account throttled for this browser's address.
  it('shows the wait the service asks for, in the browser language, not the wrong-password text', async () => {
    const context = await newAppContext(browser, web.url);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // With a limit of 2, attempts 0 and 1 still get the wrong-password text; the sign-in after the
    // loop is the first to be throttled.
    for (let attempt = 0; attempt < MAX_FAILURES; attempt++) {
      const refused = nextDialog(page);
      await submitLogin(page, DEMO_EMAIL, 'wrong-password');
      assert.equal(await refused, 'Invalid username or password');
    }
    const throttled = nextDialog(page);
    // The password is right this time, so the refusal can only come from the count of earlier
    // failures.
    await submitLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    const message = await throttled;
    const wait = /^Too many attempts\. Try again in (\d+) seconds?\.$/.exec(message);
    assert.ok(wait, message);
    assert.ok(Number(wait[1]) >= 1);
    await context.close();

    // A new context has its own storage and language but reaches the backend from the same
    // address, so the throttle still holds and no further failures are needed.
    const indonesian = await newAppContext(browser, web.url, 'id-ID');
    const halaman = await indonesian.newPage();
    await halaman.goto('/');
    await halaman.getByRole('button', { name: 'Masuk' }).waitFor();
    const ditolak = nextDialog(halaman);
    await halaman.getByLabel('Nama pengguna').fill(DEMO_EMAIL);
    await halaman.getByLabel('Kata sandi', { exact: true }).fill(DEMO_PASSWORD);
    await halaman.getByRole('button', { name: 'Masuk' }).click();
    assert.match(await ditolak, /^Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\.$/);
    await indonesian.close();
  });
});
