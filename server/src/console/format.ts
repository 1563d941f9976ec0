import { formatDayText } from '../services/dayText';
import { formatElapsed } from '../services/elapsed';
import { localDateTime } from '../services/timezone';
import { OFFERED_ZONES, offsetMsAt } from '../workRules/zone';
import { TEXTS } from './texts';

const SHORT_ZONE_NAMES = new Map(OFFERED_ZONES.map(({ zone, label }) => [zone, label.split(' ')[0] ?? zone]));

/** "WIB", "WITA", "WIT" for Indonesia's zones, the IANA name for any other. */
export function zoneName(zone: string): string {
  return SHORT_ZONE_NAMES.get(zone) ?? zone;
}

const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;
const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

/**
 * "08:05" in the zone. A page shows thousands of these; the zone's offset is looked up per hour
 * (see offsetMsAt) rather than formatting each instant.
 */
export function clockTime(atMs: number, zone: string): string {
  const offsetMs = offsetMsAt(atMs, zone);
  const minuteOfDay = ((Math.floor((atMs + offsetMs) / MINUTE_MS) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return `${twoDigits(Math.floor(minuteOfDay / 60))}:${twoDigits(minuteOfDay % 60)}`;
}

/** "02/03/2026 08:05" in the zone. */
export function dateTime(atMs: number, zone: string): string {
  const local = localDateTime(atMs, zone);
  return `${formatDayText(local.date)} ${local.time.slice(0, 5)}`;
}

export const hoursAndMinutes = formatElapsed;

/** "0 jam 36 menit": a figure already in whole minutes (see workRules/durations). */
export const minutesText = (minutes: number): string => formatElapsed(minutes * 60_000);
export const dayLabel = formatDayText;

/** "7 mnt lebih lambat": how far the phone's clock was from the server's (skew = server − phone). */
export function skewText(skewMs: number): string {
  const seconds = Math.round(Math.abs(skewMs) / 1000);
  const amount =
    seconds < 60
      ? `${seconds} dtk`
      : seconds < 3600
        ? `${Math.round(seconds / 60)} mnt`
        : `${Math.floor(seconds / 3600)} jam ${Math.round((seconds % 3600) / 60)} mnt`;
  return TEXTS.flags.skew(skewMs >= 0 ? TEXTS.flags.slower(amount) : TEXTS.flags.faster(amount));
}
