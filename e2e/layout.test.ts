/**
 * Layout in the browser where only a real layout engine can tell: long texts wrap inside their
 * boxes on a narrow phone, the notice shows its whole text, an unknown address gets the app's own
 * page, and a wide window keeps the phone's column.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newAppContext, serviceSession, startApp, submitLogin, type AppUnderTest } from './harness';

/**
 * 3 + 6 × 23 = 141 characters without a space, so wrapping at spaces alone cannot keep it inside a
 * phone-wide box.
 */
const LONG_WORD = `Jl.${'Panjangsekalitanpaspasi'.repeat(6)}`;
const LONG_DESCRIPTION = `Kunjungan ke ${LONG_WORD} No.12345678901234567890, Kelurahan${'Menteng'.repeat(5)}`;
const LONG_REFUSAL = `Check-out ditolak karena aturan perusahaan: ${'tidakbolehpulangsebelumwaktunya'.repeat(3)} dan seterusnya sampai selesai dibaca.`;

let app: AppUnderTest;

before(async () => {
  app = await startApp();
  // The row goes straight to the service, so `signedInPage` finds a card to wait for. It has no
  // check-out, which is why the tests below can look for the "Check-Out" button; a check-out that
  // got through would break them.
  await (await serviceSession(app.backend.url)).checkIn(LONG_DESCRIPTION);
});

after(async () => {
  await app?.stop();
});

/** A signed-in page on a window of the given size, on the day view. */
async function signedInPage(width: number, height: number): Promise<Page> {
  // Each call opens its own context, so no sign-in carries over between tests. The caller closes
  // it through `page.context()`.
  const context = await newAppContext(app.browser, app.web.url);
  const page = await context.newPage();
  // Set before the first load, so the app never lays itself out at another size.
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await submitLogin(page);
  await page.getByTestId('timeline-card').first().waitFor();
  return page;
}

/**
 * Plain numbers and text, because the value is passed from the browser back to the test. `right`
 * and `limit` are viewport positions in CSS pixels; the other two are the element's own widths.
 */
interface Overflow {
  text: string;
  right: number;
  limit: number;
  scrollWidth: number;
  clientWidth: number;
}

/** The texts inside `box` that reach past its right edge, or are wider than their own box. */
function overflowingTexts(box: Locator): Promise<Overflow[]> {
  return box.evaluate((root) => {
    // Half a pixel of slack for fractional layout: with the box ending at 308, text ending at
    // 308.4 passes and text ending at 309 is reported.
    const limit = root.getBoundingClientRect().right + 0.5;
    const found: Overflow[] = [];
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const hasText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      // Elements without text directly inside them are skipped, so a wrapper is not reported again
      // for the text of its children.
      if (!hasText) continue;
      // A range measures the laid-out content, not the element's box, so text spilling out of a
      // box that itself fits is still noticed.
      const range = document.createRange();
      range.selectNodeContents(element);
      const right = range.getBoundingClientRect().right;
      // The first test catches text beyond the outer box, the second text too wide for its own
      // element even where it stays within the outer one. Both widths are whole numbers, hence the
      // slack of one pixel.
      if (right > limit || element.scrollWidth > element.clientWidth + 1) {
        found.push({
          text: element.textContent?.slice(0, 40) ?? '',
          right,
          limit,
          scrollWidth: element.scrollWidth,
          clientWidth: element.clientWidth,
        });
      }
    }
    return found;
  });
}

