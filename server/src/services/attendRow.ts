/*
 * Turns stored attendance records into the flat rows the app reads, and a list of them into the
 * text of a history reply. Each record has a check-in and perhaps a check-out; both go through the
 * same conversion and are then laid out side by side under their own prefixes. The caller supplies
 * how a photo id becomes an address, and how a record becomes a row when a whole history is
 * written.
 */
import type { AttendRow, EventTextMember } from '@absensi/protocol';

import type { AttendanceRecord, CheckEvent } from '../db/repository';
import { formatDayText } from './dayText';
import { formatElapsed } from './elapsed';
import { formatAddress } from './position';

export type PhotoUrlOf = (photoId: string) => string;

/** The texts of one event as the row shows them; all "" for a check-out not made yet. */
function eventTexts(event: CheckEvent | null, photoUrl: PhotoUrlOf): Record<EventTextMember, string> {
  // NO_EVENT is declared further down, which works because this line runs only when a row is made,
  // after the module has loaded.
  if (!event) return NO_EVENT;
  const date = formatDayText(event.localDate);
  return {
    date,
    time: event.localTime,
    datetime: `${date} ${event.localTime}`,
    latitude: event.latitude,
    longitude: event.longitude,
    title: event.title,
    subtitle: event.subtitle,
    address: formatAddress(event.latitude, event.longitude),
    description: event.description,
    image: event.photoId ? photoUrl(event.photoId) : '',
    utc_tz: event.utcTz,
    utc_offset: event.utcOffset,
    utc_millis: event.utcMillis,
    client: event.client,
  };
}

/**
 * One object serves all rows without a check-out, so it is frozen: a write to it would show up in
 * every other such row.
 */
const NO_EVENT: Record<EventTextMember, string> = Object.freeze({
  date: '',
  time: '',
  datetime: '',
  latitude: '',
  longitude: '',
  title: '',
  subtitle: '',
  address: '',
  description: '',
  image: '',
  utc_tz: '',
  utc_offset: '',
  utc_millis: '',
  client: '',
});

// One literal with every member, rather than members added in a loop: rows are built by the
// thousand for a history reply, and an object of one fixed shape is the cheapest to make.
export function toAttendRow(record: AttendanceRecord, name: string, photoUrl: PhotoUrlOf): AttendRow {
  const checkin = eventTexts(record.checkin, photoUrl);
  const checkout = eventTexts(record.checkout, photoUrl);
  // An open row has "" in its check-out texts and time_elapse, but null in checkout_milliseconds,
  // which is a number otherwise. The elapsed time comes from the two instants, not the local
  // texts, so differing zones do not distort it: 1000 and 61000 give formatElapsed 60000.
  return {
    attend_id: String(record.id),
    name,
    checkin_date: checkin.date,
    checkin_time: checkin.time,
    checkin_datetime: checkin.datetime,
    checkin_latitude: checkin.latitude,
    checkin_longitude: checkin.longitude,
    checkin_title: checkin.title,
    checkin_subtitle: checkin.subtitle,
    checkin_address: checkin.address,
    checkin_description: checkin.description,
    checkin_image: checkin.image,
    checkin_utc_tz: checkin.utc_tz,
    checkin_utc_offset: checkin.utc_offset,
    checkin_utc_millis: checkin.utc_millis,
    checkin_client: checkin.client,
    checkin_milliseconds: record.checkin.atMs,
    checkout_date: checkout.date,
    checkout_time: checkout.time,
    checkout_datetime: checkout.datetime,
    checkout_latitude: checkout.latitude,
    checkout_longitude: checkout.longitude,
    checkout_title: checkout.title,
    checkout_subtitle: checkout.subtitle,
    checkout_address: checkout.address,
    checkout_description: checkout.description,
    checkout_image: checkout.image,
    checkout_utc_tz: checkout.utc_tz,
    checkout_utc_offset: checkout.utc_offset,
    checkout_utc_millis: checkout.utc_millis,
    checkout_client: checkout.client,
    checkout_milliseconds: record.checkout?.atMs ?? null,
    time_elapse: record.checkout ? formatElapsed(record.checkout.atMs - record.checkin.atMs) : '',
  };
}

/** The text of a history reply, `{"data":{"attend_list":[...]}}`, one row at a time. */
export function* historyReplyText(
  records: readonly AttendanceRecord[],
  rowOf: (record: AttendanceRecord) => AttendRow,
): Generator<string> {
  // Each row is converted only when the consumer asks for the next piece, so the whole text need
  // never be in memory at once. It must be read to the end, since the closing brackets come last;
  // no records give an empty attend_list.
  yield '{"data":{"attend_list":[';
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    // The comma goes in front of each row but the first, so none is left dangling before the
    // closing bracket.
    if (record) yield `${i === 0 ? '' : ','}${JSON.stringify(rowOf(record))}`;
  }
  yield ']}}';
}
