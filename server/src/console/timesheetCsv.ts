import type { CheckEvent } from '../db/repository';
import { formatAddress } from '../services/position';
import { isoWithOffset } from '../services/zonedTime';
import { WORK_RULE_TEXTS } from '../workRules/texts';
import { verdictLabels } from '../workRules/verdict';
import { CSV_BOM, csvLine } from './csv';
import { addTotals, emptyTotals, totalsOf, type EmployeeVerdicts, type VerdictTotals } from './rosterVerdicts';
import { TEXTS } from './texts';
import type { TimesheetEntry } from './timesheet';

/** The nearest site, its distance in metres and the clock skew in seconds; empty cells when not known. */
function findingCells(event: CheckEvent | null): (string | number)[] {
  return [
    event?.nearestSite?.name ?? '',
    event?.nearestSite ? Math.round(event.nearestSite.distanceM) : '',
    event?.skewMs == null ? '' : Math.round(event.skewMs / 1000),
  ];
}

export function timesheetCsvLine(entry: TimesheetEntry): string {
  const { record, user } = entry;
  const { checkin, checkout } = record;
  return csvLine([
    user.name,
    user.email,
    entry.day,
    isoWithOffset(checkin.atMs, entry.checkinZone),
    entry.checkinZone,
    checkout && entry.checkoutZone ? isoWithOffset(checkout.atMs, entry.checkoutZone) : '',
    entry.checkoutZone ?? '',
    entry.minutes ?? '',
    checkin.description,
    checkout?.description ?? '',
    checkin.latitude,
    checkin.longitude,
    formatAddress(checkin.latitude, checkin.longitude),
    checkout?.latitude ?? '',
    checkout?.longitude ?? '',
    checkout ? formatAddress(checkout.latitude, checkout.longitude) : '',
    checkout ? TEXTS.csv.closed : TEXTS.csv.open,
    entry.flags.join(' '),
    ...findingCells(checkin),
    ...findingCells(checkout),
  ]);
}

/** The export as text chunks: the BOM and header, then one chunk per batch of rows. */
export async function* timesheetCsv(batches: AsyncIterable<TimesheetEntry[]>): AsyncGenerator<string> {
  yield CSV_BOM + csvLine(TEXTS.csv.header);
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
