import type { Actor, AttendanceRecord, CheckEvent, CorrectionDecision, UserRecord } from '../db/repository';
import { autoCheckout } from '../services/checkoutSweep';
import type { PunchZones } from '../services/punchZones';
import { localDateTime } from '../services/timezone';
import { instantOfLocal, isIsoDay, isoWithOffset } from '../services/zonedTime';
import { fieldProblem, MAX_REASON_CHARS } from './fields';
import { TEXTS } from './texts';

/** What the operator sent: times as a datetime-local field writes them, in the row's zones. */
export interface CorrectionForm {
  checkin: string;
  checkout: string;
  reason: string;
}

/**
 * The zones a row's times are shown and entered in, as on the Timesheet: the check-in's, and the
 * check-out's (the check-in's while open), each its site's zone or the company's.
 */
export function correctionZones(record: AttendanceRecord, zones: PunchZones): { checkin: string; checkout: string } {
  const checkin = zones.of(record.checkin);
  return { checkin, checkout: record.checkout ? zones.of(record.checkout) : checkin };
}

/** "2026-03-02T08:05": a datetime-local field's value of an instant in the zone, to the minute. */
export function localInputValue(atMs: number, zone: string): string {
  const local = localDateTime(atMs, zone);
  return `${local.date}T${local.time.slice(0, 5)}`;
}

/** The instant of a datetime-local value ("YYYY-MM-DDTHH:mm", seconds optional) in the zone; null when it is not one. */
export function parseLocalInput(text: string, zone: string): number | null {
  const match = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(text.trim());
  if (!match || !isIsoDay(match[1] ?? '')) return null;
  return instantOfLocal(match[1] ?? '', `${match[2]}:${match[3]}:${match[4] ?? '00'}`, zone);
}

function retimed(event: CheckEvent, atMs: number, zone: string): CheckEvent {
  const local = localDateTime(atMs, zone);
  return { ...event, atMs, localDate: local.date, localTime: local.time };
}

/**
 * The decision on a correction, made on the row as it is under the transaction's lock: a field left
 * as it was shown keeps its instant to the millisecond; a changed one is read in the row's zone.
 */
export function decideCorrection(
  form: CorrectionForm,
  context: {
    actor: Actor;
    user: Pick<UserRecord, 'id' | 'email'> | undefined;
    nowMs: number;
    serverTz: string;
    zones: PunchZones;
  },
): (before: AttendanceRecord) => CorrectionDecision {
  return (before) => {
    const E = TEXTS.correction.errors;
    const refuse = (reason: string): CorrectionDecision => ({ ok: false, reason });
    const reason = form.reason.trim();
    if (reason === '') return refuse(E.reasonMissing);
    if ([...reason].length > MAX_REASON_CHARS) return refuse(E.reasonTooLong);
    const reasonProblem = fieldProblem('reason', reason);
    if (reasonProblem) return refuse(reasonProblem);
    const zones = correctionZones(before, context.zones);

    const checkinText = form.checkin.trim();
    const checkinKept = checkinText === localInputValue(before.checkin.atMs, zones.checkin);
    const checkinAt = checkinKept ? before.checkin.atMs : parseLocalInput(checkinText, zones.checkin);
    if (checkinAt === null) return refuse(E.badTime);

    const checkoutText = form.checkout.trim();
    if (checkoutText === '' && before.checkout) return refuse(E.checkoutRemoved);
    const checkoutKept = before.checkout
      ? checkoutText === localInputValue(before.checkout.atMs, zones.checkout)
      : checkoutText === '';
    let checkoutAt: number | null = null;
    if (checkoutText !== '') {
      checkoutAt =
        checkoutKept && before.checkout ? before.checkout.atMs : parseLocalInput(checkoutText, zones.checkout);
      if (checkoutAt === null) return refuse(E.badTime);
    }

    if (checkinKept && checkoutKept) return refuse(E.unchanged);
    if (
      (!checkinKept && checkinAt > context.nowMs) ||
      (!checkoutKept && checkoutAt !== null && checkoutAt > context.nowMs)
    )
      return refuse(E.future);
    if (checkoutAt !== null && checkoutAt <= checkinAt) return refuse(E.reversed);

    const checkin = retimed(before.checkin, checkinAt, zones.checkin);
    let checkout: CheckEvent | null = null;
    if (checkoutAt !== null) {
      checkout = before.checkout
        ? retimed(before.checkout, checkoutAt, zones.checkout)
        : { ...autoCheckout(before, checkoutAt, context.serverTz), flags: [] };
    }
    const iso = (event: CheckEvent | null, zone: string): string | null =>
      event ? isoWithOffset(event.atMs, zone) : null;
    return {
      ok: true,
      checkin,
      checkout,
      audit: {
        actor: context.actor,
        action: before.checkout ? 'attendance-corrected' : checkout ? 'attendance-closed' : 'attendance-corrected',
        targetUserId: before.userId,
        targetLabel: context.user?.email ?? `user ${before.userId}`,
        before: {
          attend_id: before.id,
          checkin: iso(before.checkin, zones.checkin),
          checkout: iso(before.checkout, zones.checkout),
        },
        after: {
          attend_id: before.id,
          checkin: iso(checkin, zones.checkin),
          checkout: iso(checkout, zones.checkout),
          reason,
        },
      },
    };
  };
}
