/**
 * Leave as the employee's routes and the console both use it: an employee's requests with the
 * calendar their days are counted on, the annual balance, the check of a new request, and storing
 * it with that check repeated under the employee's lock.
 */
import type { AnnualBalance as AnnualBalanceInfo, LeaveKindInfo, LeaveRequestInfo } from '@absensi/protocol';

import { rosterOf } from '../console/rosterVerdicts';
import type { Actor, LeaveCreateOutcome, Repository, UserRecord } from '../db/repository';
import { groupBy } from '../groupBy';
import { holidayCalendar, type HolidayCalendar } from '../holidays/calendar';
import { annualBalance, DEFAULT_LEAVE_YEAR_RULE, type AnnualBalance, type LeaveYearRule } from '../leave/entitlement';
import { leaveKindCatalogue, type LeaveKind, type LeaveKindCatalogue } from '../leave/kinds';
import { countLeaveDays, type LeaveCalendar } from '../leave/leaveDays';
import type { LeaveDraft, LeaveRequest } from '../leave/request';
import { checkLeaveDraft, type LeaveCheck } from '../leave/validation';
import type { Roster } from '../workRules/roster';
import { localDateOf } from '../workRules/zone';
import { leaveCalendarOf } from './leaveCalendar';
import { lockedMonthIn, PERIOD_LOCKED_TEXT } from './periodLock';
import { isoWithOffset } from './zonedTime';

/** Dated roster exceptions are few per person: all of them are read. */
const EVER = { from: '0000-01-01', to: '9999-12-31' } as const;

export interface CompanyLeaveRules {
  holidays: HolidayCalendar;
  kinds: LeaveKindCatalogue;
  kindList: readonly LeaveKind[];
  leaveYearRule: LeaveYearRule;
  /** Today in the company's zone. */
  today: string;
  zone: string;
}

export async function companyLeaveRules(repository: Repository, nowMs: number): Promise<CompanyLeaveRules> {
  const [settings, kindList, company] = await Promise.all([
    repository.holidays.settings(),
    repository.leave.kinds(),
    repository.settings.get(),
  ]);
  return {
    holidays: holidayCalendar(settings),
    kinds: leaveKindCatalogue(kindList),
    kindList,
    leaveYearRule: DEFAULT_LEAVE_YEAR_RULE,
    today: localDateOf(nowMs, company.zone),
    zone: company.zone,
  };
}

export async function rosterOfUser(repository: Repository, userId: number): Promise<Roster | null> {
  const [stored, exceptions, shifts] = await Promise.all([
    repository.schedules.rosterOf(userId),
    repository.schedules.exceptions(EVER.from, EVER.to, userId),
    repository.schedules.shifts(),
  ]);
  return stored ? rosterOf(stored, exceptions, new Map(shifts.map((shift) => [shift.id, shift]))) : null;
}

export interface EmployeeLeave {
  rules: CompanyLeaveRules;
  user: UserRecord;
  calendar: LeaveCalendar;
  requests: readonly LeaveRequest[];
}

export async function employeeLeave(
  repository: Repository,
  user: UserRecord,
  rules: CompanyLeaveRules,
): Promise<EmployeeLeave> {
  const [roster, requests] = await Promise.all([
    rosterOfUser(repository, user.id),
    repository.leave.requestsOf(user.id),
  ]);
  return { rules, user, calendar: leaveCalendarOf(rules.holidays, roster), requests };
}

/**
 * Every listed employee's leave from one read of the rosters, exceptions and shifts: the console's
 * leave page shows everybody's balance. `requests` are everybody's, in any order.
 */
