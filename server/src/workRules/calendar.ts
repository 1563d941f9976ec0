/**
 * Calendar days ("YYYY-MM-DD") as day numbers since 1970-01-01. A month's verdicts step through
 * days by the hundred thousand; parsing and formatting a Date each time was most of their cost,
 * so both directions are remembered (bounded).
 */
const DAY_MS = 86_400_000;
const MAX_REMEMBERED = 100_000;
const numbersOfDays = new Map<string, number>();
const daysOfNumbers = new Map<number, string>();

export function dayNumberOf(day: string): number {
  let number = numbersOfDays.get(day);
  if (number === undefined) {
    number = Math.floor(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
    if (numbersOfDays.size >= MAX_REMEMBERED) numbersOfDays.clear();
    numbersOfDays.set(day, number);
  }
  return number;
}

export function dayOfNumber(number: number): string {
  let day = daysOfNumbers.get(number);
  if (day === undefined) {
    day = new Date(number * DAY_MS).toISOString().slice(0, 10);
    if (daysOfNumbers.size >= MAX_REMEMBERED) daysOfNumbers.clear();
    daysOfNumbers.set(number, day);
  }
  return day;
}

export function addDays(day: string, days: number): string {
  return dayOfNumber(dayNumberOf(day) + days);
}

/** 1 for Monday to 7 for Sunday; 1970-01-01 was a Thursday. */
export function isoWeekday(day: string): number {
  return ((((dayNumberOf(day) + 3) % 7) + 7) % 7) + 1;
}
