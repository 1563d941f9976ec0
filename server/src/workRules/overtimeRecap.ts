/**
 * An employee's overtime over a period as payroll takes it: the minutes in each multiplier, and the
 * weighted hours (hours × multiplier) that the hourly wage is multiplied by.
 *
 * Bands of different days with the same multiplier are one figure: payroll pays an hour × 2 the same
 * whether it was a workday's second hour or a rest day's fifth. The period's weighted hours are the
 * exact sum of its days' weighted minutes, rounded once where shown, so a period of three days of
 * 1.5333 h shows 4.60 and not 3 × 1.53: every minute is already whole, only the hour's fraction is
 * rounded, and rounding it per day would move money.
 */
import type { OvertimeDay } from './overtimeDays';
import { overtimeLimits } from './overtimeLimits';

export interface MultiplierTotal {
  multiplier: number;
  minutes: number;
  hours: number;
  remainingMinutes: number;
}

export interface OvertimeRecap {
  overtimeMinutes: number;
  outsideOrderMinutes: number;
  /** Lowest multiplier first; only multipliers that hold minutes. */
  byMultiplier: MultiplierTotal[];
  weightedMinutes: number;
  daysOverDailyLimit: string[];
  weeksOverWeeklyLimit: string[];
  mealDays: string[];
  daysBeyondTable: string[];
}

export function overtimeRecap(days: readonly OvertimeDay[]): OvertimeRecap {
  const minutesByMultiplier = new Map<number, number>();
  let overtimeMinutes = 0;
  let outsideOrderMinutes = 0;
  let weightedMinutes = 0;
  for (const day of days) {
    overtimeMinutes += day.overtimeMinutes;
    outsideOrderMinutes += day.outsideOrderMinutes;
    weightedMinutes += day.bands.weightedMinutes;
    for (const band of day.bands.bands)
      minutesByMultiplier.set(band.multiplier, (minutesByMultiplier.get(band.multiplier) ?? 0) + band.minutes);
  }
  const byMultiplier = [...minutesByMultiplier]
    .sort(([a], [b]) => a - b)
    .map(([multiplier, minutes]) => ({
      multiplier,
      minutes,
      hours: Math.floor(minutes / 60),
      remainingMinutes: minutes % 60,
    }));
  const limits = overtimeLimits(days);
  return {
    overtimeMinutes,
    outsideOrderMinutes,
    byMultiplier,
    weightedMinutes,
    daysOverDailyLimit: limits.days.filter((day) => day.overDailyLimit).map((day) => day.date),
    weeksOverWeeklyLimit: limits.weeks.filter((week) => week.overWeeklyLimit).map((week) => week.monday),
    mealDays: limits.days.filter((day) => day.mealOwed).map((day) => day.date),
    daysBeyondTable: limits.days.filter((day) => day.beyondTable).map((day) => day.date),
  };
}
