/** Wall-clock times of a shift, "HH:mm" on a 24-hour clock, as minutes since midnight. */
export const MINUTES_PER_DAY = 1440;

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes since midnight of "HH:mm", or null when the text is no such time. */
export function parseClock(text: string): number | null {
  const match = CLOCK.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}
