/**
 * Routes of the attendance service for the signed-in employee's own leave, overtime orders and shifts
 * (`{attendanceBase}/me/...`, bearer token as for every attendance route). They are additions: a
 * service that answers one of them with 404 lacks that feature, and the app hides it.
 *
 * Days are written `YYYY-MM-DD` (the company's calendar day), instants as ISO 8601 with their offset.
 */

export const EmployeeSelfPath = {
  /** GET: `LeaveOverview`. POST `LeaveRequestBody`: 201 `LeaveRequestInfo`, 422 `LeaveProblemsReply`. */
  leave: 'me/leave',
  /** POST `LeaveRequestBody`: 200 `LeaveCheckReply`, nothing stored. */
  leaveCheck: 'me/leave/check',
  /** POST `me/leave/{id}/cancel`: 200 `LeaveRequestInfo` while it is pending, 409 otherwise. */
  leaveCancel: (id: number) => `me/leave/${id}/cancel`,
  /** GET: `OvertimeOrdersReply`. */
  overtime: 'me/overtime',
  /** POST `me/overtime/{id}/accept`: 200 `OvertimeOrderInfo`. */
  overtimeAccept: (id: number) => `me/overtime/${id}/accept`,
  /** GET `me/shifts?from=YYYY-MM-DD&to=YYYY-MM-DD` (at most 31 days): `ShiftsReply`. */
  shifts: 'me/shifts',
} as const;

/** Sent with a check-in or check-out whose position came from a mock location provider. */
export const LOCATION_MOCKED_HEADER = 'X-Location-Mocked';

// ---- Leave ----------------------------------------------------------------------------------

export type LeaveState = 'pending' | 'approved' | 'rejected' | 'cancelled';

export interface LeaveKindInfo {
  /** Stable key, e.g. `annual`, `sick`, `permit`, `marriage`. */
  code: string;
  /** The company's name for it, e.g. "Cuti tahunan". */
  name: string;
  /** Approved days of this kind come off the annual balance. */
  countsAgainstAnnual: boolean;
  /** A single date may be asked as half a day. */
  halfDayAllowed: boolean;
  /** The most days one request may cover, where the law or the company sets one. */
  maxDays: number | null;
}

export interface AnnualBalance {
  /** The leave year the figures are for, as days `YYYY-MM-DD`. */
  yearStart: string;
  yearEnd: string;
  entitled: number;
  /** Approved annual leave plus cuti bersama days that count against it. */
  taken: number;
  /** Pending requests of kinds that count against the balance. */
  pending: number;
  remaining: number;
}

export interface LeaveRequestInfo {
  id: number;
  kind: string;
  kindName: string;
  startDate: string;
  endDate: string;
  halfDay: boolean;
  /** Workdays the request covers (0.5 for a half day). */
  days: number;
  reason: string;
  state: LeaveState;
  /** Why an operator rejected it. */
  decisionReason: string | null;
  createdAt: string;
  decidedAt: string | null;
}

export interface LeaveOverview {
  kinds: LeaveKindInfo[];
  /** Null before the employee has an entitlement (under 12 months of service, or no start date). */
  balance: AnnualBalance | null;
  /** Newest first. */
  requests: LeaveRequestInfo[];
}

export interface LeaveRequestBody {
  kind: string;
  startDate: string;
  endDate: string;
  halfDay: boolean;
  reason: string;
}

/** Each problem is a sentence for the employee, in the service's language. */
export interface LeaveCheckReply {
  days: number;
  problems: string[];
}

export interface LeaveProblemsReply {
  message: string;
  problems: string[];
}

// ---- Overtime orders ------------------------------------------------------------------------

export type OvertimeConsent = 'waiting' | 'accepted' | 'paper';

export interface OvertimeOrderInfo {
  id: number;
  /** The day the overtime is for. */
  date: string;
  plannedMinutes: number;
  task: string;
  consent: OvertimeConsent;
  issuedAt: string;
  acceptedAt: string | null;
}

export interface OvertimeOrdersReply {
  /** Newest date first. */
  orders: OvertimeOrderInfo[];
}

// ---- Shifts (for reminders) -----------------------------------------------------------------

export interface ShiftInfo {
  /** The shift's day in the company's calendar. */
  date: string;
  /** Instants with offset; a night shift ends on the next calendar day. */
  start: string;
  end: string;
}

export interface ShiftsReply {
  /** The IANA zone the days are counted in. */
  zone: string;
  shifts: ShiftInfo[];
}
