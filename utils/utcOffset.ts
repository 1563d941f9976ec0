/**
 * The time-zone members of a check-in or check-out: the zone's name, the instant, and the
 * zone's offset from UTC at that instant in hours, taken from the platform's IANA database.
 */

export interface TimeZoneFields {
  utc_tz: string;
  utc_millis: string;
  utc_offset: string;
}

/** Sent as the zone name when the device names no zone at all. */
export const FALLBACK_ZONE = 'UTC';

const MINUTE_MS = 60_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Throws a RangeError for a zone name the database lacks. */
function wallClockFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * The zone's offset east of UTC at the instant, in whole minutes, or null when the database
 * does not know the zone. The wall-clock time in the zone is read back as if it were UTC; the
 * difference to the instant is the offset.
 */
export function zoneOffsetMinutes(timeZone: string, instantMs: number): number | null {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = wallClockFormatter(timeZone).formatToParts(new Date(instantMs));
  } catch {
    return null;
  }
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((part) => part.type === type)?.value);
  // Some engines write midnight as hour 24 even with a 0-23 hour cycle.
  const hour = field('hour') % 24;
  const wallClockAsUtc = Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    hour,
    field('minute'),
    field('second'),
  );
  const wholeSecond = Math.floor(instantMs / 1000) * 1000;
  const minutes = Math.round((wallClockAsUtc - wholeSecond) / MINUTE_MS);
  return Number.isFinite(minutes) ? minutes : null;
}

/** The device clock's offset east of UTC in minutes (`getTimezoneOffset` counts west). */
export function deviceClockOffsetMinutes(instantMs: number): number {
  return -new Date(instantMs).getTimezoneOffset();
}

/** Minutes as hours in the shortest decimal: 330 gives "5.5", 420 gives "7", -210 gives "-3.5". */
export function offsetHoursText(minutes: number): string {
  // `String` gives the shortest form; -0 already reads "0". Offsets are at least a minute
  // (1/60 h) when not zero, so no exponent notation can occur.
  return String(minutes / 60);
}

/**
 * The fields for a record sent at `instantMs` from a device in `zone`.
 * - A zone the database knows: its name as given (aliases such as "Asia/Calcutta" included) and
 *   its offset at the instant.
 * - A zone the database lacks: the name as given, so the server still sees what the device said,
 *   with the device clock's offset.
 * - No zone: "UTC" as the name, with the device clock's offset, which is what the local times on
 *   the device were shown in.
 */
export function timeZoneFields(
  zone: string | null | undefined,
  instantMs: number,
  clockOffsetMinutes: (instantMs: number) => number = deviceClockOffsetMinutes,
): TimeZoneFields {
  const name = zone ? zone : null;
  const minutes = (name !== null ? zoneOffsetMinutes(name, instantMs) : null) ?? clockOffsetMinutes(instantMs);
  return {
    utc_tz: name ?? FALLBACK_ZONE,
    utc_millis: String(Math.trunc(instantMs)),
    utc_offset: offsetHoursText(minutes),
  };
}
