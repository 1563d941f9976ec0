import { DateFormat } from '@/constants/DateFormat';
import { dayjs, type Dayjs } from '@/utils/dayjs';

/** How many weeks the strip offers before and after the current one. */
export const WEEKS_AROUND = 52;

export interface WeekPage {
  key: string;
  days: Dayjs[];
}

/** Weeks from WEEKS_AROUND before to WEEKS_AROUND after the week of `now`, each starting on its first day. */
export function weekPages(now: Dayjs = dayjs()): WeekPage[] {
  const currentWeek = now.startOf('week');
  const pages: WeekPage[] = [];
  for (let offset = -WEEKS_AROUND; offset <= WEEKS_AROUND; offset++) {
    const start = currentWeek.add(offset, 'week');
    pages.push({
      key: start.format(DateFormat.format.isoDate),
      days: Array.from({ length: 7 }, (_, index) => start.add(index, 'day')),
    });
  }
  return pages;
}

export const CURRENT_WEEK_INDEX = WEEKS_AROUND;

/** The same calendar date, compared as "YYYY-MM-DD" texts. */
export const isSameDay = (a: Dayjs, b: Dayjs) =>
  a.format(DateFormat.format.isoDate) === b.format(DateFormat.format.isoDate);
