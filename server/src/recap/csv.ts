/**
 * The recap as CSV: UTF-8 with a byte-order mark, CRLF, every field quoted and the timesheet's
 * formula guard (csvCell). Two dialects: ";" with a decimal comma, as Excel reads a CSV under
 * Indonesian regional settings, or "," with a decimal point.
 */
import { CSV_BOM, csvCell } from '../console/csv';
import type { LeaveKindColumn } from './calendar';
import { shownHours, summaryColumns, type SummaryLine } from './columns';
import { recapTotals, type EmployeeRecap } from './monthlyRecap';

export type CsvDialect = 'semicolon' | 'comma';

export const csvDialectOf = (text: string | undefined): CsvDialect => (text === 'comma' ? 'comma' : 'semicolon');

/**
 * The header, an employee a line, then the totals line. Hours are shown to two decimals, and the
 * totals line sums the lines as shown, so that its figures are those a reader adds up.
 */
export function* recapCsv(
  recaps: readonly EmployeeRecap[],
  leaveKinds: readonly LeaveKindColumn[],
  dialect: CsvDialect,
): Generator<string> {
  const separator = dialect === 'semicolon' ? ';' : ',';
  const columns = summaryColumns(leaveKinds);
  const hoursText = (hours: number) => {
    const text = hours.toFixed(2);
    return dialect === 'semicolon' ? text.replace('.', ',') : text;
  };
  const line = (cells: readonly (string | number)[]) => `${cells.map(csvCell).join(separator)}\r\n`;
  yield CSV_BOM + line(columns.map((column) => column.header));
  // Sums of the shown values, in hundredths for the hours (whole numbers add without drift).
  const sums = columns.map(() => 0);
  for (const recap of recaps) {
    const summary: SummaryLine = { user: recap.user, figures: recap.figures };
    const cells = columns.map((column, index) => {
      const value = column.value(summary);
      if (typeof value !== 'number') return value;
      const shown = column.kind === 'hours' ? Math.round(shownHours(value) * 100) : value;
      sums[index] = (sums[index] ?? 0) + shown;
      return column.kind === 'hours' ? hoursText(shown / 100) : value;
    });
    yield line(cells);
  }
  const totals: SummaryLine = { user: null, figures: recapTotals([]) };
  yield line(
    columns.map((column, index) => {
      if (column.kind === 'text') return column.value(totals);
      const sum = sums[index] ?? 0;
      return column.kind === 'hours' ? hoursText(sum / 100) : sum;
    }),
  );
}
