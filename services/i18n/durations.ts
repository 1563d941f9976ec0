/** Numbers and durations as the catalogues write them; shared so both languages count alike. */

/** One decimal at most, with a decimal comma where the language writes one. */
export function decimal(value: number, comma: boolean): string {
  const text = String(Math.round(value * 10) / 10);
  return comma ? text.replace('.', ',') : text;
}

/** Whole hours and the minutes left, both always given: `7 jam 0 menit` (the console's form). */
export function hoursAndMinutes(minutes: number, hour: string, minute: string): string {
  return `${Math.floor(minutes / 60)} ${hour} ${minutes % 60} ${minute}`;
}

/** The same without a zero part: `2 h 30 min`, `2 h`, `30 min`. */
export function shortHoursAndMinutes(minutes: number, hour: string, minute: string): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} ${minute}`;
  return rest === 0 ? `${hours} ${hour}` : `${hours} ${hour} ${rest} ${minute}`;
}
