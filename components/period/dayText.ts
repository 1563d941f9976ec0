/** Days as the period dialog shows and hands them over: texts "DD/MM/YYYY" of the local calendar. */
import { DateFormat } from '@/constants/DateFormat';
import { dayjs, type Dayjs } from '@/utils/dayjs';

export const DAY_PATTERN = DateFormat.format.date;
/** The value format of a web date input. */
export const INPUT_DAY_PATTERN = DateFormat.format.isoDate;

export function formatDay(day: Date | Dayjs): string {
  return dayjs(day).format(DAY_PATTERN);
}

/** Today's local date; never through `toISOString`, which gives the UTC date. */
export function todayText(): string {
  return dayjs().format(DAY_PATTERN);
}

/** Reads "DD/MM/YYYY" strictly as a local date; anything else (31/02/2026, 1/2/2026, "") gives undefined. */
export function parseDay(text: string): Dayjs | undefined {
  const day = dayjs(text, DAY_PATTERN, true);
  return day.isValid() ? day : undefined;
}

/** Reads a web date input's value ("YYYY-MM-DD") as a local date, unlike `new Date(text)`, which reads UTC. */
export function parseInputDay(text: string): Dayjs | undefined {
  const day = dayjs(text, INPUT_DAY_PATTERN, true);
  return day.isValid() ? day : undefined;
}

export function formatInputDay(day: Date | Dayjs): string {
  return dayjs(day).format(INPUT_DAY_PATTERN);
}
