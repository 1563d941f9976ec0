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

type CarriedField = (typeof CARRIED_FIELDS)[number];
type Side = 'checkin_' | 'checkout_';
type FieldMap = readonly (readonly [`${Side}${CarriedField}`, CarriedField])[];

// Row keys are built once: concatenating them at every lookup made building three times slower.
const fieldMap = (side: Side): FieldMap => CARRIED_FIELDS.map((field) => [`${side}${field}`, field] as const);
const CHECKIN_FIELDS = fieldMap('checkin_');
const CHECKOUT_FIELDS = fieldMap('checkout_');

function entryFor(row: AttendRow, type: TimelineType, fields: FieldMap): TimelineEntry {
  const entry: TimelineEntry = { id: randomUUID(), type };
  for (const [rowKey, field] of fields) {
    const value = row[rowKey];
    // A missing or null value leaves the key out, so it never reads as an empty text.
    if (value !== undefined && value !== null) entry[field] = value;
  }
  return entry;
}

export function fillTimeLine(rows: readonly AttendRow[] | null | undefined): TimelineEntry[] {
  const entries: TimelineEntry[] = [];
  if (!rows) return entries;
  for (const row of rows) {
    entries.push(entryFor(row, 'Checkin', CHECKIN_FIELDS));
    // Only the check-out time decides; "0" as text counts, the number 0 and "" do not.
    if (row.checkout_time) entries.push(entryFor(row, 'Checkout', CHECKOUT_FIELDS));
  }
  return entries;
}

export default fillTimeLine;
