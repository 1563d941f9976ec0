/** Dates and bodies shared by the tests of stored leave: workdays ahead of today that no holiday touches. */
import { DEFAULT_COMPANY_HOLIDAYS, holidayCalendar } from '../src/holidays/calendar';
import { addDays, isoWeekday } from '../src/workRules/calendar';

const NATIONAL = holidayCalendar(DEFAULT_COMPANY_HOLIDAYS);

/**
 * The Monday at least `aheadDays` after `today` whose week (Monday to Friday) holds no national
 * holiday or cuti bersama, so that a request's days are the weekdays it names.
 */
export function clearMonday(today: string, aheadDays = 7): string {
  let day = addDays(today, aheadDays);
  while (isoWeekday(day) !== 1) day = addDays(day, 1);
  for (;;) {
    const week = [0, 1, 2, 3, 4].map((offset) => addDays(day, offset));
    if (week.every((date) => !NATIONAL.byDate.has(date))) return day;
    day = addDays(day, 7);
  }
}

/** The same day `years` earlier (29 February becomes the 28th). */
export function yearsBefore(day: string, years: number): string {
  const year = String(Number(day.slice(0, 4)) - years).padStart(4, '0');
  const rest = day.slice(5) === '02-29' ? '02-28' : day.slice(5);
  return `${year}-${rest}`;
}

export interface LeaveBody {
  kind: string;
  startDate: string;
  endDate: string;
  halfDay: boolean;
  reason: string;
}

export const leaveBody = (overrides: Partial<LeaveBody> & Pick<LeaveBody, 'startDate'>): LeaveBody => ({
  kind: 'annual',
  endDate: overrides.startDate,
  halfDay: false,
  reason: 'Urusan keluarga',
  ...overrides,
});
