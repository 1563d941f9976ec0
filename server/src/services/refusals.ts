/**
 * What the attendance rules refuse. The services throw these and know nothing of HTTP; the routes'
 * error mapping (routes/errorMapping.ts) gives each its status. The message is the text the
 * employee reads.
 */

/** Why a punch is not stored. */
export type PunchRefusalReason =
  | 'already-checked-in'
  | 'missing-attend-id'
  | 'checkout-before-checkin'
  | 'auto-closed'
  | 'bad-position'
  | 'outside-site'
  | 'position-required'
  | 'offline-too-old'
  | 'overlap';

/** A check-in or check-out that the rules refuse; nothing was stored. */
export class PunchRefused extends Error {
  override name = 'PunchRefused';

  constructor(
    readonly reason: PunchRefusalReason,
    message: string,
  ) {
    super(message);
  }
}

/** A check-out that names no open attendance of the user (none is open, or another one is). */
export class NotOpenForCheckout extends Error {
  override name = 'NotOpenForCheckout';
}

/** A history period holding more rows than one reply carries. */
export class HistoryTooLong extends Error {
  override name = 'HistoryTooLong';
}

export type AttendanceRefusal = PunchRefused | NotOpenForCheckout | HistoryTooLong;

export function isAttendanceRefusal(error: unknown): error is AttendanceRefusal {
  return error instanceof PunchRefused || error instanceof NotOpenForCheckout || error instanceof HistoryTooLong;
}