describe('the layout in the browser', () => {
  for (const [width, height] of [
    [320, 640],
    [412, 860],
  ] as const) {
    it(`wraps a long word and address of a description inside its card, ${width} px wide`, async () => {
      const page = await signedInPage(width, height);
      const card = page.getByTestId('timeline-card').first();
      await card.getByText(LONG_DESCRIPTION).waitFor();
      assert.deepEqual(await overflowingTexts(card), []);
      const cardBox = await card.boundingBox();
      // The check above is relative to the card, so a card stretched by its text would pass it;
      // this one ties the card to the window.
      assert.ok(cardBox && cardBox.x + cardBox.width <= width, 'the card fits the window');
      await page.context().close();
    });
  }

  it('wraps a long notice inside its banner on a 320-px screen, whole and inside the window', async () => {
    const page = await signedInPage(320, 640);
    // Registered before the save. The answer is given in the browser and the request never reaches
    // the service, so the row stays open for the tests that follow.
    await page.route('**/api/absen/checkout', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Refused', status_failed: LONG_REFUSAL }),
      }),
    );
    await page.getByRole('button', { name: 'Check-Out', exact: true }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Save Checkout' }).click();

    const banner = page.getByTestId('notice-banner');
    await banner.getByText(LONG_REFUSAL).waitFor();
    await banner.getByText('ERROR: 422').waitFor();
    assert.deepEqual(await overflowingTexts(banner), []);
    const box = await banner.boundingBox();
    assert.ok(
      box && box.x >= 0 && box.x + box.width <= 320,
      `the banner lies inside the window: ${JSON.stringify(box)}`,
    );
    // Whole lines: the text's box holds all of it, nothing is clipped below either.
    const clipped = await banner
      .getByText(LONG_REFUSAL)
      .evaluate((element) => element.scrollHeight > element.clientHeight + 1);
    assert.equal(clipped, false);
    await page.context().close();
  });

  it('answers an unknown address with a page in the app\'s style that leads back to "/"', async () => {
    const context = await newAppContext(app.browser, app.web.url);
    const page = await context.newPage();
    await page.goto('/no/such/page');
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    await page.getByRole('img', { name: 'Absensi logo' }).waitFor();
    // `count()` does not wait, so it comes after the heading and logo have appeared.
    assert.equal(await page.getByText('Unmatched Route').count(), 0);
    await page.getByRole('link', { name: 'Back to the home page' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await context.close();
  });

  it('keeps a centred column of at most 560 px in a wide window, and the whole window on a phone', async () => {
    for (const [width, height, column] of [
      [1280, 800, 560],
      [412, 860, 412],
    ] as const) {
      const page = await signedInPage(width, height);
      const frame = await page.getByTestId('app-frame').boundingBox();
      assert.ok(frame, 'the column is drawn');
      assert.equal(Math.round(frame.width), column);
      // (1280 − 560) / 2 = 360 on the wide window, and 0 on the phone, where the column fills the
      // width.
      assert.equal(Math.round(frame.x), (width - column) / 2);

      // What the screens size from the width sizes from the column: the check button, the week strip.
      const checkButton = await page.getByRole('button', { name: 'Check-Out', exact: true }).boundingBox();
      assert.ok(checkButton);
      // 560 × 0.92 = 515.2, so 515 px; 412 × 0.92 = 379.04, so 379 px. The left margin below is 22
      // px and 16 px in the same way.
      assert.equal(Math.round(checkButton.width), Math.round(column * 0.92));
      assert.equal(Math.round(checkButton.x - frame.x), Math.round(column * 0.04));
      const strip = await page
        .getByRole('radiogroup')
        .filter({ has: page.getByRole('radio', { checked: true }) })
        .boundingBox();
      assert.ok(
        strip && Math.round(strip.x) === Math.round(frame.x) && Math.round(strip.width) === column,
        JSON.stringify(strip),
      );

      // The period dialog stays as wide as on the phone.
      await page.getByRole('button', { name: 'View / Share' }).click();
      const title = await page.getByRole('heading', { name: 'Choose a Period' }).boundingBox();
      assert.ok(title);
      // An upper bound only: 504 px for the 560-px column, 370.8 px for the 412-px one.
      assert.ok(title.width <= column * 0.9, `the dialog's title is ${title.width} px wide`);
      await page.context().close();
    }
  });
});
