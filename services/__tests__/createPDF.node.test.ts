/**
 * The export's steps against a real folder. The file layer below reads addresses the way the app's
 * does on a phone: expo-file-system parses the address as a WHATWG URL (a "#" and what follows are
 * dropped, a "?" starts the query) and Android opens the URL's path with every percent escape
 * decoded, refusing a malformed one. Moves refuse to replace a file, as expo-file-system's do
 * without `overwrite`.
 */
import { existsSync } from 'node:fs';
import { link, mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createPdfExport, type PdfExportDeps, type PdfFileLayer } from '@/services/pdfExport';
import type { AttendRow } from '@/services/types';
import { dayjs } from '@/utils/dayjs';

const pathOf = (uri: string): string => decodeURIComponent(new URL(uri).pathname);

const phoneFiles: PdfFileLayer = {
  exists: async (uri) => existsSync(pathOf(uri)),
  move: async (from, to) => {
    // link fails when the target exists, whereas a rename would silently replace it on POSIX
    // systems. The old name is removed after the new one is in place, so the document has a name
    // at each moment.
    await link(pathOf(from), pathOf(to));
    await unlink(pathOf(from));
  },
};

let root: string;
let printDir: string;
let printed = 0;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pdf-export-'));
  // The printer's folder lies one level below root, so a file that ended up in the parent folder
  // would show as a second entry beside Print.
  printDir = join(root, 'Print');
  await mkdir(printDir);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/** Writes the document where a printer would, under a name of its own. */
async function printToFolder(html: string): Promise<string> {
  // The number is raised and the path built before the first await, so two exports running at once
  // print to different files. It runs on from test to test, which is why the checks replace it
  // with "#".
  printed += 1;
  const path = join(printDir, `print-${printed}-5f0c.pdf`);
  await writeFile(path, `%PDF-1.4\n${html}`);
  return `file://${path}`;
}

/**
 * Gives a clock that stands still. The text is read as local time, so the stamp in a file name is
 * the same in any time zone.
 */
const at = (text: string) => () => dayjs(text, 'YYYY-MM-DD HH:mm:ss');

function exportWith(overrides: Partial<PdfExportDeps> & { fullname?: string } = {}) {
  // fullname is no dependency of the export, so it is taken out before the spread and feeds the
  // default auth record instead. The remaining overrides come last and replace the defaults; with
  // share overridden, the mock returned here is not the one in use.
  const { fullname = 'Budi Santoso Putra', ...deps } = overrides;
  const share = jest.fn<Promise<void>, [string, { mimeType: string; UTI: string }]>(async () => undefined);
  const createPDF = createPdfExport({
    print: printToFolder,
    files: phoneFiles,
    share,
    getAuthRecord: async () => ({ user: { fullname, username: 'budi@example.com', roles: [], email: '' } }),
    now: at('2024-01-02 03:04:05'),
    ...deps,
  });
  return { createPDF, share };
}

const rows: AttendRow[] = [{ name: 'Tim A', checkin_date: '02/01/2024', checkin_time: '08:00' }];
const silenceLog = () => jest.spyOn(console, 'error').mockImplementation(() => undefined);

