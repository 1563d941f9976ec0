/**
 * The app in the browser's language: with an Indonesian browser (id-ID) every screen shows the
 * Indonesian texts and none of the English ones; with an English one (en-US), the English texts.
 * Each screen's visible text, accessible names and placeholders are compared with the values of
 * both catalogues; the leave and overtime screens and the worked-time lines are among them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { catalogueOf, type Catalogue, type Language } from '../services/i18n';
import { DEMO_EMAIL, DEMO_PASSWORD, newAppContext, startApp, waitForSteadyBox, type AppUnderTest } from './harness';

let app: AppUnderTest;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.stop();
});

function valuesOf(node: unknown): string[] {
  if (typeof node === 'string') return [node.trim()];
  if (Array.isArray(node)) return node.flatMap(valuesOf);
  if (node !== null && typeof node === 'object') return Object.values(node).flatMap(valuesOf);
  return [];
}

/** The texts on the page as a person meets them: text lines, accessible names, placeholders. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = document.body.innerText.split('\n');
    for (const element of Array.from(document.querySelectorAll('[aria-label], [placeholder], [alt]'))) {
      for (const name of ['aria-label', 'placeholder', 'alt']) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return texts.map((text) => text.trim()).filter((text) => text !== '');
  });
}

const ENGLISH_DAY_NAMES =
  /\b(Sunday|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|January|February|April|June|July|August|October|December)\b/;

/** `fromService`: texts the service gives (the company's names of things), in whatever language it keeps them. */
async function checkScreen(page: Page, language: Language, screen: string, fromService: string[] = []): Promise<void> {
  const own: Catalogue = catalogueOf(language);
  const other: Catalogue = catalogueOf(language === 'en' ? 'id' : 'en');
  const ownValues = new Set(valuesOf(own));
  const foreign = new Set(valuesOf(other).filter((text) => !ownValues.has(text) && !fromService.includes(text)));
  const shown = await shownTexts(page);
  assert.notDeepEqual(
    shown.filter((text) => ownValues.has(text)),
    [],
    `${screen}: no text of the ${language} catalogue`,
  );
  assert.deepEqual(
    shown.filter((text) => foreign.has(text)),
    [],
    `${screen}: texts of the other language`,
  );
  if (language === 'id') {
    assert.deepEqual(
      shown.filter((text) => ENGLISH_DAY_NAMES.test(text)),
      [],
      `${screen}: English weekday or month names`,
    );
  }
}

/**
 * Walks every screen of the app, checking each in `language`, with the next punch (a check-in, or
 * a check-out after one) on the way; `t` names the controls to press.
 */
async function walkScreens(context: BrowserContext, language: Language): Promise<void> {
  const t = catalogueOf(language);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));

  await page.goto('/');
  await page.getByRole('button', { name: t.login.login }).waitFor();
  await checkScreen(page, language, 'the login screen');
  // Screen readers take the page's language from its root element.
  assert.equal(await page.evaluate(() => document.documentElement.lang), language);

  await page.getByLabel(t.login.username).fill(DEMO_EMAIL);
  await page.getByLabel(t.login.password, { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: t.login.login }).click();
  const checkButton = page.getByRole('button', { name: new RegExp(`^(${t.history.checkin}|${t.history.checkout})$`) });
  await checkButton.waitFor();
  const step = (await checkButton.getAttribute('aria-label')) === t.history.checkin ? 'checkin' : 'checkout';
  await page.getByText(t.timeline.empty).or(page.getByTestId('timeline-card').first()).waitFor();
  await checkScreen(page, language, 'the day view');
  // The day's worked time, and the reminders' switch (the service has the roster route).
  await page
    .getByTestId('worked-day')
    .filter({ hasText: new RegExp(`^${t.hours.dayWorked}: `) })
    .waitFor();
  await page.getByRole('switch', { name: t.reminders.switchLabel }).waitFor();

  // The leave and overtime screens, from the main screen's header.
  for (const [entry, title, shown] of [
    [t.employeeSelf.leaveEntry, t.employeeSelf.leaveTitle, t.employeeSelf.formTitle],
    [t.employeeSelf.overtimeEntry, t.employeeSelf.overtimeTitle, t.employeeSelf.noOrders],
  ] as const) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await page.getByText(shown).waitFor();
    await page.getByText(title).first().waitFor();
    // The leave kinds are the company's, named in the console.
    const kinds = await page
      .getByRole('radiogroup', { name: t.employeeSelf.kindLabel })
      .getByRole('radio')
      .allTextContents();
    await checkScreen(page, language, `the screen "${title}"`, kinds);
    await page.goBack();
    await checkButton.waitFor();
  }

  await page.getByRole('button', { name: t.history[step], exact: true }).click();
  await page.getByRole('button', { name: t.checkpoint.capturePhoto }).waitFor();
  await checkScreen(page, language, 'the camera');
  // The fake camera's first frame: a press before it has come takes no photo.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2;
  });
  await page.getByRole('button', { name: t.checkpoint.capturePhoto }).click();
  await page.getByLabel(t.checkpoint.description).fill('Rapat');
  await checkScreen(page, language, 'the form');
  const save = step === 'checkin' ? t.checkpoint.saveCheckin : t.checkpoint.saveCheckout;
  await page.getByRole('button', { name: save }).click();
  await page.getByText(step === 'checkin' ? t.checkpoint.checkinSaved : t.checkpoint.checkoutSaved).waitFor();
  await page.getByTestId('timeline-card').first().waitFor();
  await checkScreen(page, language, 'the notice over the day view with a card');

  await page.getByRole('button', { name: t.timeline.showImage }).first().click();
  await page.getByRole('button', { name: t.timeline.hideImage }).waitFor();
  await checkScreen(page, language, 'a card with its photo');

  await page.getByRole('button', { name: t.history.viewShare }).click();
  const dialog = page.getByRole('dialog', { name: t.period.title });
  await waitForSteadyBox(dialog);
  await checkScreen(page, language, 'the period dialog');
  await page.getByRole('button', { name: t.period.view, exact: true }).click();
  await page.getByRole('button', { name: t.history.back }).waitFor();
  await page.getByTestId('timeline-card').first().waitFor();
  await page.getByTestId('worked-period').getByText(t.hours.periodTitle).waitFor();
  await page.getByTestId('worked-period').getByText(t.hours.total, { exact: true }).waitFor();
  await checkScreen(page, language, 'the period view');
  await page.getByRole('button', { name: t.history.back }).click();
  await page.getByRole('button', { name: t.history.viewShare }).waitFor();

  await page.goto('/no-such-page');
  await page.getByRole('link', { name: t.notFound.backHome }).waitFor();
  await checkScreen(page, language, 'the page of an unknown address');
  await page.close();
}

describe('the app in the browser language', () => {
  it('speaks Indonesian throughout in an Indonesian browser (id-ID)', async () => {
    const context = await newAppContext(app.browser, app.web.url, 'id-ID');
    try {
      await walkScreens(context, 'id');
    } finally {
      await context.close();
    }
  });

  it('shows the English texts in an English browser (en-US)', async () => {
    const context = await newAppContext(app.browser, app.web.url, 'en-US');
    try {
      await walkScreens(context, 'en');
    } finally {
      await context.close();
    }
  });
});
