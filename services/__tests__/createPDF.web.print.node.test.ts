/**
 * The web export in a real browser: the factory is bundled for the browser (esbuild, which the
 * project has through tsx) and run in headless Chromium, where the print dialog's opening shows
 * as a `beforeprint` event in the frame that is printed.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { AttendRow } from '@/services/types';

const CHROMIUM = '/usr/bin/chromium';
const ROOT = resolve(__dirname, '..', '..');
const ESBUILD = join(ROOT, 'node_modules', '.bin', 'esbuild');
/**
 * With either tool absent the suite is skipped with a warning and does not fail, so a passing run
 * proves something about the web export just when both are there.
 */
const missing = [CHROMIUM, ESBUILD].filter((tool) => !existsSync(tool));
if (missing.length > 0) console.warn(`Skipping the web export test: ${missing.join(', ')} not installed.`);
const describeWithTools = missing.length === 0 ? describe : describe.skip;

// Bundling and starting a browser can take longer than Jest's default of five seconds, and this
// limit holds for the hooks too.
jest.setTimeout(120_000);

/**
 * What the printed frame held when beforeprint fired, as plain data, because the result of
 * page.evaluate is serialised on its way back to Node.
 */
interface PrintSeen {
  title: string;
  text: string;
  tables: number;
  frameSize: [number, number];
}

/**
 * topPrints counts beforeprint on the app's own window, where it would mean that the app's page
 * was printed instead of the report. framesLeft counts the iframes still in the page once the
 * export is done.
 */
interface PageResult {
  result: boolean;
  prints: PrintSeen[];
  topPrints: number;
  framesLeft: number;
}

/**
 * Types the global that the bundle's entry sets. The entry is written as text, which the type
 * checker does not see, so the names here and there have to be kept the same by hand.
 */
declare global {
  interface Window {
    reportExport: {
      createBrowserPdfExport: typeof import('@/services/browserPdfExport').createBrowserPdfExport;
      dayjs: typeof import('@/utils/dayjs').dayjs;
    };
  }
}

