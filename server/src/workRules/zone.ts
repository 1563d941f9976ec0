/**
 * The zone a day is counted in, and the meeting of a zone's wall clock with instants.
 *
 * A punch counts in its work site's zone when the site has one, else in the company's. The
 * company's zone is a console setting whose first value comes from the server's `TZ`.
 */
import { isKnownTimeZone, localDateTime } from '../services/timezone';
import { offsetMinutes } from '../services/zonedTime';
import { dayOfNumber } from './calendar';

export const DEFAULT_COMPANY_ZONE = 'Asia/Jakarta';

/** Offered first in the zone setting; any other IANA zone is accepted too. */
export const OFFERED_ZONES: readonly { zone: string; label: string }[] = [
  { zone: 'Asia/Jakarta', label: 'WIB (Asia/Jakarta)' },
  { zone: 'Asia/Makassar', label: 'WITA (Asia/Makassar)' },
  { zone: 'Asia/Jayapura', label: 'WIT (Asia/Jayapura)' },
];

/**
 * Names such as "Asia/Makassar", "UTC" or "Etc/GMT-7" that the time-zone database knows. Offsets
 * ("+07:00") and POSIX rules ("WIB-7") are not zones: they carry no daylight-saving history.
 */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

export function isIanaZone(name: string): boolean {
  return ZONE_NAME.test(name) && isKnownTimeZone(name);
}

/**
 * The zone as the database spells it when only its letter case differs ("asia/jakarta"), so that a
 * stored setting reads well; aliases (Asia/Kolkata) stay as written.
 */
function properCase(zone: string): string {
  const resolved = new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  return resolved.toLowerCase() === zone.toLowerCase() ? resolved : zone;
}

/**
 * The first value of the company's zone: the server's `TZ` when it names a zone, else Asia/Jakarta.
 * `TZ` may carry the POSIX ":" prefix or a path into a zoneinfo folder; both name a zone.
 */
export function resolveCompanyZone(tzSetting: string | undefined): string {
  let name = (tzSetting ?? '').trim();
  if (name.startsWith(':')) name = name.slice(1);
  const inZoneinfo = /(?:^|\/)zoneinfo\/(.+)$/.exec(name);
  if (inZoneinfo?.[1]) name = inZoneinfo[1];
  return isIanaZone(name) ? properCase(name) : DEFAULT_COMPANY_ZONE;
}

/** A punch counts in its site's zone when the site has a valid one, else in the company's. */
export function punchZone(siteZone: string | null | undefined, companyZone: string): string {
  return siteZone && isIanaZone(siteZone) ? siteZone : companyZone;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * Formatting an instant is the costly part of zone arithmetic, and a day's rows cluster in a few
 * hours; so each zone's offset is kept per hour of UTC, for the hours it is the same all through
 * (no zone changes its offset twice within an hour). Bounded per zone and in zones.
 */
const MAX_REMEMBERED_HOURS = 50_000;
const MAX_REMEMBERED_ZONES = 1000;
const offsetsByHour = new Map<string, Map<number, number>>();

/** Milliseconds the zone is ahead of UTC at the instant. */
export function offsetMsAt(instantMs: number, zone: string): number {
  const hour = Math.floor(instantMs / HOUR_MS);
  let hours = offsetsByHour.get(zone);
  const known = hours?.get(hour);
  if (known !== undefined) return known;
  const atStart = offsetMinutes(hour * HOUR_MS, zone);
  if (atStart !== offsetMinutes(hour * HOUR_MS + HOUR_MS - 1, zone)) return offsetMinutes(instantMs, zone) * MINUTE_MS;
  if (!hours) {
    if (offsetsByHour.size >= MAX_REMEMBERED_ZONES) offsetsByHour.clear();
    hours = new Map();
    offsetsByHour.set(zone, hours);
  }
  if (hours.size >= MAX_REMEMBERED_HOURS) hours.clear();
  hours.set(hour, atStart * MINUTE_MS);
  return atStart * MINUTE_MS;
}

/** "YYYY-MM-DD" of an instant in a zone. */
export function localDateOf(instantMs: number, zone: string): string {
  return dayOfNumber(Math.floor((instantMs + offsetMsAt(instantMs, zone)) / DAY_MS));
}

/** "HH:mm" of an instant in a zone. */
export function localClockOf(instantMs: number, zone: string): string {
  return localDateTime(instantMs, zone).time.slice(0, 5);
}

/**
 * Shifts of a month share a handful of (day, clock) pairs, and each answer takes four offset
 * look-ups; the answers are kept, bounded.
 */
const MAX_REMEMBERED_INSTANTS = 20_000;
const rememberedInstants = new Map<string, number>();

/**
 * The instant a zone's clocks show `minuteOfDay` on the calendar day.
 *
 * Daylight saving makes some wall times happen never and some twice; both get one answer:
 * - in a gap (clocks jump forward) the time moves forward by the gap's length: 02:30 on the day
 *   Berlin jumps from 02:00 to 03:00 is 03:30 summer time;
 * - in an overlap (clocks fall back) it is the earlier of the two instants: 02:30 on the day Berlin
 *   falls back from 03:00 to 02:00 is 02:30 summer time.
 * The offsets a day before and a day after the wall time are the two candidates, which holds for
 * every zone that changes its offset at most once in 48 hours.
 */
export function wallTimeToInstant(day: string, minuteOfDay: number, zone: string): number {
  const key = `${zone} ${day} ${minuteOfDay}`;
  const known = rememberedInstants.get(key);
  if (known !== undefined) return known;
  const wallMs = Date.parse(`${day}T00:00:00Z`) + minuteOfDay * MINUTE_MS;
  const offsetBefore = offsetMsAt(wallMs - DAY_MS, zone);
  const offsetAfter = offsetMsAt(wallMs + DAY_MS, zone);
  const readBefore = wallMs - offsetBefore;
  const readAfter = wallMs - offsetAfter;
  const beforeHolds = offsetMsAt(readBefore, zone) === offsetBefore;
  const afterHolds = offsetMsAt(readAfter, zone) === offsetAfter;
  // In a gap neither reading holds; the one taken with the offset before the jump lands after it.
  const instant = beforeHolds && afterHolds ? Math.min(readBefore, readAfter) : afterHolds ? readAfter : readBefore;
  if (rememberedInstants.size >= MAX_REMEMBERED_INSTANTS) rememberedInstants.clear();
  rememberedInstants.set(key, instant);
  return instant;
}
