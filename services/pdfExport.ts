/**
 * The PDF export's steps, with the printer, file system, share sheet, auth record and clock
 * passed in: print the report, rename the file in the printer's folder, share it.
 */
import { AttendHistory, type ReportPeriod } from '@/services/AttendHistory';
import type { AttendRow, AuthRecord } from '@/services/types';
import type { Dayjs } from '@/utils/dayjs';
import { FileUtil } from '@/utils/FileUtil';
import { describeError, logError } from '@/utils/log';
import { numberedFileName, pdfFileName } from '@/utils/pdfFileName';
import { percentEncodeSegment } from '@/utils/percentEncodeSegment';

export interface ShareOptions {
  mimeType: string;
  UTI: string;
}

export const PDF_SHARE_OPTIONS: ShareOptions = { mimeType: 'application/pdf', UTI: '.pdf' };

/** File operations on `file://` addresses. */
export interface PdfFileLayer {
  exists(uri: string): Promise<boolean>;
  /** Moves the file; rejects, leaving both files as they are, when `to` already exists. */
  move(from: string, to: string): Promise<void>;
}

export interface PdfExportDeps {
  /** Prints the document to a PDF file and gives the file's `file://` address. */
  print(html: string): Promise<string>;
  files: PdfFileLayer;
  share(uri: string, options: ShareOptions): Promise<void>;
  getAuthRecord: ReportUserSource;
  now(): Dayjs;
}

/** The signed-in user's record as the app publishes it: the report is named after the user. */
export type ReportUserSource = () => Promise<Pick<AuthRecord, 'user'>>;

/** Exports the rows; given the period they were asked for, the report names it and totals its worked time. */
export type PdfExport = (rows?: readonly AttendRow[] | null, period?: ReportPeriod) => Promise<boolean>;

/** Two exports within one second get the same name; later ones are numbered instead of replacing it. */
const MAX_COPIES = 100;

/**
 * The printer's address with its file name swapped for the new one, spliced in by position: the
 * new name goes in encoded as one segment, so no character of it can leave the printer's folder,
 * cut the address short or make it malformed.
 */
function renamedAddress(printed: string, currentName: string, newName: string): string {
  // The file's name is the last segment, so its last occurrence is the one to swap.
  const at = currentName === '' ? -1 : printed.lastIndexOf(currentName);
  if (at < 0) throw new Error('The printed file has no name in its address');
  return printed.slice(0, at) + percentEncodeSegment(newName) + printed.slice(at + currentName.length);
}

export function createPdfExport({ print, files, share, getAuthRecord, now }: PdfExportDeps): PdfExport {
  async function moveToFreeName(printed: string, currentName: string, name: string): Promise<string> {
    for (let copy = 1; copy <= MAX_COPIES; copy += 1) {
      const target = renamedAddress(printed, currentName, numberedFileName(name, copy));
      if (await files.exists(target)) continue;
      try {
        await files.move(printed, target);
        return target;
      } catch (error) {
        // Another export took the name in the meantime: try the next number.
        if (!(await files.exists(target))) throw error;
      }
    }
    throw new Error(`No free file name for ${name}`);
  }

  return async function createPDF(rows, period) {
    try {
      const html = AttendHistory(rows, period);
      const printed = await print(html);
      const currentName = FileUtil.name(FileUtil.path(printed));
      const { user } = await getAuthRecord();
      const name = pdfFileName(user?.fullname, now());
      const target = await moveToFreeName(printed, currentName, name);
      await share(target, PDF_SHARE_OPTIONS);
      return true;
    } catch (error) {
      logError('Error creating PDF:', describeError(error));
      return false;
    }
  };
}
