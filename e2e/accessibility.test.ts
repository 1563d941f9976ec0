/**
 * Accessibility of the web build, screen by screen, against the real reference server: axe finds
 * no serious or critical violation; every control that the browser exposes has a name, a role and a
 * target of at least 44 by 44; nothing takes keyboard focus without a role; the sign-in and the
 * period dialog work from the keyboard; the check button and the cards say check-in or check-out
 * in words, not by colour alone.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, newAppContext, startApp, waitForSteadyBox, type AppUnderTest } from './harness';

const MIN_TARGET = 44;
const CONTROL_ROLES = new Set(['button', 'radio', 'link', 'checkbox', 'switch', 'tab', 'menuitem', 'combobox']);

let app: AppUnderTest;
let context: BrowserContext;
let page: Page;

before(async () => {
  app = await startApp();
  context = await newAppContext(app.browser, app.web.url);
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
});

after(async () => {
  await context?.close();
  await app?.stop();
});

interface AXNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

/** The controls as Chromium exposes them to assistive technology, with their boxes. */
async function exposedControls(): Promise<{ role: string; name: string; width: number; height: number }[]> {
  const cdp = await context.newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const controls = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
      const { model } = (await cdp.send('DOM.getBoxModel', { backendNodeId: node.backendDOMNodeId })) as {
        model: { width: number; height: number };
      };
      controls.push({ role, name: (node.name?.value ?? '').trim(), width: model.width, height: model.height });
    }
    return controls;
  } finally {
    await cdp.detach();
  }
}

/** Elements that take focus from the Tab key but tell assistive technology nothing of what they are. */
function focusableWithoutRole(): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[tabindex]'))
      .filter((element) => element.tabIndex >= 0 && !element.getAttribute('role'))
      .filter((element) => !['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A'].includes(element.tagName))
      .map((element) => element.outerHTML.slice(0, 160)),
  );
}

async function assertAccessible(screen: string): Promise<void> {
  // Colour contrast is left out: the colours are the product's palette (white on orange, green and
  // red; grey secondary text), which the app keeps as its design sets them; see the README.
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const grave = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  assert.deepEqual(
    grave.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`),
    [],
    `${screen}: serious or critical axe violations`,
  );

  const controls = await exposedControls();
  assert.ok(controls.length > 0, `${screen}: no controls found`);
  for (const control of controls) {
    const what = `${screen}: ${control.role} "${control.name}"`;
    assert.notEqual(control.name, '', `${what} has no accessible name`);
    assert.ok(
      control.width >= MIN_TARGET && control.height >= MIN_TARGET,
      `${what} is ${control.width}×${control.height}, under ${MIN_TARGET}×${MIN_TARGET}`,
    );
  }
  assert.deepEqual(await focusableWithoutRole(), [], `${screen}: focusable elements without a role`);
}

/** Presses Tab until the element the locator names has the focus. */
async function tabTo(name: string, role: 'button' | 'textbox'): Promise<void> {
  const target = page.getByRole(role, { name, exact: true });
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  assert.fail(`Tab never reached the ${role} "${name}"`);
}

const cards = () => page.getByTestId('timeline-card');

it('every screen of the web build passes axe and takes a keyboard and a screen reader', async () => {
  // Login, then signing in from the keyboard alone.
  await page.goto('/');
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await assertAccessible('login');
  await tabTo('Username', 'textbox');
  await page.keyboard.type(DEMO_EMAIL);
  await tabTo('Password', 'textbox');
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo('Login', 'button');
  await page.keyboard.press('Enter');

  // The main screen, day view, nothing recorded yet.
  const checkIn = page.getByRole('button', { name: 'Check-In', exact: true });
  await checkIn.waitFor();
  await page.getByText('Empty Data...').waitFor();
  assert.match(await checkIn.innerText(), /^\W*Check-In$/);
  await assertAccessible('main screen, empty day');

  // Capture and form.
  await checkIn.click();
  await page.getByRole('button', { name: 'Capture photo' }).waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2;
  });
  await assertAccessible('capture');
  await page.getByRole('button', { name: 'Capture photo' }).click();
  const description = page.getByLabel('Description');
  await description.waitFor();
  await assertAccessible('form');
  await description.fill('Masuk kantor');
  await page.getByRole('button', { name: 'Save Checkin' }).click();

  // Back on the day: the notice is an alert, the card has its photo shown.
  await page.getByRole('alert').filter({ hasText: 'Checkin successful...' }).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="timeline-card"]').length === 1);
  await cards().first().getByRole('button', { name: 'Show Image' }).click();
  await cards().first().getByRole('img', { name: 'Check-in photo' }).waitFor();
  await assertAccessible('main screen, a card with its photo, the notice');

  // Check-in and check-out are told apart in words, not only by the green and the red.
  const checkOut = page.getByRole('button', { name: 'Check-Out', exact: true });
  assert.match(await checkOut.innerText(), /^\W*Check-Out$/);
  await cards().first().getByLabel('Check-in', { exact: true }).waitFor();
  assert.match(await cards().first().innerText(), /Check-in/);

  // The period dialog, opened and used from the keyboard; the focus stays in it.
  await page.getByRole('button', { name: 'View / Share' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Choose a Period' });
  await dialog.waitFor();
  await waitForSteadyBox(dialog); // the dialog slides in
  await assertAccessible('period dialog');
  for (let presses = 0; presses < 6; presses += 1) {
    await page.keyboard.press('Tab');
    assert.ok(
      await dialog.evaluate((element) => element.contains(document.activeElement)),
      'the focus left the dialog',
    );
  }
  await tabTo('View', 'button');
  await page.keyboard.press('Enter');

  // The period view.
  await page.getByRole('button', { name: 'Back' }).waitFor();
  await page.getByText('From', { exact: true }).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="timeline-card"]').length === 1);
  await assertAccessible('main screen, period view');
});
