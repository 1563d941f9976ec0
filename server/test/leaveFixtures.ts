/** A leave calendar from a real roster and a list of holidays, and requests in a line each, for the leave tests. */
import { leaveKindCatalogue } from '../src/leave/kinds';
import type { CutiBersamaRule, LeaveCalendar } from '../src/leave/leaveDays';
import type { LeaveRequest, LeaveState } from '../src/leave/request';
import { shiftFor, type Roster } from '../src/workRules/roster';

export const KINDS = leaveKindCatalogue();
export const FIVE_DAYS: Roster = { week: { pattern: '5x8' } };

export interface CalendarOptions {
  roster?: Roster;
  holidays?: readonly string[];
  cutiBersama?: readonly string[];
  rule?: CutiBersamaRule;
}

export function calendarOf({
  roster = FIVE_DAYS,
  holidays = [],
  cutiBersama = [],
  rule = 'annualLeaveDay',
}: CalendarOptions = {}): LeaveCalendar {
  const off = new Set(holidays);
  return {
    isWorkday: (day) => !off.has(day) && shiftFor(roster, day, 'Asia/Jakarta').kind === 'shift',
    cutiBersama: { days: new Set(cutiBersama), rule },
  };
}

const STATES: Record<LeaveState['status'], LeaveState> = {
  pending: { status: 'pending' },
  approved: { status: 'approved', by: 'operator', atMs: 0 },
  rejected: { status: 'rejected', by: 'operator', atMs: 0, reason: 'Tim sedang penuh' },
  cancelled: { status: 'cancelled', atMs: 0 },
};

let nextId = 0;
/** `kindId from[..to] status`, half a day when `half` is given. */
export function leave(
  kindId: string,
  from: string,
  to: string = from,
  status: LeaveState['status'] = 'approved',
  half = false,
): LeaveRequest {
  nextId += 1;
  return {
    id: `r${nextId}`,
    employeeId: 'e1',
    kindId,
    from,
    to,
    halfDay: half,
    reason: '',
    requestedAtMs: nextId,
    enteredBy: null,
    state: STATES[status],
  };
}
