/** The days a console change touches, for the lock of paid months (services/periodLock.ts). */
import type { AttendanceRecord, RosterChange } from '../db/repository';
import type { PunchZones } from '../services/punchZones';
import { isIsoDay } from '../services/zonedTime';
import { localDateOf } from '../workRules/zone';
import type { CorrectionForm } from './corrections';

/** The row's days as they are, and the days the form's times name. */
export function correctionDays(record: AttendanceRecord, form: CorrectionForm, zones: PunchZones): string[] {
  const days = [localDateOf(record.checkin.atMs, zones.of(record.checkin))];
  if (record.checkout) days.push(localDateOf(record.checkout.atMs, zones.of(record.checkout)));
  for (const text of [form.checkin, form.checkout]) {
    const day = text.trim().slice(0, 10);
    if (isIsoDay(day)) days.push(day);
  }
  return days;
}

/**
 * The dated days of roster changes. A weekly pattern carries no date: it is the plan from now on,
 * and a locked month's figures come from its rows and exceptions.
 */
export function rosterChangeDays(changes: readonly RosterChange[]): string[] {
  return changes.flatMap((change) =>
    change.kind === 'exception' || change.kind === 'remove-exception' ? [change.day] : [],
  );
}
