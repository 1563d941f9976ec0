/**
 * The limits of PP 35/2021 on overtime, flagged and never enforced (the work was done; the recap
 * shows where the law was passed):
 * - at most 4 hours a day and 18 hours a week (art. 26), overtime on weekly rest days and national
 *   holidays aside; the week is the ISO week, Monday to Sunday;
 * - 4 hours or more of overtime on any day, rest days and holidays included, owe the employee food
 *   and drink of at least 1,400 kcal (art. 29).
 *
 * A week that the days given cut short (a period starting on a Wednesday) is summed over the days
 * given only; pass whole weeks to see its limit.
 */
import { addDays, isoWeekday } from './calendar';
import type { OvertimeDay } from './overtimeDays';

export const DAILY_LIMIT_MINUTES = 4 * 60;
export const WEEKLY_LIMIT_MINUTES = 18 * 60;
export const MEAL_FROM_MINUTES = 4 * 60;

export interface OvertimeDayFlags {
  date: string;
  overDailyLimit: boolean;
  mealOwed: boolean;
  /** Past the last hour of the law's band table (see overtimeBands.ts). */
  beyondTable: boolean;
}

export interface OvertimeWeek {
  /** The week's Monday. */
  monday: string;
  /** Overtime on the week's workdays, the minutes the weekly limit counts. */
  workdayMinutes: number;
  overWeeklyLimit: boolean;
}

export interface OvertimeLimits {
  days: OvertimeDayFlags[];
  weeks: OvertimeWeek[];
}

export function mondayOfIsoWeek(day: string): string {
  return addDays(day, 1 - isoWeekday(day));
}

/** Flags for one employee's days (in any order); weeks in date order. */
export function overtimeLimits(
  days: readonly Pick<OvertimeDay, 'date' | 'dayKind' | 'overtimeMinutes' | 'bands'>[],
): OvertimeLimits {
  const weekMinutes = new Map<string, number>();
  const flags = days.map((day): OvertimeDayFlags => {
    const onWorkday = day.dayKind === 'workday';
    if (onWorkday) {
      const monday = mondayOfIsoWeek(day.date);
      weekMinutes.set(monday, (weekMinutes.get(monday) ?? 0) + day.overtimeMinutes);
    }
    return {
      date: day.date,
      overDailyLimit: onWorkday && day.overtimeMinutes > DAILY_LIMIT_MINUTES,
      mealOwed: day.overtimeMinutes >= MEAL_FROM_MINUTES,
      beyondTable: day.bands.beyondTableMinutes > 0,
    };
  });
  const weeks = [...weekMinutes]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([monday, workdayMinutes]) => ({
      monday,
      workdayMinutes,
      overWeeklyLimit: workdayMinutes > WEEKLY_LIMIT_MINUTES,
    }));
  return { days: flags, weeks };
}
