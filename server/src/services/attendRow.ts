import type { AttendRow, CheckAction, EventMembers, EventTextMember } from '@absensi/protocol';
import type { AttendanceRecord, CheckEvent } from '../db/repository';
import { formatDayText } from './dayText';
import { formatElapsed } from './elapsed';
import { formatAddress } from './position';

export type PhotoUrlOf = (photoId: string) => string;

function eventMembers<P extends CheckAction>(prefix: P, event: CheckEvent | null, photoUrl: PhotoUrlOf): EventMembers<P> {
  const date = event ? formatDayText(event.localDate) : '';
  const members: Record<EventTextMember, string> = {
    date,
    time: event?.localTime ?? '',
    datetime: event ? `${date} ${event.localTime}` : '',
    latitude: event?.latitude ?? '',
    longitude: event?.longitude ?? '',
    title: event?.title ?? '',
    subtitle: event?.subtitle ?? '',
    address: event ? formatAddress(event.latitude, event.longitude) : '',
    description: event?.description ?? '',
    image: event?.photoId ? photoUrl(event.photoId) : '',
    utc_tz: event?.utcTz ?? '',
    utc_offset: event?.utcOffset ?? '',
    utc_millis: event?.utcMillis ?? '',
    client: event?.client ?? '',
  };
  return Object.fromEntries(Object.entries(members).map(([key, value]) => [`${prefix}_${key}`, value])) as EventMembers<P>;
}

export function toAttendRow(record: AttendanceRecord, name: string, photoUrl: PhotoUrlOf): AttendRow {
  return {
    attend_id: String(record.id),
    name,
    ...eventMembers('checkin', record.checkin, photoUrl),
    checkin_milliseconds: record.checkin.atMs,
    ...eventMembers('checkout', record.checkout, photoUrl),
    checkout_milliseconds: record.checkout?.atMs ?? null,
    time_elapse: record.checkout ? formatElapsed(record.checkout.atMs - record.checkin.atMs) : '',
  };
}

/** The text of a history reply, `{"data":{"attend_list":[...]}}`, one row at a time. */
export function* historyReplyText(records: readonly AttendanceRecord[], rowOf: (record: AttendanceRecord) => AttendRow): Generator<string> {
  yield '{"data":{"attend_list":[';
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    if (record) yield `${i === 0 ? '' : ','}${JSON.stringify(rowOf(record))}`;
  }
  yield ']}}';
}
