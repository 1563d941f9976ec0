/**
 * What the recap needs to know of the calendar beyond the rosters: each employee's leave and the
 * company's days off. Today it answers from the national holiday list and knows no leave; stored
 * leave and the company's own holidays plug in here by giving another `RecapCalendar`.
 */
import { dayStanding, holidayCalendar, type Holiday, type HolidayCalendar } from '../holidays/calendar';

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

/** The national holidays; no leave is stored yet. */
export function nationalRecapCalendar(calendar: HolidayCalendar = holidayCalendar()): RecapCalendar {
  return {
    leaveKinds: [],
    leaveDaysOf: async () => [],
    holidayOf(date) {
      const standing = dayStanding(date, calendar);
      return standing.standing === 'workday' ? null : standing.holiday;
    },
  };
}

const NATIONAL = nationalRecapCalendar();

/**
 * The calendar the console's recap and overtime pages use: the one place where stored leave and the
 * company's own holidays are to be plugged in.
 */
export const consoleRecapCalendar = (): RecapCalendar => NATIONAL;
