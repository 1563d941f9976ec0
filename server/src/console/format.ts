import { formatDayText } from '../services/dayText';
import { formatElapsed } from '../services/elapsed';
import { localDateTime } from '../services/timezone';

/** "08:05" in the zone. */
export function clockTime(atMs: number, zone: string): string {
  return localDateTime(atMs, zone).time.slice(0, 5);
}

/** "02/03/2026 08:05" in the zone. */
export function dateTime(atMs: number, zone: string): string {
  const local = localDateTime(atMs, zone);
  return `${formatDayText(local.date)} ${local.time.slice(0, 5)}`;
}

export const hoursAndMinutes = formatElapsed;
export const dayLabel = formatDayText;
