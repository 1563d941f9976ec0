import type { AttendanceField, CheckEvent } from '../db/repository';
import { formatAddress } from '../services/position';
import { isoWithOffset } from '../services/zonedTime';
import { WORK_RULE_TEXTS } from '../workRules/texts';
import { verdictLabels } from '../workRules/verdict';
import { CSV_BOM, csvLine } from './csv';
import { addTotals, emptyTotals, totalsOf, type EmployeeVerdicts, type VerdictTotals } from './rosterVerdicts';
import { TEXTS } from './texts';
import { TIMESHEET_FIELDS, type TimesheetEntry } from './timesheet';

type Cell = string | number;

/** A column of the export: the row fields its cell reads (beyond what every read gives) and the cell. */
interface CsvColumn {
  reads: readonly AttendanceField[];
  cell(entry: TimesheetEntry): Cell;
}

/** The nearest site, its distance in metres and the clock skew in seconds; empty cells when not known. */
function findingColumns(kind: 'checkin' | 'checkout'): CsvColumn[] {
  const event = (entry: TimesheetEntry): CheckEvent | null => entry.record[kind];
  const site = [`${kind}.nearestSite`] as const;
  return [
    { reads: site, cell: (entry) => event(entry)?.nearestSite?.name ?? '' },
    {
      reads: site,
      cell: (entry) => {
        const nearest = event(entry)?.nearestSite;
        return nearest ? Math.round(nearest.distanceM) : '';
      },
    },
    {
      reads: [`${kind}.skewMs`],
      cell: (entry) => {
        const skewMs = event(entry)?.skewMs;
        return skewMs == null ? '' : Math.round(skewMs / 1000);
      },
    },
  ];
}

/** In the header's order. A row's zones, day, minutes and flags come from the batches (TIMESHEET_FIELDS). */
export const TIMESHEET_CSV_COLUMNS: readonly CsvColumn[] = [
  { reads: [], cell: (entry) => entry.user.name },
  { reads: [], cell: (entry) => entry.user.email },
  { reads: [], cell: (entry) => entry.day },
  { reads: [], cell: (entry) => isoWithOffset(entry.record.checkin.atMs, entry.checkinZone) },
  { reads: [], cell: (entry) => entry.checkinZone },
  {
    reads: [],
    cell: ({ record, checkoutZone }) =>
      record.checkout && checkoutZone ? isoWithOffset(record.checkout.atMs, checkoutZone) : '',
  },
  { reads: [], cell: (entry) => entry.checkoutZone ?? '' },
  { reads: [], cell: (entry) => entry.minutes ?? '' },
  { reads: ['checkin.description'], cell: (entry) => entry.record.checkin.description },
  { reads: ['checkout.description'], cell: (entry) => entry.record.checkout?.description ?? '' },
  { reads: ['checkin.latitude'], cell: (entry) => entry.record.checkin.latitude },
  { reads: ['checkin.longitude'], cell: (entry) => entry.record.checkin.longitude },
  {
    reads: ['checkin.latitude', 'checkin.longitude'],
    cell: ({ record }) => formatAddress(record.checkin.latitude, record.checkin.longitude),
  },
  { reads: ['checkout.latitude'], cell: (entry) => entry.record.checkout?.latitude ?? '' },
  { reads: ['checkout.longitude'], cell: (entry) => entry.record.checkout?.longitude ?? '' },
  {
    reads: ['checkout.latitude', 'checkout.longitude'],
    cell: ({ record }) => (record.checkout ? formatAddress(record.checkout.latitude, record.checkout.longitude) : ''),
  },
  { reads: [], cell: (entry) => (entry.record.checkout ? TEXTS.csv.closed : TEXTS.csv.open) },
  { reads: [], cell: (entry) => entry.flags.join(' ') },
  ...findingColumns('checkin'),
  ...findingColumns('checkout'),
];

/** What the export reads of each row: the batches' fields and its columns', each once. */
export const TIMESHEET_CSV_FIELDS: readonly AttendanceField[] = [
  ...new Set([...TIMESHEET_FIELDS, ...TIMESHEET_CSV_COLUMNS.flatMap((column) => column.reads)]),
];

export function timesheetCsvLine(entry: TimesheetEntry): string {
  return csvLine(TIMESHEET_CSV_COLUMNS.map((column) => column.cell(entry)));
}

/** The export as text chunks: the BOM and header, then one chunk per batch of rows. */
export async function* timesheetCsv(batches: AsyncIterable<TimesheetEntry[]>): AsyncGenerator<string> {
  yield CSV_BOM + csvLine(TEXTS.csv.header);
  // Joined without a separator, so csvLine has to end each line itself.
  for await (const batch of batches) yield batch.map(timesheetCsvLine).join('');
}

/** Each employee's days, then their totals; the period's totals last. Late and early minutes only where they made the day late or early. */
export async function* verdictCsv(verdicts: readonly EmployeeVerdicts[]): AsyncGenerator<string> {
  const H = TEXTS.csv.verdicts;
  yield CSV_BOM + csvLine(H.header);
  const period = emptyTotals();
  const totalsLine = (name: string, email: string, totals: VerdictTotals) =>
    csvLine([
      name,
      email,
      H.total,
      '',
      totals.lateMinutes,
      totals.earlyMinutes,
      totals.workedMinutes,
      totals.extraMinutes,
      totals.presentDays,
      totals.lateDays,
      totals.absentDays,
    ]);
  for (const { user, days } of verdicts) {
    if (days === null) {
      yield csvLine([user.name, user.email, '', WORK_RULE_TEXTS.verdict.noRoster, '', '', '', '', '', '', '']);
      continue;
    }
    const totals = totalsOf(days);
    addTotals(period, totals);
    const lines = days.map((day) =>
      csvLine([
        user.name,
        user.email,
        day.date,
        verdictLabels(day).join('; '),
        day.late ? day.lateMinutes : 0,
        day.earlyLeave ? day.earlyMinutes : 0,
        day.workedMinutes,
        day.extraMinutes,
        '',
        '',
        '',
      ]),
    );
    yield lines.join('') + totalsLine(user.name, user.email, totals);
  }
  yield totalsLine(H.periodTotal, '', period);
}
