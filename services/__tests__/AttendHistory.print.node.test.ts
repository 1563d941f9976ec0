/**
 * The report document printed for real: headless Chromium renders it to a PDF and poppler's
 * pdftotext reads it back. CI installs both (chromium, poppler-utils).
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

import { AttendHistory, type ReportPeriod } from '@/services/AttendHistory';
import { catalogueOf, setAppLanguage, type Language } from '@/services/i18n';
import type { AttendRow } from '@/services/types';

const CHROMIUM = '/usr/bin/chromium';
const PDFTOTEXT = '/usr/bin/pdftotext';
const PDFINFO = '/usr/bin/pdfinfo';
/**
 * The suite needs all three tools; a single absent one skips it with a warning that names it, so a
 * machine without them still gets a passing run.
 */
const missing = [CHROMIUM, PDFTOTEXT, PDFINFO].filter((tool) => !existsSync(tool));
if (missing.length > 0) {
  console.warn(
    `Skipping the report print test: ${missing.join(', ')} not installed (apt-get install chromium poppler-utils).`,
  );
}
/**
 * In a skipped suite Jest runs no hooks either, so beforeAll never tries to launch a browser that
 * is not there.
 */
const describeWithTools = missing.length === 0 ? describe : describe.skip;

/**
 * Resolves to an object with stdout and stderr, and rejects when the tool exits with an error,
 * which fails the test that called it.
 */
const run = promisify(execFile);

// Applies to hooks as well as tests: launching the browser and printing 500 rows can both outlast
// Jest's default of five seconds.
jest.setTimeout(120_000);

