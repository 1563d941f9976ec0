/**
 * Cold start of a web export in Chromium: a fresh browser context (empty cache and storage), the
 * CPU slowed down, the time from the start of the navigation to the first frame in which the
 * first screen's marker element is in the page; and the requests the page makes until the network
 * has gone quiet after it.
 */
import type { Browser, Request } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 60_000;

export interface ColdStart {
  /** Milliseconds from the start of the navigation to the frame with the marker. */
  readyMs: number;
  /** When the first font file was requested, in the same clock; undefined without one. */
  fontRequestMs: number | undefined;
  /** The requests until the network was quiet, as "path" texts. */
  requests: string[];
}

/**
 * Runs in the page before any of its scripts: notes the time of the first animation frame after
 * an element matching the selector appeared.
 */
const readyProbe = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const check = () => {
    if (window.__markerSeen || !document.querySelector(selector)) return;
    window.__markerSeen = true;
    observer.disconnect();
    requestAnimationFrame(() => { window.__readyAt = performance.now(); });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true });
})();`;

export async function measureColdStart(browser: Browser, url: string, selector: string): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(LOAD_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: readyProbe(selector) });
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));

    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined);
    await page.waitForLoadState('networkidle');
    const { readyMs, fontRequestMs } = await page.evaluate(() => {
      const font = performance
        .getEntriesByType('resource')
        .find((entry) => /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name));
      return { readyMs: (window as { __readyAt?: number }).__readyAt ?? NaN, fontRequestMs: font?.startTime };
    });
    return { readyMs, fontRequestMs, requests: requests.map((request) => new URL(request.url()).pathname) };
  } finally {
    await context.close();
  }
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
