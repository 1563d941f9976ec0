import type { CheckEvent } from '../db/repository';
import { formatAddress } from '../services/position';
import { isoWithOffset } from '../services/zonedTime';
import { CSV_BOM, csvLine } from './csv';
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
