/**
 * What the recap needs to know of the calendar beyond the rosters: each employee's leave and the
 * company's days off (national holidays with the company's changes, its own days, cuti bersama by
 * its rule).
 */
import { loadDayCalendar } from '../console/dayCalendar';
import type { Repository } from '../db/repository';
import { dayStanding, holidayCalendar, type Holiday, type HolidayCalendar } from '../holidays/calendar';
import type { LeaveRequest } from '../leave/request';
import { addDays } from '../workRules/calendar';

export interface RecapPeriod {
  /** "YYYY-MM-DD", both included. */
  from: string;
  to: string;
}

export interface LeaveKindColumn {
  code: string;
  name: string;
}

export interface RecapLeaveDay {
  date: string;
  /** A leave kind's code, one of `leaveKinds`. */
  kind: string;
  /** 1, or 0.5 for a half day. */
  days: number;
}

export interface RecapCalendar {
  /** The recap's leave columns, in order. */
  readonly leaveKinds: readonly LeaveKindColumn[];
  /** The employee's approved leave on the days of the period. */
  leaveDaysOf(employeeId: number, period: RecapPeriod): Promise<readonly RecapLeaveDay[]>;
  /** A day off of the whole company on the date (national holiday, cuti bersama taken as leave, company day); null otherwise. */
  holidayOf(date: string): Holiday | null;
}

/** The national holidays and no leave: what the recap knows without a company's own calendar. */
export function nationalRecapCalendar(calendar: HolidayCalendar = holidayCalendar()): RecapCalendar {
  return {
    leaveKinds: [],
    leaveDaysOf: async () => [],
    holidayOf: (date) => holidayOf(date, calendar),
  };
}

function holidayOf(date: string, calendar: HolidayCalendar): Holiday | null {
  const standing = dayStanding(date, calendar);
  return standing.standing === 'workday' ? null : standing.holiday;
}

/**
 * The days of approved leave inside the period, a half day counting 0.5. Every date of a request
 * is given: the recap counts leave only on the employee's planned workdays that are no holiday.
 */
export function leaveDaysInPeriod(requests: readonly LeaveRequest[], period: RecapPeriod): RecapLeaveDay[] {
  const days: RecapLeaveDay[] = [];
  for (const request of requests) {
    if (request.state.status !== 'approved') continue;
    const from = request.from > period.from ? request.from : period.from;
    const to = request.to < period.to ? request.to : period.to;
    for (let date = from; date <= to; date = addDays(date, 1)) {
      days.push({ date, kind: request.kindId, days: request.halfDay ? 0.5 : 1 });
    }
  }
  return days;
}

/** The company's calendar as stored (the one the day verdicts read), for the console's recap and overtime pages. */
export async function loadRecapCalendar(
  repository: Pick<Repository, 'holidays' | 'leave'>,
  period: RecapPeriod,
): Promise<RecapCalendar> {
  const { holidays, kinds, approvedLeave } = await loadDayCalendar(repository, period.from, period.to);
  return {
    leaveKinds: [...kinds.values()].map((kind) => ({ code: kind.id, name: kind.name })),
    leaveDaysOf: async (employeeId, asked) => leaveDaysInPeriod(approvedLeave.get(employeeId) ?? [], asked),
    holidayOf: (date) => holidayOf(date, holidays),
  };
}
