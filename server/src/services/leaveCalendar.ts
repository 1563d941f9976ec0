/**
 * The company's holiday calendar as the leave rules read it: which days of an employee a leave can
 * take (their rostered workdays that are no holiday), and the cuti bersama days with the company's
 * rule for them.
 */
import { dayStanding, type HolidayCalendar } from '../holidays/calendar';
import type { LeaveCalendar, CutiBersamaRule as LeaveCutiBersamaRule } from '../leave/leaveDays';
import { DAY_OFF } from '../workRules/patterns';
import { dayPlanFor, type Roster } from '../workRules/roster';

/**
 * Days are counted on the employee's roster; one without a roster yet counts on the company's usual
 * five-day week, so that a request can be checked before the roster is set.
 */
export const FALLBACK_ROSTER: Roster = { week: { pattern: '5x8' } };

const cutiBersamaDaysOf = new WeakMap<HolidayCalendar, ReadonlySet<string>>();

function cutiBersamaDays(holidays: HolidayCalendar): ReadonlySet<string> {
  let days = cutiBersamaDaysOf.get(holidays);
  if (!days) {
    days = new Set([...holidays.byDate.values()].filter((day) => day.kind === 'cutiBersama').map((day) => day.date));
    cutiBersamaDaysOf.set(holidays, days);
  }
  return days;
}

export function leaveCutiBersamaRule(holidays: HolidayCalendar): LeaveCutiBersamaRule {
  return holidays.cutiBersama === 'countsAgainstLeave' ? 'annualLeaveDay' : 'workday';
}

/** Cuti bersama stays a workday here: the leave rules decide what it costs (see leaveDays.ts). */
export function isHolidayOff(day: string, holidays: HolidayCalendar): boolean {
  const standing = dayStanding(day, holidays);
  return standing.standing === 'dayOff';
}

export function leaveCalendarOf(holidays: HolidayCalendar, roster: Roster | null | undefined): LeaveCalendar {
  const week = roster ?? FALLBACK_ROSTER;
  return {
    isWorkday: (day) => dayPlanFor(week, day) !== DAY_OFF && !isHolidayOff(day, holidays),
    cutiBersama: { days: cutiBersamaDays(holidays), rule: leaveCutiBersamaRule(holidays) },
  };
}
