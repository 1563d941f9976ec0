/**
 * The operator console steps the browser tests share: the demo admin, the operator's browser
 * context, signing in, and the axe check every console page has to pass.
 */
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildWebApp, launchBrowser, newAppContext, serveWebApp, startBackend, type Backend } from './harness';

/** The admin the reference server seeds from DEMO_ADMIN_PASSWORD. */
export const ADMIN = { email: 'admin@example.com', password: 'e2e-admin-password-1' };

/** How the operator's browser window is set up. */
export interface ConsoleWindow {
  timezoneId: string;
  /** The window's height at the console's 1280-px width. */
  height?: number;
  acceptDownloads?: boolean;
}

/** A desktop browser context in Indonesian for the console, with the tests' 15-second wait. */
export async function newConsoleContext(browser: Browser, window: ConsoleWindow): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: window.height ?? 860 },
    timezoneId: window.timezoneId,
    locale: 'id-ID',
    ...(window.acceptDownloads ? { acceptDownloads: true } : {}),
  });
  context.setDefaultTimeout(15_000);
  return context;
}

/** Fills the console's sign-in form already on the page and waits for Today. */
export async function submitConsoleLogin(page: Page): Promise<void> {
  await page.getByLabel('E-mail').fill(ADMIN.email);
  await page.getByLabel('Kata sandi').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL(/\/console\/today$/);
}

/** Opens the console's sign-in page under `consoleUrl` and signs the admin in. */
export async function signInToConsole(page: Page, consoleUrl: string): Promise<void> {
  await page.goto(`${consoleUrl}/login`);
  await submitConsoleLogin(page);
}

/** axe with every rule, contrast included: nothing serious or critical on the page. */
export async function assertConsoleAccessible(page: Page, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const bad = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  assert.deepEqual(
    bad.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`),
    [],
    `${name}: serious or critical axe violations`,
  );
}

/** The employee's web app page and the operator's console page, side by side on one server. */
export interface AppWithConsole {
  backend: Backend;
  appContext: BrowserContext;
  app: Page;
  operator: Page;
  consoleUrl: string;
  close(): Promise<void>;
}

/**
 * The reference server in `zone` with the demo admin, the web export against it, the app in an
 * English browser and the console in an Indonesian one in `zone`; page errors go to the log.
 */
export async function startAppWithConsole(zone: string): Promise<AppWithConsole> {
  const build = await buildWebApp();
  const backend = await startBackend(build.backendPort, { DEMO_ADMIN_PASSWORD: ADMIN.password, SERVER_TZ: zone });
  const web = await serveWebApp(build.dir);
  const browser = await launchBrowser();
  const appContext = await newAppContext(browser, web.url);
  const app = await appContext.newPage();
  const consoleContext = await newConsoleContext(browser, { timezoneId: zone });
  const operator = await consoleContext.newPage();
  for (const page of [app, operator]) page.on('pageerror', (error) => console.error('page error:', error.message));
  return {
    backend,
    appContext,
    app,
    operator,
    consoleUrl: `http://localhost:${backend.port}/console`,
    async close() {
      await appContext.close();
      await consoleContext.close();
      await browser.close();
      await web.close();
      await backend.stop();
    },
  };
}
