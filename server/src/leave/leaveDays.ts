/**
 * Which days a leave takes. Only the employee's workdays count: a range over a weekend or a public
 * holiday takes the workdays in it and no more, and half a day counts as 0.5.
 *
 * Cuti bersama (the collective leave days the government announces around holidays) is a company
 * setting: either a day off taken from every employee's annual leave (the usual rule in private
 * companies), or a normal workday. As a day off it is no leave day of a request, since the balance
 * pays for it already.
 */
import { dayNumberOf, dayOfNumber } from '../workRules/calendar';

export type CutiBersamaRule = 'annualLeaveDay' | 'workday';

export interface LeaveCalendar {
  /**
   * The employee's workdays from their roster and the public holidays. Cuti bersama days are
   * workdays here; `cutiBersama` says what becomes of them.
   */
  isWorkday(day: string): boolean;
  cutiBersama: { days: ReadonlySet<string>; rule: CutiBersamaRule };
}

export interface LeaveSpan {
  /** "YYYY-MM-DD", both included. */
  from: string;
  to: string;
  /** Half of the day `from`, which then equals `to`. */
  halfDay: boolean;
}

/** A cuti bersama day the balance pays for: one the setting takes from leave, on the employee's workday. */
export function isChargedCutiBersama(calendar: LeaveCalendar, day: string): boolean {
  return (
    calendar.cutiBersama.rule === 'annualLeaveDay' && calendar.cutiBersama.days.has(day) && calendar.isWorkday(day)
  );
}

/** A day a request of leave can take. */
export function isLeaveDay(calendar: LeaveCalendar, day: string): boolean {
  return calendar.isWorkday(day) && !isChargedCutiBersama(calendar, day);
}

/** Each day the span takes, with its weight (1, or 0.5 for half a day), in order. */
export function leaveDaysOf(span: LeaveSpan, calendar: LeaveCalendar): { day: string; weight: number }[] {
  const days: { day: string; weight: number }[] = [];
  const weight = span.halfDay ? 0.5 : 1;
  const last = dayNumberOf(span.to);
  for (let number = dayNumberOf(span.from); number <= last; number++) {
    const day = dayOfNumber(number);
    if (isLeaveDay(calendar, day)) days.push({ day, weight });
  }
  return days;
}

export function countLeaveDays(span: LeaveSpan, calendar: LeaveCalendar): number {
  return leaveDaysOf(span, calendar).reduce((total, { weight }) => total + weight, 0);
}

/** The cuti bersama days between two dates (both included) that the balance pays for. */
export function chargedCutiBersamaDays(calendar: LeaveCalendar, from: string, to: string): string[] {
  return [...calendar.cutiBersama.days]
    .filter((day) => day >= from && day <= to && isChargedCutiBersama(calendar, day))
    .sort();
}

export function spansOverlap(a: Pick<LeaveSpan, 'from' | 'to'>, b: Pick<LeaveSpan, 'from' | 'to'>): boolean {
  return a.from <= b.to && b.from <= a.to;
}