describeWithTools('createPDF on the web', () => {
  let browser: Browser;
  let bundle: string;

  beforeAll(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'web-export-'));
    try {
      // JSON.stringify turns the paths into valid string literals, with quotes and backslashes
      // escaped. The folder can go as soon as esbuild ends, since the bundle is kept in memory.
      const entry = join(dir, 'entry.ts');
      await writeFile(
        entry,
        [
          `import { createBrowserPdfExport } from ${JSON.stringify(join(ROOT, 'services/browserPdfExport'))};`,
          `import { dayjs } from ${JSON.stringify(join(ROOT, 'utils/dayjs'))};`,
          'Object.assign(window, { reportExport: { createBrowserPdfExport, dayjs } });',
        ].join('\n'),
      );
      // No output file is named, so esbuild writes the bundle to stdout; Node's default limit of 1
      // MiB would end the process on a larger one, hence the 16 MiB below. The iife format runs as
      // a plain script tag. The tsconfig is named because the entry lies outside the project,
      // where esbuild would not find it and its path aliases.
      const args = [
        entry,
        '--bundle',
        '--format=iife',
        '--platform=browser',
        `--tsconfig=${join(ROOT, 'tsconfig.json')}`,
      ];
      bundle = (await promisify(execFile)(ESBUILD, args, { maxBuffer: 16 * 1024 * 1024 })).stdout;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    });
  });

  afterAll(async () => {
    // browser is still undefined when the bundling failed before the launch.
    await browser?.close();
  });

  // Runs one export in a page of its own and gives what was printed together with the console
  // errors. A fullname of null makes reading the auth record fail, while "" is a user without a
  // name.
  async function exportInPage(rows: AttendRow[], fullname: string | null) {
    const page: Page = await browser.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    try {
      await page.setContent('<!DOCTYPE html><html><body><main>app</main></body></html>');
      await page.addScriptTag({ content: bundle });
      // The callback runs inside the browser and cannot reach variables of this file, so rows and
      // fullname go in as an argument.
      const outcome = await page.evaluate(
        async ({ rows, fullname }): Promise<PageResult> => {
          const prints: PrintSeen[] = [];
          let topPrints = 0;
          window.addEventListener('beforeprint', () => {
            topPrints += 1;
          });
          // A capturing listener runs before the frame's own load handler, so it is in place
          // before the export calls print().
          document.addEventListener(
            'load',
            (event) => {
              // Load events do not bubble, so the listener on the document sees them just because
              // it captures. Other elements load as well and are passed over.
              const frame = event.target as HTMLIFrameElement;
              if (frame.tagName !== 'IFRAME' || !frame.contentWindow) return;
              const view = frame.contentWindow;
              view.addEventListener('beforeprint', () => {
                const box = frame.getBoundingClientRect();
                // The values are copied while the print is under way, because the frame may be
                // gone when the test looks.
                prints.push({
                  title: view.document.title,
                  text: view.document.body.innerText,
                  tables: view.document.querySelectorAll('table').length,
                  frameSize: [box.width, box.height],
                });
              });
            },
            true,
          );
          const { createBrowserPdfExport, dayjs } = window.reportExport;
          const createPDF = createBrowserPdfExport({
            getDocument: () => document,
            getAuthRecord: async () => {
              if (fullname === null) throw new Error('store unreadable');
              return { user: { fullname, username: 'budi@example.com', roles: [], email: '' } };
            },
            now: () => dayjs('2024-01-02 03:04:05', 'YYYY-MM-DD HH:mm:ss'),
          });
          const result = await createPDF(rows);
          // Chromium dispatches `beforeprint` a moment after print() returns.
          for (let waited = 0; result && prints.length === 0 && waited < 3000; waited += 50) {
            // Waits in steps of 50 ms for at most 3 seconds, and not at all after a failed export,
            // which has no print to wait for.
            await new Promise((done) => setTimeout(done, 50));
          }
          return { result, prints, topPrints, framesLeft: document.querySelectorAll('iframe').length };
        },
        { rows, fullname },
      );
      return { ...outcome, errors };
    } finally {
      await page.close();
    }
  }

  it("opens the print dialog on the report, titled with the phone's file name", async () => {
    const rows: AttendRow[] = [
      { name: 'Tim <A>', checkin_date: '02/01/2024', checkin_time: '08:00', checkin_description: 'a < b' },
      { checkin_date: '01/01/2024', checkin_time: '07:00' },
    ];

    const { result, prints, topPrints, errors } = await exportInPage(rows, 'Budi Santoso Putra');

    expect(result).toBe(true);
    expect(errors).toEqual([]);
    expect(topPrints).toBe(0);
    expect(prints).toHaveLength(1);
    const [seen] = prints;
    // Browsers offer the document's title as the name of the saved PDF, so the title is the
    // phone's file name without ".pdf".
    expect(seen.title).toBe('Budi_Santoso Putra_20240102_030405');
    expect(seen.tables).toBe(1);
    // The frame takes up no room in the app's page, even during the print.
    expect(seen.frameSize).toEqual([0, 0]);
    const lines = seen.text
      .split(/[\n\t]/)
      .map((line) => line.trim())
      .filter(Boolean);
    // innerText gives the text as shown, so "<A>" is found here just when the name was escaped; as
    // markup it would have become an element and vanished from the text.
    expect(lines[0]).toBe('Tim <A>');
    expect(lines.indexOf('Date 02/01/2024 Time 08:00')).toBeLessThan(lines.indexOf('Date 01/01/2024 Time 07:00'));
    expect(lines).toContain('a < b');
  });

  it('prints an empty period as an empty page', async () => {
    const { result, prints } = await exportInPage([], '');

    expect(result).toBe(true);
    expect(prints).toEqual([{ title: 'Absensi_20240102_030405', text: '', tables: 0, frameSize: [0, 0] }]);
  });

  it('completes with false, logs and leaves no frame when a step fails', async () => {
    const { result, prints, framesLeft, errors } = await exportInPage([{ name: 'x' }], null);

    expect(result).toBe(false);
    expect(prints).toEqual([]);
    expect(framesLeft).toBe(0);
    // The text of a console message joins its arguments with a space, so this one line is the
    // label and the error text logged together.
    expect(errors).toEqual(['Error creating PDF: Error: store unreadable']);
  });
});