// The expected names follow one rule: the first space and a "/" become "_", later spaces stay, and
// the time stamp follows. "PT A/B Jaya" so gives "PT_A_B Jaya". A name with nothing but blanks
// counts as none and gives Absensi.
describe('createPDF', () => {
  // Labelled cases: jest's own title formatting would expand the "$&" of a name.
  it.each([
    ['a three-word name', 'Budi Santoso Putra', '2024-01-02 03:04:05', 'Budi_Santoso Putra_20240102_030405.pdf'],
    ['a 24-hour time stamp', 'Budi', '2024-12-31 23:59:59', 'Budi_20241231_235959.pdf'],
    ['a "/" in the name', 'PT A/B Jaya', '2024-01-02 03:04:05', 'PT_A_B Jaya_20240102_030405.pdf'],
    ['no full name', '', '2024-01-02 03:04:05', 'Absensi_20240102_030405.pdf'],
    ['a blank full name', '   ', '2024-01-02 03:04:05', 'Absensi_20240102_030405.pdf'],
    ['letters outside ASCII', 'Budi Zoë', '2024-01-02 03:04:05', 'Budi_Zoë_20240102_030405.pdf'],
    // Names that would break a raw address.
    ['an encoded "/"', 'a%2F..%2Fx', '2024-01-02 03:04:05', 'a%2F..%2Fx_20240102_030405.pdf'],
    ['"#" and "?"', 'Budi #1?', '2024-01-02 03:04:05', 'Budi_#1?_20240102_030405.pdf'],
    ['a stray "%"', '100% Hadir', '2024-01-02 03:04:05', '100%_Hadir_20240102_030405.pdf'],
    ['a replacement pattern', 'Rp $& Co', '2024-01-02 03:04:05', 'Rp_$& Co_20240102_030405.pdf'],
  ])("names and shares the file in the printer's folder: %s", async (_label, fullname, time, expected) => {
    const { createPDF, share } = exportWith({ fullname, now: at(time) });

    await expect(createPDF(rows)).resolves.toBe(true);

    expect(await readdir(root)).toEqual(['Print']);
    // A single entry shows that the file was moved and not copied, since the printer's own name is
    // gone.
    expect(await readdir(printDir)).toEqual([expected]);
    expect(await readFile(join(printDir, expected), 'utf8')).toContain('Tim A');
    expect(share).toHaveBeenCalledTimes(1);
    const [uri, options] = share.mock.calls[0];
    // The address is decoded as the phone would do it, so "Budi #1?" leads back to its file just
    // when "#" and "?" were escaped in the shared address.
    expect(pathOf(uri)).toBe(join(printDir, expected));
    expect(options).toEqual({ mimeType: 'application/pdf', UTI: '.pdf' });
  });

  it('numbers the later files of the same second instead of replacing the first', async () => {
    const { createPDF } = exportWith();
    const first = [{ name: 'first export' }];

    expect(await createPDF(first)).toBe(true);
    // The clock stands still, so all three exports want the same name. Started together, these two
    // can both find a name free before either has moved its file; the move that comes second is
    // then refused, and that export still has to end with a name of its own. Which of them gets _2
    // is left open.
    expect(await Promise.all([createPDF(rows), createPDF(rows)])).toEqual([true, true]);

    const stem = 'Budi_Santoso Putra_20240102_030405';
    expect((await readdir(printDir)).sort()).toEqual([`${stem}.pdf`, `${stem}_2.pdf`, `${stem}_3.pdf`].sort());
    expect(await readFile(join(printDir, `${stem}.pdf`), 'utf8')).toContain('first export');
  });

  it('exports an empty period as a document without a table', async () => {
    const { createPDF, share } = exportWith();

    expect(await createPDF([])).toBe(true);
    const [name] = await readdir(printDir);
    // This text is what printToFolder puts in front, so equality means that the html was empty.
    expect(await readFile(join(printDir, name), 'utf8')).toBe('%PDF-1.4\n');
    expect(share).toHaveBeenCalledTimes(1);
  });

  const fault = new Error('device says no');
  // The last column gives the files left behind, as a function of the final name. Nothing is left
  // when the printer made no file, print-# when the export stopped between printing and moving,
  // and the final name when just the sharing failed, because the move was done by then. The
  // address ending in "/" has an empty last segment and so no file name to replace.
  it.each<[string, Partial<PdfExportDeps>, (name: string) => string[]]>([
    ['the printer fails', { print: async () => Promise.reject(fault) }, () => []],
    ['the printer gives an address without a file name', { print: async () => `file://${printDir}/` }, () => []],
    ['the auth record cannot be read', { getAuthRecord: async () => Promise.reject(fault) }, () => ['print-#.pdf']],
    [
      'the move fails',
      { files: { exists: phoneFiles.exists, move: async () => Promise.reject(fault) } },
      () => ['print-#.pdf'],
    ],
    ['the share sheet fails', { share: async () => Promise.reject(fault) }, (name) => [name]],
  ])('completes with false and logs when %s', async (_step, deps, left) => {
    const log = silenceLog();
    const { createPDF } = exportWith(deps);

    expect(await createPDF(rows)).toBe(false);

    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('Error creating PDF:');
    // A file already printed stays, under the name it had when the export stopped.
    const names = (await readdir(printDir)).map((name) => name.replace(/^print-\d+-5f0c/, 'print-#'));
    expect(names).toEqual(left('Budi_Santoso Putra_20240102_030405.pdf'));
  });

  it('logs the error with the line', async () => {
    const log = silenceLog();
    const { createPDF } = exportWith({ share: async () => Promise.reject(fault) });

    await createPDF(rows);

    // The error is logged as text, name and message joined as String(fault) gives them, and not as
    // an Error object.
    expect(log).toHaveBeenCalledWith('Error creating PDF:', 'Error: device says no');
  });
});
