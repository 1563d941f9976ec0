/**
 * The attendance report: a period's rows as one HTML table, for the PDF printer (native) or the
 * browser's print dialog (web).
 */
import { texts } from '@/services/i18n';
import type { HoursTexts } from '@/services/i18n/en/hours';
import type { AttendRow, CheckAction } from '@/services/types';
import { escapeHtml } from '@/utils/escapeHtml';
import { workedTimeOf } from '@/utils/workedTime';

const viewport = 'width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no';
const cellBorder = 'border: 1px solid black;';

/**
 * A row field as text, or "" when it is missing (absent, null or empty). The service sends texts,
 * but a number (a `time_elapse` of 8, say) is shown as it came.
 */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

const field = (row: AttendRow, name: string): string => escapeHtml(fieldText(row[name]));

interface CellPart {
  html: string;
  /** Ends in a line break, so the next part needs no space before it. */
  breaks: boolean;
}

/** The check-in or check-out cell: "Tanggal" date, "Jam" time, the description in bold, the address. */
function checkCell(row: AttendRow, prefix: CheckAction): string {
  const date = field(row, `${prefix}_date`);
  const time = field(row, `${prefix}_time`);
  const description = field(row, `${prefix}_description`);
  const address = field(row, `${prefix}_address`);

  const { report } = texts();
  const parts: CellPart[] = [];
  if (date) parts.push({ html: report.dateOf(date), breaks: false });
  if (time) parts.push({ html: `${report.timeOf(time)}<br>`, breaks: true });
  if (description) parts.push({ html: `<b>${description}</b><br>`, breaks: true });
  if (address) parts.push({ html: address, breaks: false });

  return parts.map((part, index) => (index > 0 && !parts[index - 1].breaks ? ` ${part.html}` : part.html)).join('');
}

function bodyRow(row: AttendRow): string {
  return [
    '<tr>',
    `<td style="${cellBorder}">${field(row, 'checkin_date')}</td>`,
    `<td style="${cellBorder}">${checkCell(row, 'checkin')}</td>`,
    `<td style="${cellBorder}">${checkCell(row, 'checkout')}</td>`,
    `<td style="${cellBorder}">${field(row, 'time_elapse')}</td>`,
    '</tr>',
  ].join('');
}

// A row the service sent as something other than an object still takes its place in the table.
const asRow = (row: unknown): AttendRow => (row !== null && typeof row === 'object' ? (row as AttendRow) : {});

/** The period a report was asked for, its days as picked ("DD/MM/YYYY"). */
export interface ReportPeriod {
  from: string;
  to: string;
}

/** Large enough to read on paper. */
const FONT_SIZE = '10pt';

function periodRow(period: ReportPeriod, texts: HoursTexts): string {
  const days = `${escapeHtml(period.from)} &ndash; ${escapeHtml(period.to)}`;
  return `<tr><th colspan="4" style="${cellBorder} text-align: center;">${texts.reportPeriod} ${days}</th></tr>`;
}

/** Each day's worked time by the console's rule, and the period's total: the sum of the days shown. */
function workedTable(rows: readonly AttendRow[], texts: HoursTexts): string {
  const worked = workedTimeOf(rows);
  const dayRow = (day: string, minutes: number) =>
    `<tr><td style="${cellBorder}">${escapeHtml(day)}</td><td style="${cellBorder}">${texts.duration(minutes)}</td></tr>`;
  return [
    `<table style="width: 50%; margin-top: 12px; font-size: ${FONT_SIZE}; border-collapse: collapse;">`,
    `<thead><tr><th style="${cellBorder}">${texts.reportDay}</th><th style="${cellBorder}">${texts.reportWorked}</th></tr></thead>`,
    '<tbody>',
    ...worked.days.map(({ day, minutes }) => dayRow(day, minutes)),
    '</tbody>',
    `<tfoot><tr><th style="${cellBorder}">${texts.total}</th><th style="${cellBorder}">${texts.duration(worked.totalMinutes)}</th></tr></tfoot>`,
    '</table>',
  ].join('\n');
}

/**
 * The report document for the rows, in the order given; "" when there are none. Given the period it
 * was asked for, its head names the period and a second table gives each day's worked time and the total.
 */
export function AttendHistory(rows?: readonly AttendRow[] | null, period?: ReportPeriod): string {
  if (!Array.isArray(rows) || rows.length === 0) return '';
  const list = rows.map(asRow);
  const title = field(list[0], 'name');
  const { report, hours } = texts();
  const [workedTop, workedBottom] = report.workedTime.map(escapeHtml);

  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    `<meta name="viewport" content="${viewport}">`,
    '</head>',
    '<body>',
    `<table style="width: 95%; font-size: ${FONT_SIZE}; border-collapse: collapse;">`,
    '<thead>',
    `<tr><th colspan="4" style="${cellBorder} text-align: center;"><b>${title}</b></th></tr>`,
    ...(period ? [periodRow(period, hours)] : []),
    '<tr>',
    `<th style="${cellBorder} width: 15%;">${escapeHtml(report.date)}</th>`,
    `<th style="${cellBorder} width: 40%;">${escapeHtml(report.checkin)}</th>`,
    `<th style="${cellBorder} width: 40%;">${escapeHtml(report.checkout)}</th>`,
    `<th style="${cellBorder} width: 5%;">${workedTop}<br>${workedBottom}</th>`,
    '</tr>',
    '</thead>',
    '<tbody>',
    ...list.map(bodyRow),
    '</tbody>',
    '</table>',
    ...(period ? [workedTable(list, hours)] : []),
    '</body>',
    '</html>',
  ].join('\n');
}

export default AttendHistory;
