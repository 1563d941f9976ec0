/**
 * An employee's overtime day by day: the kind of each day, its extra time, the part of it that
 * orders make overtime, and that overtime's pay bands.
 *
 * A day's extra time is its verdict's: on a workday the worked time past the shift's end, on a
 * weekly rest day or a national holiday all the time worked. Rows belong to their shift's day
 * (rowDays.ts), so the overtime after a night shift of 22:00–06:00 belongs to the day the shift
 * began and takes that day's kind and bands. A day without a roster has no shift to pass, hence no
 * extra time and no overtime.
 */
import { isoWeekday } from './calendar';
import { overtimeBands, type OvertimeBands, type OvertimeDayKind, type OvertimeWeekPattern } from './overtimeBands';
import { splitExtraMinutes, type EmployeeId, type OvertimeOrder } from './overtimeOrders';
import { DAY_OFF, netMinutes, type WeekPlan } from './patterns';
import { verdictsForPeriod, type PeriodInput } from './period';
import { weekOf, type Roster } from './roster';
import type { DayVerdict } from './verdict';

/**
 * The law knows two weeks of 40 hours: 6 days of work or 5. A week of six or more workdays is
 * counted as the 6-day week, any shorter one as the 5-day week.
 */
export function weekPatternOf(week: WeekPlan): OvertimeWeekPattern {
  return week.filter((day) => day !== DAY_OFF).length >= 6 ? '6-day' : '5-day';
}

/**
 * Whether the weekday of `day` is the week's shortest workday (the 6-day pattern's Saturday of 5
 * hours): a workday whose planned time is below every other workday's longest. A week whose
 * workdays are all equally long has no shortest day. The weekly plan decides, not a dated
 * exception: the holiday falls on the day the week makes short.
 */
export function isShortestWorkday(week: WeekPlan, day: string): boolean {
  const plan = week[isoWeekday(day) - 1];
  if (plan === undefined || plan === DAY_OFF) return false;
  const lengths = week.filter((other) => other !== DAY_OFF).map(netMinutes);
  const own = netMinutes(plan);
  return own === Math.min(...lengths) && own < Math.max(...lengths);
}

export interface OvertimeDay {
  employeeId: EmployeeId;
  date: string;
  dayKind: OvertimeDayKind;
  weekPattern: OvertimeWeekPattern;
  holidayOnShortestDay: boolean;
  /** The day's extra time, before orders. */
  extraMinutes: number;
  overtimeMinutes: number;
  /** "di luar perintah lembur" */
  outsideOrderMinutes: number;
  orderIds: number[];
  awaitingConsentOrderIds: number[];
  bands: OvertimeBands;
}

export interface OvertimePeriodInput extends PeriodInput {
  employeeId: EmployeeId;
  roster: Roster | null | undefined;
  orders: readonly OvertimeOrder[];
  /** National holidays ("YYYY-MM-DD") in the period. */
  holidays: ReadonlySet<string>;
}

function dayKindOf(verdict: DayVerdict, holidays: ReadonlySet<string>): OvertimeDayKind {
  if (holidays.has(verdict.date)) return 'nationalHoliday';
  return verdict.status === 'restDay' ? 'restDay' : 'workday';
}

/** One entry per day of the period that has a roster, in date order. */
export function overtimeDaysForPeriod(input: OvertimePeriodInput): OvertimeDay[] {
  const { roster } = input;
  if (!roster) return [];
  const week = weekOf(roster);
  const weekPattern = weekPatternOf(week);
  const days: OvertimeDay[] = [];
  for (const verdict of verdictsForPeriod(input)) {
    if (verdict.status === 'noRoster') continue;
    const dayKind = dayKindOf(verdict, input.holidays);
    // A holiday's shift is not worked as a shift: every minute on it is extra.
    const extraMinutes = dayKind === 'workday' ? verdict.extraMinutes : verdict.workedMinutes;
    const split = splitExtraMinutes(extraMinutes, input.employeeId, verdict.date, input.orders);
    const holidayOnShortestDay = dayKind === 'nationalHoliday' && isShortestWorkday(week, verdict.date);
    days.push({
      employeeId: input.employeeId,
      date: verdict.date,
      dayKind,
      weekPattern,
      holidayOnShortestDay,
      extraMinutes,
      ...split,
      bands: overtimeBands(split.overtimeMinutes, dayKind, weekPattern, holidayOnShortestDay),
    });
  }
  return days;
}
