/** A day's overtime as texts, overtime first, then time outside any order, then the flags. */
import type { OvertimeDay } from './overtimeDays';
import type { OvertimeDayFlags } from './overtimeLimits';
import { WORK_RULE_TEXTS } from './texts';

export function overtimeDayLabels(day: OvertimeDay, flags: Omit<OvertimeDayFlags, 'date'>): string[] {
  const T = WORK_RULE_TEXTS.overtime;
  const labels: string[] = [];
  if (day.overtimeMinutes > 0) labels.push(T.overtimeOf(day.overtimeMinutes));
  if (day.outsideOrderMinutes > 0) labels.push(T.outsideOrderOf(day.outsideOrderMinutes));
  // An order waiting for consent matters only while there is time it would cover.
  if (day.outsideOrderMinutes > 0 && day.awaitingConsentOrderIds.length > 0) labels.push(T.awaitingConsent);
  if (flags.overDailyLimit) labels.push(T.overDailyLimit);
  if (flags.beyondTable) labels.push(T.beyondTable);
  if (flags.mealOwed) labels.push(T.mealOwed);
  return labels;
}
