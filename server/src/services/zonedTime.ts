import { localDateTime, type LocalDateTime } from './timezone';

/** Days are "YYYY-MM-DD" texts throughout; these helpers count on the calendar, not on instants. */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year ?? 1970, (month ?? 1) - 1, (date ?? 1) + days)).toISOString().slice(0, 10);
}

/** Monday of the week the day lies in. */
export function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

export function isIsoDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

function offsetOf(atMs: number, local: LocalDateTime): number {
  return Math.round((Date.parse(`${local.date}T${local.time}Z`) - Math.floor(atMs / 1000) * 1000) / 60_000);
}

/** Minutes the zone is ahead of UTC at the instant. */
export function offsetMinutes(atMs: number, zone: string): number {
  return offsetOf(atMs, localDateTime(atMs, zone));
}

/** ISO 8601 with the zone's offset at that instant, to the second, e.g. "2026-03-02T08:00:00+07:00". */
export function isoWithOffset(atMs: number, zone: string): string {
  const local = localDateTime(atMs, zone);
  const offset = offsetOf(atMs, local);
  const sign = offset < 0 ? '-' : '+';
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${local.date}T${local.time}${sign}${hours}:${minutes}`;
}

/** The first instant of a day in a zone (found from the offset at noon UTC, then corrected once). */
export function startOfDay(day: string, zone: string): number {
  const midnightUtc = Date.parse(`${day}T00:00:00Z`);
  let guess = midnightUtc - offsetMinutes(midnightUtc + 12 * 3_600_000, zone) * 60_000;
  guess = midnightUtc - offsetMinutes(guess, zone) * 60_000;
  return guess;
}

/** The instant a zone's clocks show the wall time ("HH:mm" or "HH:mm:ss") on the day; the later reading in a fold. */
export function instantOfLocal(day: string, time: string, zone: string): number {
  const wall = Date.parse(`${day}T${time.length === 5 ? `${time}:00` : time}Z`);
  let guess = wall - offsetMinutes(wall, zone) * 60_000;
  guess = wall - offsetMinutes(guess, zone) * 60_000;
  return guess;
}
