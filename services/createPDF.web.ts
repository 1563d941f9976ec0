/**
 * The PDF export (web twin of createPDF.ts): opens the browser's print dialog on the period's
 * report, titled with the file name the phone would give it; the user saves the PDF from there.
 */
import { createBrowserPdfExport } from '@/services/browserPdfExport';
import type { PdfExport, ReportUserSource } from '@/services/pdfExport';
import { dayjs } from '@/utils/dayjs';

/** The export completes with true once the print dialog has been opened, false when that failed. */
export function createPlatformPdfExport(getAuthRecord: ReportUserSource): PdfExport {
  return createBrowserPdfExport({
    getDocument: () => document,
    getAuthRecord,
    now: () => dayjs(),
  });
}
