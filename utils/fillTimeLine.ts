/**
 * Turns attendance rows (a check-in and, once done, its check-out side by side) into one timeline
 * entry per event, in row order, each check-in directly followed by its check-out.
 */
import type { AttendRow, TimelineEntry, TimelineType } from '@/services/types';
import { randomUUID } from '@/utils/uuid';

/** The entry fields taken from a row's `checkin_` or `checkout_` fields of the same name, in entry order. */
const CARRIED_FIELDS = [
  'date',
  'time',
  'datetime',
  'latitude',
  'longitude',
  'milliseconds',
  'title',
  'subtitle',
  'address',
  'description',
  'image',
] as const;

type Side = 'checkin_' | 'checkout_';

function entryFor(row: AttendRow, type: TimelineType, side: Side): TimelineEntry {
  const entry: TimelineEntry = { id: randomUUID(), type };
  for (const field of CARRIED_FIELDS) {
    const value = row[`${side}${field}`];
    // A missing or null value leaves the key out, so it never reads as an empty text.
    if (value !== undefined && value !== null) entry[field] = value;
  }
  return entry;
}

export function fillTimeLine(rows: readonly AttendRow[] | null | undefined): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  if (!rows) return entries;
  for (const row of rows) {
    entries.push(entryFor(row, 'Checkin', 'checkin_'));
    // Only the check-out time decides; "0" as text counts, the number 0 and "" do not.
    if (row.checkout_time) entries.push(entryFor(row, 'Checkout', 'checkout_'));
  }
  return entries;
}

export default fillTimeLine;
