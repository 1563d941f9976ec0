/**
 * Annual leave: 12 working days a leave year once 12 months of continuous service are complete
 * (UU 13/2003 Pasal 79 as amended by UU 6/2023). Before that there is no entitlement at all, and a
 * request of annual leave is refused.
 *
 * The leave year is a company setting, one of the two usual rules:
 * - `serviceAnniversary` (the default, as the law words it): each year of service from the first
 *   anniversary of the start date earns the next 12 days, e.g. start 2 March 2025 gives the leave
 *   years 2 March 2026 – 1 March 2027, 2 March 2027 – 1 March 2028, ...
 * - `calendarYear`: January to December, the first one from the first anniversary to 31 December,
 *   with the full 12 days, not a share pro rata, from that anniversary on.
 * Days left at the end of a leave year are not carried over.
 *
 * Balance = entitlement − approved days of kinds that count against it − the cuti bersama days the
 * company takes from it (leaveDays.ts), each counted in the leave year its day falls in. Cuti
 * bersama days are taken for the whole leave year as soon as they are known, not as they pass:
 * the dates are announced ahead, and days already promised cannot be asked for twice. Pending
 * requests are not taken yet, but what is still available to ask for leaves them out too, so two
 * requests waiting together cannot overdraw.
 */
import { addDays, dayNumberOf, dayOfNumber } from '../workRules/calendar';
import type { LeaveKindCatalogue } from './kinds';
import { chargedCutiBersamaDays, leaveDaysOf, type LeaveCalendar } from './leaveDays';
import type { LeaveRequest } from './request';

export const ANNUAL_LEAVE_DAYS = 12;
export const SERVICE_MONTHS_BEFORE_ANNUAL_LEAVE = 12;

export type LeaveYearRule = 'serviceAnniversary' | 'calendarYear';
export const DEFAULT_LEAVE_YEAR_RULE: LeaveYearRule = 'serviceAnniversary';

export interface LeaveYear {
  /** "YYYY-MM-DD", both included. */
  from: string;
  to: string;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The same day of the month `months` later; a day the month lacks becomes its last day, so a start
 * on 29 February has its anniversary on 28 February in a common year.
 */
export function addMonthsClamped(day: string, months: number): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  const index = year * 12 + (month - 1) + months;
  const yearMonth = (monthIndex: number) => `${pad(Math.floor(monthIndex / 12), 4)}-${pad((monthIndex % 12) + 1, 2)}`;
  const lastDate = Number(dayOfNumber(dayNumberOf(`${yearMonth(index + 1)}-01`) - 1).slice(8));
  return `${yearMonth(index)}-${pad(Math.min(date, lastDate), 2)}`;
}

/** The day 12 months of service are complete and annual leave begins. */
export function firstEntitlementDay(serviceStart: string): string {
  return addMonthsClamped(serviceStart, SERVICE_MONTHS_BEFORE_ANNUAL_LEAVE);
}

/** The leave year that holds `day`, or null when the service is not 12 months old on that day. */
export function leaveYearOf(serviceStart: string, day: string, rule: LeaveYearRule): LeaveYear | null {
  const first = firstEntitlementDay(serviceStart);
  if (day < first) return null;
  if (rule === 'calendarYear') {
    const year = day.slice(0, 4);
    const january = `${year}-01-01`;
    return { from: first > january ? first : january, to: `${year}-12-31` };
  }
  let years = Number(day.slice(0, 4)) - Number(serviceStart.slice(0, 4));
  if (addMonthsClamped(serviceStart, 12 * years) > day) years -= 1;
  return {
    from: addMonthsClamped(serviceStart, 12 * years),
    to: addDays(addMonthsClamped(serviceStart, 12 * (years + 1)), -1),
  };
}

export interface AnnualBalance {
  year: LeaveYear;
  entitledDays: number;
  /** Approved days in the year of kinds that count against the balance. */
  takenDays: number;
  /** Days in the year of such requests still waiting. */
  pendingDays: number;
  cutiBersamaDays: number;
  /** Entitlement less what is taken and the cuti bersama days. */
  remainingDays: number;
  /** What a new request may still ask for: the remainder less what is waiting. */
  availableDays: number;
}

export interface AnnualBalanceInput {
  serviceStart: string;
  /** Any day of the leave year asked about. */
  day: string;
  rule: LeaveYearRule;
  /** The employee's requests. */
  requests: readonly LeaveRequest[];
  kinds: LeaveKindCatalogue;
  calendar: LeaveCalendar;
}

/** The annual balance of the leave year that holds `day`, or null before the employee is entitled. */
export function annualBalance(input: AnnualBalanceInput): AnnualBalance | null {
  const year = leaveYearOf(input.serviceStart, input.day, input.rule);
  if (!year) return null;
  let takenDays = 0;
  let pendingDays = 0;
  for (const request of input.requests) {
    const status = request.state.status;
    if ((status !== 'approved' && status !== 'pending') || !input.kinds.get(request.kindId)?.countsAgainstAnnual)
      continue;
    if (request.to < year.from || request.from > year.to) continue;
    for (const { day, weight } of leaveDaysOf(request, input.calendar)) {
      if (day < year.from || day > year.to) continue;
      if (status === 'approved') takenDays += weight;
      else pendingDays += weight;
    }
  }
  const cutiBersamaDays = chargedCutiBersamaDays(input.calendar, year.from, year.to).length;
  const remainingDays = ANNUAL_LEAVE_DAYS - takenDays - cutiBersamaDays;
  return {
    year,
    entitledDays: ANNUAL_LEAVE_DAYS,
    takenDays,
    pendingDays,
    cutiBersamaDays,
    remainingDays,
    availableDays: remainingDays - pendingDays,
  };
}
