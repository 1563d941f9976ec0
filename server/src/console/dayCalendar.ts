/**
 * What a date is for an employee beyond their roster: a national holiday, a company day off, cuti
 * bersama, or a day of approved leave. The roster's verdict of the day goes in, the day's standing
 * comes out:
 * - a day off: "Libur nasional", "Cuti bersama" or the company day's name, never "Tidak hadir";
 *   punches are kept, shown as work on a holiday ("Bekerja di hari libur"), and all their time is
 *   extra time, as on a rest day, with no late or early minutes;
 * - approved leave on a day it takes: "Cuti", "Sakit", "Izin"; a half day keeps the day's own
 *   verdict with the half day noted after it (leave/dayEffect.ts).
 * A day nobody was expected at work counts as a rest day in the totals and on Today, not as absent.
 */
import type { Repository } from '../db/repository';
import { dayOffLabels, dayStanding, holidayCalendar, type HolidayCalendar } from '../holidays/calendar';
import { dayLabelsWithLeave, leaveOnDay } from '../leave/dayEffect';
import { leaveKindCatalogue, type LeaveKindCatalogue } from '../leave/kinds';
import type { LeaveCalendar } from '../leave/leaveDays';
import type { LeaveRequest } from '../leave/request';
import type { DayVerdict, VerdictStatus } from '../workRules/verdict';

export interface DayCalendar {
  holidays: HolidayCalendar;
  kinds: LeaveKindCatalogue;
  /** Approved leave by employee id. */
  approvedLeave: ReadonlyMap<number, readonly LeaveRequest[]>;
}

export async function loadDayCalendar(
  repository: Pick<Repository, 'holidays' | 'leave'>,
  fromDay: string,
  toDay: string,
): Promise<DayCalendar> {
  const [settings, kinds, approved] = await Promise.all([
    repository.holidays.settings(),
    repository.leave.kinds(),
    repository.leave.approvedMeeting(fromDay, toDay),
  ]);
  const approvedLeave = new Map<number, LeaveRequest[]>();
  for (const request of approved) {
    const userId = Number(request.employeeId);
    const list = approvedLeave.get(userId);
    if (list) list.push(request);
    else approvedLeave.set(userId, [request]);
  }
  return { holidays: holidayCalendar(settings), kinds: leaveKindCatalogue(kinds), approvedLeave };
}

const NO_WORK_YET = new Set<VerdictStatus>(['absent', 'notYetIn', 'notStarted']);
const NO_CUTI_BERSAMA: LeaveCalendar['cutiBersama'] = { days: new Set(), rule: 'workday' };

/** The verdict with the day's holiday or leave in it; the same object when the date is an ordinary day. */
export function withDayCalendar(userId: number, verdict: DayVerdict, calendar: DayCalendar): DayVerdict {
  if (verdict.status === 'noRoster') return verdict;
  const standing = dayStanding(verdict.date, calendar.holidays);
  if (standing.standing !== 'workday') {
    const punched =
      verdict.status === 'working' ||
      verdict.status === 'attended' ||
      (verdict.status === 'restDay' && verdict.workedMinutes > 0);
    return {
      ...verdict,
      status: punched ? verdict.status : 'restDay',
      lateMinutes: 0,
      late: false,
      earlyMinutes: 0,
      earlyLeave: false,
      extraMinutes: verdict.workedMinutes,
      labels: dayOffLabels(standing, punched),
    };
  }
  const requests = calendar.approvedLeave.get(userId);
  if (!requests) return verdict;
  // The roster's verdict already says whether the date is a workday; a cuti bersama day off returned above.
  const leaveCalendar: LeaveCalendar = {
    isWorkday: (day) => day === verdict.date && verdict.status !== 'restDay',
    cutiBersama: NO_CUTI_BERSAMA,
  };
  const leave = leaveOnDay(verdict.date, requests, calendar.kinds, leaveCalendar);
  if (!leave) return verdict;
  const labels = dayLabelsWithLeave(verdict, leave);
  const away = !leave.halfDay && NO_WORK_YET.has(verdict.status);
  return { ...verdict, status: away ? 'restDay' : verdict.status, labels };
}
