/**
 * The PDF export in a browser, which has no print-to-file and no share sheet: the report goes
 * into a hidden frame whose print dialog is opened, and the user saves the PDF from there.
 */
import { AttendHistory } from '@/services/AttendHistory';
import type { PdfExport, ReportUserSource } from '@/services/pdfExport';
import type { Dayjs } from '@/utils/dayjs';
import { describeError, logError } from '@/utils/log';
import { pdfFileName } from '@/utils/pdfFileName';

export interface BrowserPdfExportDeps {
  getDocument(): Document;
  getAuthRecord: ReportUserSource;
  now(): Dayjs;
  loadTimeoutMs?: number;
}

function whenLoaded(frame: HTMLIFrameElement, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The report page did not load')), timeoutMs);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

export function createBrowserPdfExport({
  getDocument,
  getAuthRecord,
  now,
  loadTimeoutMs = 10_000,
}: BrowserPdfExportDeps): PdfExport {
  return async function createPDF(rows, period) {
    let frame: HTMLIFrameElement | undefined;
    try {
      const html = AttendHistory(rows, period);
      const { user } = await getAuthRecord();
      // Browsers offer the printed page's title as the name of the saved PDF.
      const title = pdfFileName(user?.fullname, now()).slice(0, -'.pdf'.length);

      const document = getDocument();
      frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      // Not display:none: a frame that is not rendered prints blank in some browsers.
      frame.style.cssText = 'position: fixed; right: 0; bottom: 0; width: 0; height: 0; border: 0;';
      const loaded = whenLoaded(frame, loadTimeoutMs);
      frame.srcdoc = html;
      document.body.appendChild(frame);
      await loaded;

      const view = frame.contentWindow;
      if (!view) throw new Error('The report page has no window');
      view.document.title = title;
      const printed = frame;
      view.addEventListener('afterprint', () => printed.remove(), { once: true });
      view.focus();
      view.print();
      return true;
    } catch (error) {
      frame?.remove();
      logError('Error creating PDF:', describeError(error));
      return false;
    }
  };
}
