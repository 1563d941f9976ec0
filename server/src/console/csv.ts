/**
 * CSV as RFC 4180 has it (CRLF line ends, every field quoted, quotes doubled), for spreadsheet
 * programs: a cell that such a program would read as a formula gets a leading apostrophe.
 */

/** First characters with which a spreadsheet starts a formula or a command. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain decimal number is never a formula, so coordinates like "-6.2" stay numbers. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

export const CSV_BOM = '\uFEFF';

export function csvCell(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

export function csvLine(cells: readonly (string | number)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
