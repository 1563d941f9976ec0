/**
 * What is wrong with a request of leave before it is sent, and so before an operator approves it or
 * enters it: every problem at once, each with its text. Checked against the employee's other
 * requests that hold their dates (pending or approved), the annual balance, and the kind's limits.
 *
 * Two requests overlap when they share a calendar date, whatever the days are; two half days on
 * one date overlap too (a second half is asked for as the whole day instead). The most days of
 * special leave are per request: one request is one event.
 */
import { isIsoDay } from '../services/zonedTime';
import { dayNumberOf } from '../workRules/calendar';
import { annualBalance, firstEntitlementDay, leaveYearOf, type LeaveYear, type LeaveYearRule } from './entitlement';
import type { LeaveKindCatalogue } from './kinds';
import { leaveDaysOf, spansOverlap, type LeaveCalendar } from './leaveDays';
import { holdsItsDates, MAX_LEAVE_REASON_LENGTH, reasonTooLong, type LeaveDraft, type LeaveRequest } from './request';
import { LEAVE_TEXTS } from './texts';

/** Longer absences are more than one request; the limit also bounds the days a check steps through. */
export const MAX_LEAVE_RANGE_DAYS = 366;

export type LeaveProblemCode =
  | 'dateInvalid'
  | 'endBeforeStart'
  | 'rangeTooLong'
  | 'unknownKind'
  | 'halfDayRange'
  | 'halfDayNotAllowed'
  | 'reasonTooLong'
  | 'noWorkdays'
  | 'overlap'
  | 'overMaximum'
  | 'noServiceStart'
  | 'notEntitled'
  | 'overdraft';

export interface LeaveProblem {
  code: LeaveProblemCode;
  text: string;
}

export interface LeaveCheckContext {
  kinds: LeaveKindCatalogue;
  calendar: LeaveCalendar;
  /** The employee's start date; null while it has not been entered. */
  serviceStart: string | null;
  leaveYearRule: LeaveYearRule;
  /** The employee's requests; one with the id of the request checked is that request and is left out. */
  requests: readonly LeaveRequest[];
}

export interface LeaveCheck {
  /** The days the request takes (0 while its dates cannot be read). */
  days: number;
  problems: LeaveProblem[];
}

const P = LEAVE_TEXTS.problem;

export function checkLeaveDraft(draft: LeaveDraft & { id?: string }, context: LeaveCheckContext): LeaveCheck {
  const problems: LeaveProblem[] = [];
  const problem = (code: LeaveProblemCode, text: string) => problems.push({ code, text });
  const kind = context.kinds.get(draft.kindId);
  if (!kind) problem('unknownKind', P.unknownKind);
  if (reasonTooLong(draft.reason)) problem('reasonTooLong', P.reasonTooLong(MAX_LEAVE_REASON_LENGTH));
  if (!isIsoDay(draft.from) || !isIsoDay(draft.to)) {
    problem('dateInvalid', P.dateInvalid);
    return { days: 0, problems };
  }
  if (draft.to < draft.from) {
    problem('endBeforeStart', P.endBeforeStart);
    return { days: 0, problems };
  }
  if (dayNumberOf(draft.to) - dayNumberOf(draft.from) + 1 > MAX_LEAVE_RANGE_DAYS) {
    problem('rangeTooLong', P.rangeTooLong(MAX_LEAVE_RANGE_DAYS));
    return { days: 0, problems };
  }
  if (draft.halfDay && draft.from !== draft.to) problem('halfDayRange', P.halfDayRange);
  if (draft.halfDay && kind && !kind.halfDayAllowed) problem('halfDayNotAllowed', P.halfDayNotAllowed(kind.name));

  const others = context.requests.filter((request) => request.id !== draft.id && holdsItsDates(request));
  const overlapping = others
    .filter((request) => spansOverlap(draft, request))
    .sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  for (const request of overlapping) {
    const otherKind = context.kinds.get(request.kindId)?.name ?? request.kindId;
    problem('overlap', P.overlap(otherKind, request.from, request.to, LEAVE_TEXTS.status[request.state.status]));
  }

  const leaveDays = leaveDaysOf(draft, context.calendar);
  const days = leaveDays.reduce((total, { weight }) => total + weight, 0);
  if (days === 0) {
    problem('noWorkdays', P.noWorkdays);
    return { days, problems };
  }
  if (!kind) return { days, problems };
  if (kind.maxDaysPerEvent !== null && days > kind.maxDaysPerEvent)
    problem('overMaximum', P.overMaximum(kind.name, kind.maxDaysPerEvent, days));
  if (kind.countsAgainstAnnual) problems.push(...annualProblems(leaveDays, draft.id, context));
  return { days, problems };
}

/** Each leave year the days fall in must have them left; a day before the entitlement has none. */
function annualProblems(
  leaveDays: readonly { day: string; weight: number }[],
  id: string | undefined,
  context: LeaveCheckContext,
): LeaveProblem[] {
  const { serviceStart } = context;
  // A start date that is no date cannot give a leave year either.
  if (serviceStart === null || !isIsoDay(serviceStart)) return [{ code: 'noServiceStart', text: P.noServiceStart }];
  const asked = new Map<string, { year: LeaveYear; days: number }>();
  for (const { day, weight } of leaveDays) {
    const year = leaveYearOf(serviceStart, day, context.leaveYearRule);
    if (!year) return [{ code: 'notEntitled', text: P.notEntitled(firstEntitlementDay(serviceStart)) }];
    const entry = asked.get(year.from) ?? { year, days: 0 };
    entry.days += weight;
    asked.set(year.from, entry);
  }
  const requests = context.requests.filter((request) => request.id !== id);
  const problems: LeaveProblem[] = [];
  for (const { year, days } of asked.values()) {
    const balance = annualBalance({
      serviceStart,
      day: year.from,
      rule: context.leaveYearRule,
      requests,
      kinds: context.kinds,
      calendar: context.calendar,
    });
    const left = balance?.availableDays ?? 0;
    if (days <= left) continue;
    problems.push({
      code: 'overdraft',
      text: asked.size === 1 ? P.overdraft(left, days) : P.overdraftInYear(year.from, year.to, left, days),
    });
  }
  return problems;
}
