/**
 * The PDF export (web twin of createPDF.ts): opens the browser's print dialog on the period's
 * report, titled with the file name the phone would give it; the user saves the PDF from there.
 */
import { getAuth } from '@/services/AuthService';
import { createBrowserPdfExport } from '@/services/browserPdfExport';
import type { PdfExport } from '@/services/pdfExport';
import { dayjs } from '@/utils/dayjs';

/** Completes with true once the print dialog has been opened, false when that failed. */
export const createPDF: PdfExport = createBrowserPdfExport({
  getDocument: () => document,
  getAuthRecord: getAuth,
  now: () => dayjs(),
});

export default createPDF;
