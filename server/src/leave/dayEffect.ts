/**
 * What approved leave does to a day's standing. A whole day of leave on a day the leave takes shows
 * its label ("Cuti", "Sakit", "Izin") instead of "Tidak hadir" (or of "Belum hadir" before the day
 * is over). If the employee punched in anyway, the label comes first and the work labels follow, so
 * the clash is seen rather than hidden. Half a day keeps the day's own verdict, late minutes
 * included, with the half day noted after it: "Terlambat 240 menit", "Izin setengah hari".
 *
 * A day the leave does not take (a rest day or a holiday inside a range, a cuti bersama day off)
 * keeps its own standing: such a day was never counted against the leave.
 */
import { verdictLabels, type DayVerdict } from '../workRules/verdict';
import type { LeaveKind, LeaveKindCatalogue } from './kinds';
import { isLeaveDay, type LeaveCalendar } from './leaveDays';
import type { LeaveRequest } from './request';
import { LEAVE_TEXTS } from './texts';

export interface LeaveOnDay {
  request: LeaveRequest;
  kind: LeaveKind;
  halfDay: boolean;
}

/**
 * The approved leave of the employee that covers `day`, or null. Should two cover it, a whole day
 * wins over a half, then the earlier request.
 */
export function leaveOnDay(
  day: string,
  requests: readonly LeaveRequest[],
  kinds: LeaveKindCatalogue,
  calendar: LeaveCalendar,
): LeaveOnDay | null {
  if (!isLeaveDay(calendar, day)) return null;
  let found: LeaveOnDay | null = null;
  for (const request of requests) {
    const kind = kinds.get(request.kindId);
    if (!kind || request.state.status !== 'approved' || day < request.from || day > request.to) continue;
    const better =
      found === null ||
      (found.halfDay && !request.halfDay) ||
      (found.halfDay === request.halfDay && request.requestedAtMs < found.request.requestedAtMs);
    if (better) found = { request, kind, halfDay: request.halfDay };
  }
  return found;
}

const STANDING_WITHOUT_WORK = new Set<DayVerdict['status']>(['absent', 'notStarted', 'notYetIn', 'noRoster']);

/** The day's labels with its leave, as the console shows them. */
export function dayLabelsWithLeave(verdict: DayVerdict, leave: LeaveOnDay | null): string[] {
  const labels = verdictLabels(verdict);
  if (!leave || verdict.status === 'restDay') return labels;
  const label = leave.kind.verdictLabel;
  if (leave.halfDay) return [...labels, LEAVE_TEXTS.halfDay(label)];
  return STANDING_WITHOUT_WORK.has(verdict.status) ? [label] : [label, ...labels];
}
