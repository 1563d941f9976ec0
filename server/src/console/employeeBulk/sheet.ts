/**
 * An uploaded employee sheet as rows of texts, whatever it came as: CSV (UTF-8 with or without a
 * BOM, "," or ";") or XLSX (its first worksheet). Each row keeps the number the operator sees in
 * the file, so that a problem can name it.
 */
import { parse } from 'csv-parse/sync';
import type ExcelJS from 'exceljs';

import { loadExcel } from './excel';
import { EMPLOYEE_BULK_TEXTS } from './texts';

const E = EMPLOYEE_BULK_TEXTS.errors;

export const MAX_SHEET_BYTES = 4 * 1024 * 1024;
export const MAX_SHEET_ROWS = 5_000;

export interface SheetRow {
  /** The row's number in the file (the header is row 1). */
  number: number;
  cells: string[];
}

export type SheetRead = { ok: true; rows: SheetRow[] } | { ok: false; problem: string };

/** An XLSX file is a ZIP archive. */
const isZip = (bytes: Buffer): boolean => bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;

const isoDayOf = (date: Date): string => date.toISOString().slice(0, 10);

/** A cell as text: a date cell (a day, stored as midnight UTC) as "YYYY-MM-DD". */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return isoDayOf(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if ('richText' in value) return value.richText.map((run) => run.text).join('');
  if ('hyperlink' in value) return cellText(value.text as ExcelJS.CellValue);
  if ('formula' in value || 'sharedFormula' in value) return cellText((value.result ?? '') as ExcelJS.CellValue);
  if ('error' in value) return value.error;
  return '';
}

async function readXlsx(bytes: Buffer): Promise<SheetRead> {
  const workbook = new (await loadExcel()).Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch (error) {
    return { ok: false, problem: E.unreadable(error instanceof Error ? error.message : String(error)) };
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return { ok: false, problem: E.empty };
  if (sheet.actualRowCount > MAX_SHEET_ROWS + 1) return { ok: false, problem: E.tooManyRows(MAX_SHEET_ROWS) };
  const rows: SheetRow[] = [];
  sheet.eachRow((row, number) => {
    const cells: string[] = [];
    for (let column = 1; column <= row.cellCount; column += 1) cells.push(cellText(row.getCell(column).value).trim());
    if (cells.some((cell) => cell !== '')) rows.push({ number, cells });
  });
  return { ok: true, rows };
}

function readCsv(bytes: Buffer): SheetRead {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // With `info`, each record comes with where it ended in the file.
    records = parse(bytes.toString('utf8').replace(/^\uFEFF/, ''), {
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
      delimiter: [',', ';'],
      info: true,
      // One more than allowed is enough to refuse the file.
      to: MAX_SHEET_ROWS + 2,
    }) as unknown as typeof records;
  } catch (error) {
    return { ok: false, problem: E.unreadable(error instanceof Error ? error.message : String(error)) };
  }
  return {
    ok: true,
    rows: records
      .map(({ record, info }) => ({ number: info.lines, cells: record }))
      .filter((row) => row.cells.some((cell) => cell !== '')),
  };
}

export async function readSheet(bytes: Buffer): Promise<SheetRead> {
  if (bytes.length === 0) return { ok: false, problem: E.noFile };
  if (bytes.length > MAX_SHEET_BYTES) return { ok: false, problem: E.tooLarge(MAX_SHEET_BYTES / 1024 / 1024) };
  const read = isZip(bytes) ? await readXlsx(bytes) : readCsv(bytes);
  if (!read.ok) return read;
  if (read.rows.length > MAX_SHEET_ROWS + 1) return { ok: false, problem: E.tooManyRows(MAX_SHEET_ROWS) };
  return read;
}
