/**
 * Turns attendance rows (a check-in and, once done, its check-out side by side) into one timeline
 * entry per event, in row order, each check-in directly followed by its check-out.
 */
import type { AttendRow, TimelineEntry, WireValue } from '@/services/types';
import { randomUUIDs } from '@/utils/uuid';

/** A missing or null value becomes `undefined`: without a value, never an empty text. */
const carried = (value: WireValue | undefined): WireValue | undefined => (value === null ? undefined : value);

// Every entry is one object literal of the same shape (all fields, in entry order): building it
// member by member made the build several times slower and gave entries of many shapes.
const checkinEntry = (id: string, row: AttendRow): TimelineEntry => ({
  id,
  type: 'Checkin',
  date: carried(row.checkin_date),
  time: carried(row.checkin_time),
  datetime: carried(row.checkin_datetime),
  latitude: carried(row.checkin_latitude),
  longitude: carried(row.checkin_longitude),
  milliseconds: carried(row.checkin_milliseconds),
  title: carried(row.checkin_title),
  subtitle: carried(row.checkin_subtitle),
  address: carried(row.checkin_address),
  description: carried(row.checkin_description),
  image: carried(row.checkin_image),
});

const checkoutEntry = (id: string, row: AttendRow): TimelineEntry => ({
  id,
  type: 'Checkout',
  date: carried(row.checkout_date),
  time: carried(row.checkout_time),
  datetime: carried(row.checkout_datetime),
  latitude: carried(row.checkout_latitude),
  longitude: carried(row.checkout_longitude),
  milliseconds: carried(row.checkout_milliseconds),
  title: carried(row.checkout_title),
  subtitle: carried(row.checkout_subtitle),
  address: carried(row.checkout_address),
  description: carried(row.checkout_description),
  image: carried(row.checkout_image),
});

// Only the check-out time decides; "0" as text counts, the number 0 and "" do not.
const isCheckedOut = (row: AttendRow): boolean => Boolean(row.checkout_time);

export function fillTimeLine(rows: readonly AttendRow[] | null | undefined): TimelineEntry[] {
  if (!rows || rows.length === 0) return [];
  let count = rows.length;
  for (const row of rows) if (isCheckedOut(row)) count += 1;
  // All ids in one go: drawing the random bytes for many at once is far cheaper than one by one.
  const ids = randomUUIDs(count);
  const entries: TimelineEntry[] = [];
  for (const row of rows) {
    entries.push(checkinEntry(ids[entries.length], row));
    if (isCheckedOut(row)) entries.push(checkoutEntry(ids[entries.length], row));
  }
  return entries;
}

export default fillTimeLine;
