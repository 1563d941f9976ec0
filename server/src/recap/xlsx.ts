/**
 * The recap as an XLSX workbook, written as a stream by exceljs' streaming writer: rows are
 * committed as they are made and leave memory, so a file of thousands of rows never sits whole in
 * the process. Cells are typed (numbers as numbers, days as dates), each sheet's header row is
 * frozen; the first sheet holds an employee a row and the totals, the second the day-by-day detail.
 */
import { PassThrough, type Readable } from 'node:stream';

import type ExcelJS from 'exceljs';

import type { LeaveKindColumn } from './calendar';
import { detailColumns, summaryColumns, type CellKind, type RecapColumn } from './columns';
import { recapTotals, type EmployeeRecap } from './monthlyRecap';
import { RECAP_TEXTS } from './texts';

const NUMBER_FORMATS: Record<CellKind, string | undefined> = {
  text: undefined,
  count: '0',
  hours: '0.00',
  date: 'yyyy-mm-dd',
};

function cellOf(kind: CellKind, value: string | number): string | number | Date {
  if (kind === 'date' && typeof value === 'string') return new Date(`${value}T00:00:00Z`);
  return value;
}

function sheetOf<R>(workbook: ExcelJS.stream.xlsx.WorkbookWriter, name: string, columns: readonly RecapColumn<R>[]) {
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((column, index) => {
    const numFmt = NUMBER_FORMATS[column.kind];
    return { header: column.header, key: String(index), width: column.width, ...(numFmt ? { style: { numFmt } } : {}) };
  });
  sheet.getRow(1).font = { bold: true };
  return {
    add(row: R, bold = false) {
      const added = sheet.addRow(columns.map((column) => cellOf(column.kind, column.value(row))));
      if (bold) added.font = { bold: true };
      added.commit();
    },
    commit: () => sheet.commit(),
  };
}

async function writeWorkbook(
  stream: PassThrough,
  recaps: readonly EmployeeRecap[],
  leaveKinds: readonly LeaveKindColumn[],
): Promise<void> {
  // Loaded on the first export, not at start: the library takes a good part of a second to load.
  const { default: excel } = await import('exceljs');
  const workbook = new excel.stream.xlsx.WorkbookWriter({ stream, useStyles: true, useSharedStrings: false });
  const summary = sheetOf(workbook, RECAP_TEXTS.sheets.summary, summaryColumns(leaveKinds));
  for (const recap of recaps) summary.add({ user: recap.user, figures: recap.figures });
  summary.add({ user: null, figures: recapTotals(recaps) }, true);
  summary.commit();
  const detail = sheetOf(workbook, RECAP_TEXTS.sheets.detail, detailColumns());
  for (const recap of recaps) {
    for (const day of recap.days) detail.add({ user: recap.user, day });
    // Let the zip stream drain between employees instead of queueing the whole sheet.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  detail.commit();
  await workbook.commit();
}

/** The workbook's bytes as a stream; a failure part-way destroys the stream with the error. */
export function recapXlsx(recaps: readonly EmployeeRecap[], leaveKinds: readonly LeaveKindColumn[]): Readable {
  const stream = new PassThrough();
  writeWorkbook(stream, recaps, leaveKinds).catch((err: unknown) =>
    stream.destroy(err instanceof Error ? err : new Error(String(err))),
  );
  return stream;
}
