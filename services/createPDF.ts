/**
 * The PDF export (native; web twin: createPDF.web.ts): prints the period's report to a PDF,
 * names it after the signed-in user and the time, and opens the share sheet on it.
 */
import { File } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import { createPdfExport, type PdfExport, type PdfFileLayer, type ReportUserSource } from '@/services/pdfExport';
import { dayjs } from '@/utils/dayjs';

const fileSystem: PdfFileLayer = {
  exists: async (uri) => new File(uri).exists,
  // Without `overwrite` the move refuses a target that exists.
  move: (from, to) => new File(from).move(new File(to)),
};

async function printReport(html: string): Promise<string> {
  const result: { uri?: unknown } | undefined = await printToFileAsync({ html });
  if (typeof result?.uri !== 'string' || result.uri === '') throw new Error('The printer gave no file');
  return result.uri;
}

/** The export completes with true once the share sheet call has completed, false when any step failed. */
export function createPlatformPdfExport(getAuthRecord: ReportUserSource): PdfExport {
  return createPdfExport({
    print: printReport,
    files: fileSystem,
    share: shareAsync,
    getAuthRecord,
    now: () => dayjs(),
  });
}