export async function employeesLeave(
  repository: Repository,
  users: readonly UserRecord[],
  rules: CompanyLeaveRules,
  requests: readonly LeaveRequest[],
): Promise<Map<number, EmployeeLeave>> {
  const [rosters, exceptions, shiftList] = await Promise.all([
    repository.schedules.rosters(),
    repository.schedules.exceptions(EVER.from, EVER.to),
    repository.schedules.shifts(),
  ]);
  const shifts = new Map(shiftList.map((shift) => [shift.id, shift]));
  const rosterByUser = new Map(rosters.map((roster) => [roster.userId, roster]));
  const exceptionsByUser = groupBy(exceptions, (exception) => exception.userId);
  const requestsByUser = groupBy([...requests].sort(newestFirst), (request) => Number(request.employeeId));
  const leaves = new Map<number, EmployeeLeave>();
  for (const user of users) {
    const stored = rosterByUser.get(user.id);
    const roster = stored ? rosterOf(stored, exceptionsByUser.get(user.id) ?? [], shifts) : null;
    leaves.set(user.id, {
      rules,
      user,
      calendar: leaveCalendarOf(rules.holidays, roster),
      requests: requestsByUser.get(user.id) ?? [],
    });
  }
  return leaves;
}

/** The order `requestsOf` reads them in. */
function newestFirst(a: LeaveRequest, b: LeaveRequest): number {
  return b.requestedAtMs - a.requestedAtMs || Number(b.id) - Number(a.id);
}

/** The problems of a draft against the employee's requests as given (the stored ones, or those under lock). */
export function checkDraft(leave: EmployeeLeave, draft: LeaveDraft, requests = leave.requests): LeaveCheck {
  return checkLeaveDraft(draft, {
    kinds: leave.rules.kinds,
    calendar: leave.calendar,
    serviceStart: leave.user.startDate,
    leaveYearRule: leave.rules.leaveYearRule,
    requests,
  });
}

/** The balance of the leave year that holds today; null before the employee is entitled. */
export function balanceOf(leave: EmployeeLeave, requests = leave.requests): AnnualBalance | null {
  if (leave.user.startDate === null) return null;
  return annualBalance({
    serviceStart: leave.user.startDate,
    day: leave.rules.today,
    rule: leave.rules.leaveYearRule,
    requests,
    kinds: leave.rules.kinds,
    calendar: leave.calendar,
  });
}

/** Stores the draft when it passes the checks, checked again against the requests as they are under lock. */
export async function submitLeave(
  repository: Repository,
  leave: EmployeeLeave,
  draft: LeaveDraft,
  options: { enteredBy: Actor | null; actor: Actor; atMs: number },
): Promise<LeaveCreateOutcome> {
  // Leave inside a paid month would change its figures: refused until the month is unlocked.
  const locked = await lockedMonthIn(repository, draft.from, draft.to);
  if (locked) return { ok: false, problems: [PERIOD_LOCKED_TEXT(locked)] };
  return repository.leave.create(
    { userId: leave.user.id, draft, atMs: options.atMs, enteredBy: options.enteredBy, actor: options.actor },
    (requests) => checkDraft(leave, draft, requests).problems.map((problem) => problem.text),
  );
}

// ---- On the wire --------------------------------------------------------------------------------

export function kindInfo(kind: LeaveKind): LeaveKindInfo {
  return {
    code: kind.id,
    name: kind.name,
    countsAgainstAnnual: kind.countsAgainstAnnual,
    halfDayAllowed: kind.halfDayAllowed,
    maxDays: kind.maxDaysPerEvent,
  };
}

export function balanceInfo(balance: AnnualBalance): AnnualBalanceInfo {
  return {
    yearStart: balance.year.from,
    yearEnd: balance.year.to,
    entitled: balance.entitledDays,
    taken: balance.takenDays + balance.cutiBersamaDays,
    pending: balance.pendingDays,
    remaining: balance.remainingDays,
  };
}

export function requestInfo(request: LeaveRequest, leave: Pick<EmployeeLeave, 'rules' | 'calendar'>): LeaveRequestInfo {
  const { state } = request;
  return {
    id: Number(request.id),
    kind: request.kindId,
    kindName: leave.rules.kinds.get(request.kindId)?.name ?? request.kindId,
    startDate: request.from,
    endDate: request.to,
    halfDay: request.halfDay,
    days: countLeaveDays(request, leave.calendar),
    reason: request.reason,
    state: state.status,
    decisionReason: state.status === 'rejected' ? state.reason : null,
    createdAt: isoWithOffset(request.requestedAtMs, leave.rules.zone),
    decidedAt: state.status === 'pending' ? null : isoWithOffset(state.atMs, leave.rules.zone),
  };
}