describeWithTools('the report, printed', () => {
  // Its written texts are Indonesian; AttendHistory.test.ts has the English ones.
  beforeAll(() => setAppLanguage('id'));
  afterAll(() => setAppLanguage('en'));

  let browser: Browser;
  let dir: string;

  // One browser and one temporary folder serve the whole suite; each print opens a page of its
  // own.
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    });
    dir = await mkdtemp(join(tmpdir(), 'report-print-'));
  });

  afterAll(async () => {
    // Jest runs this hook even after beforeAll failed, so the browser or the folder may never have
    // been assigned.
    await browser?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // Loads the report into a fresh page, measures the layout there, prints it to `file` in the
  // shared folder and reads the PDF back with the two command-line tools. The layout figures
  // therefore come from the screen rendering, while text, head and page count come from the PDF. A
  // `file` name used twice overwrites the earlier PDF.
  async function printed(rows: AttendRow[], file: string, period?: ReportPeriod) {
    const page = await browser.newPage();
    try {
      await page.setContent(AttendHistory(rows, period));
      // This callback runs inside the page: it cannot see the test's variables, and what it
      // returns must be serializable, hence plain numbers and strings instead of elements.
      const layout = await page.evaluate(() => {
        // The first table is the one with the attendance rows; a report with a period has the
        // worked-time table after it.
        const table = document.querySelector('table') as HTMLTableElement;
        const style = getComputedStyle(table);
        return {
          widthShare: table.getBoundingClientRect().width / document.body.clientWidth,
          fontSize: style.fontSize,
          borderCollapse: style.borderCollapse,
          borders: [...table.querySelectorAll('th, td')].map((cell) => {
            const cellStyle = getComputedStyle(cell);
            return `${cellStyle.borderTopWidth} ${cellStyle.borderTopStyle} ${cellStyle.borderTopColor}`;
          }),
        };
      });
      const path = join(dir, file);
      await page.pdf({ path });
      // The "-" sends the text to stdout. Node stops a child whose output exceeds maxBuffer, 1 MiB
      // by default, so the limit is raised for long reports.
      const { stdout: text } = await run(PDFTOTEXT, ['-raw', path, '-'], { maxBuffer: 64 * 1024 * 1024 });
      const { stdout: info } = await run(PDFINFO, [path]);
      // latin1 turns each byte into one character, so the binary file's first five bytes compare
      // directly with "%PDF-".
      const head = (await readFile(path)).subarray(0, 5).toString('latin1');
      // Without a "Pages:" line the count is NaN, which fails the comparison in the test instead
      // of passing unnoticed.
      return { layout, text, head, pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]) };
    } finally {
      await page.close();
    }
  }

  /** Each marker's place in the text; fails when one is missing. */
  const placesOf = (text: string, markers: string[]) =>
    markers.map((marker) => {
      // Finds the first occurrence, so a marker must not also appear earlier as part of other
      // text.
      const at = text.indexOf(marker);
      if (at < 0) throw new Error(`"${marker}" is not in the printed text`);
      return at;
    });
  // Strict: two markers at the same place fail, while a list of one or none passes.
  const ascending = (places: number[]) => places.every((place, i) => i === 0 || place > places[i - 1]);

  it('shows the title, the headers, the dates, times and escaped texts as written, in the input order', async () => {
    // The rows grow sparser: the second has no check-out, the third no dates and a numeric
    // time_elapse. The title comes from the first row's name.
    const rows: AttendRow[] = [
      {
        name: 'Tim <Gudang> & "Kantor"',
        checkin_date: '09/01/2024',
        checkin_time: '08:01:02',
        checkin_description: 'a < b & c',
        checkin_address: "Jl. O'Brien 1",
        checkout_date: '09/01/2024',
        checkout_time: '17:00:00',
        time_elapse: '08:58',
      },
      { checkin_date: '02/01/2024', checkin_time: '07:30:00', checkin_description: '<b>not bold</b>' },
      { checkin_time: '06:45:00', time_elapse: 7 },
    ];

    const { layout, text, head } = await printed(rows, 'report.pdf');

    expect(head).toBe('%PDF-');
    expect(layout.widthShare).toBeCloseTo(0.95, 2);
    // 10 pt, the least a person reads on paper without effort.
    expect(parseFloat(layout.fontSize)).toBeCloseTo((10 * 96) / 72, 3);
    expect(layout.borderCollapse).toBe('collapse');
    // The set folds equal borders together, so a single cell with a different top border adds a
    // second entry and fails.
    expect(new Set(layout.borders)).toEqual(new Set(['1px solid rgb(0, 0, 0)']));

    // -raw gives the text in the order it was laid down: row by row, cell by cell.
    expect(text.split('\n').slice(0, 13)).toEqual([
      'Tim <Gudang> & "Kantor"',
      'Tanggal Checkin Checkout',
      'Lama',
      'Kerja',
      '09/01/2024',
      'Tanggal 09/01/2024 Jam 08:01:02',
      'a < b & c',
      "Jl. O'Brien 1",
      'Tanggal 09/01/2024 Jam 17:00:00 08:58',
      '02/01/2024',
      'Tanggal 02/01/2024 Jam 07:30:00',
      '<b>not bold</b>',
      'Jam 06:45:00 7',
    ]);
  });

  it('prints a 500-row period to a valid PDF of several pages, every row in order', async () => {
    const rows: AttendRow[] = Array.from({ length: 500 }, (_, i) => ({
      name: 'Budi Santoso',
      checkin_date: '01/01/2024',
      checkin_time: `08:00:00`,
      checkin_description: `masuk R${String(i + 1).padStart(3, '0')}X`,
      checkin_address: 'Jl. Merdeka 1, Jakarta',
      checkout_date: '01/01/2024',
      checkout_time: '17:00:00',
      checkout_description: 'pulang',
      time_elapse: '09:00',
    }));

    const { text, head, pages } = await printed(rows, 'period.pdf');

    expect(head).toBe('%PDF-');
    expect(pages).toBeGreaterThan(1);
    // Zero padding and the closing X keep the markers distinct: without them R1 would also be
    // found inside R10.
    const markers = rows.map((_, i) => `R${String(i + 1).padStart(3, '0')}X`);
    expect(ascending(placesOf(text, markers))).toBe(true);
  });

  describe("a period's report with the worked time", () => {
    /** A closed row on a day in Jakarta. */
    const worked = (day: string, from: string, to: string): AttendRow => {
      const [dd, mm, yyyy] = day.split('/');
      // The fixed +07:00 offset makes the instants independent of the test machine's time zone:
      // 02/03/2026 at 08:00:00 is 01:00:00 UTC.
      const at = (clock: string) => Date.parse(`${yyyy}-${mm}-${dd}T${clock}+07:00`);
      return {
        name: 'Siti Rahayu',
        checkin_date: day,
        checkin_time: from,
        checkin_milliseconds: at(from),
        checkout_date: day,
        checkout_time: to,
        checkout_milliseconds: at(to),
      };
    };
    // The seconds show where rounding happens. Three spans of 12:40 add up to 38 minutes, but 36
    // are expected, so each row is cut to 12 whole minutes before summing. The last row, 8:30:59,
    // counts as 510 minutes, and 36 + 510 = 546 gives the total of 9 h 6 min.
    const rows = [
      worked('02/03/2026', '08:00:00', '08:12:40'),
      worked('02/03/2026', '09:00:00', '09:12:40'),
      worked('02/03/2026', '10:00:00', '10:12:40'),
      worked('03/03/2026', '08:00:00', '16:30:59'),
    ];
    // Ends on a day without rows: the heading must name the days asked for, not those the rows
    // cover.
    const period = { from: '02/03/2026', to: '04/03/2026' };

    it.each<[string, Language, string[]]>([
      [
        'Indonesian',
        'id',
        [
          'Periode 02/03/2026 – 04/03/2026',
          'Tanggal Jam kerja',
          '02/03/2026 0 jam 36 menit',
          '03/03/2026 8 jam 30 menit',
          'Total 9 jam 6 menit',
        ],
      ],
      [
        'English',
        'en',
        [
          'Period 02/03/2026 – 04/03/2026',
          'Date Worked',
          '02/03/2026 0 h 36 min',
          '03/03/2026 8 h 30 min',
          'Total 9 h 6 min',
        ],
      ],
    ])('names the employee and the period, and gives each day and the total (%s)', async (_, language, lines) => {
      setAppLanguage(language);
      const { hours } = catalogueOf(language);
      // The report is built inside `printed` after an await, so the language has to stay set until
      // the promise settles. Resetting in finally also covers a failed print, which would
      // otherwise leave the next test in the wrong language.
      const { text } = await printed(rows, `worked-${hours.total}-${hours.dayWorked}.pdf`, period).finally(() =>
        setAppLanguage('id'),
      );
      const printedLines = text.split('\n');
      expect(printedLines[0]).toBe('Siti Rahayu');
      expect(ascending(placesOf(text, lines))).toBe(true);
      // placesOf accepts a marker in the middle of a line; this also requires each to be a whole
      // printed line.
      for (const line of lines) expect(printedLines).toContain(line);
    });

    it('prints the worked time at 10 pt or more', async () => {
      const page = await browser.newPage();
      try {
        await page.setContent(AttendHistory(rows, period));
        const sizes = await page.evaluate(() =>
          [...document.querySelectorAll('th, td')].map((cell) => parseFloat(getComputedStyle(cell).fontSize)),
        );
        // 10 pt is 13.33 CSS pixels at 96 per inch; the 0.01 leaves room for rounding. The
        // smallest cell of both tables decides.
        expect(Math.min(...sizes)).toBeGreaterThanOrEqual((10 * 96) / 72 - 0.01);
      } finally {
        await page.close();
      }
    });
  });
});
