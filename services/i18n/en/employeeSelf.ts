/** The employee's leave and overtime screens, and their entries in the main screen's header. */
import type { AnnualBalance, LeaveState, OvertimeConsent } from '@absensi/protocol';

import { decimal, shortHoursAndMinutes } from '../durations';

/**
 * Being a Record over LeaveState, this must name each state: one added to the protocol type stops
 * compilation until it has a text here.
 */
const states: Record<LeaveState, string> = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
  cancelled: 'cancelled',
};

/**
 * Keyed by the protocol's OvertimeConsent in the same way, so the compiler finds a consent value
 * without a text.
 */
const consents: Record<OvertimeConsent, string> = {
  waiting: 'awaiting your consent',
  accepted: 'accepted',
  paper: 'signed on paper',
};

export const employeeSelf = {
  leaveEntry: 'Leave',
  overtimeEntry: 'Overtime',

  leaveTitle: 'Leave & permits',
  overtimeTitle: 'Overtime orders',
  loadFailed: 'Could not load the data',

  balanceTitle: 'Annual leave',
  // The English texts pass false as the second argument of decimal and the Indonesian ones pass
  // true; keep that flag the same within one language.
  balanceLeft: (b: AnnualBalance): string =>
    `${decimal(b.remaining, false)} of ${decimal(b.entitled, false)} days left`,
  balanceDetail: (b: AnnualBalance): string =>
    `Taken ${decimal(b.taken, false)} · pending ${decimal(b.pending, false)}`,
  noBalance: 'No annual leave entitlement yet.',

  formTitle: 'Ask for leave or a permit',
  kindLabel: 'Kind',
  oneDay: 'One day',
  severalDays: 'Several days',
  dateLabel: 'Date',
  fromLabel: 'From',
  toLabel: 'To',
  halfDay: 'Half a day',
  reasonLabel: 'Reason',
  send: 'Send',
  sending: 'Checking...',
  sent: 'Request sent',
  problemsTitle: 'The request cannot be sent yet:',
  noKind: 'Pick the kind.',
  noDate: 'Pick the date.',
  endBeforeStart: 'The "To" date is before the "From" date.',
  noReason: 'Write the reason.',

  requestsTitle: 'My requests',
  noRequests: 'No requests yet.',
  states,
  rejectedBecause: (reason: string): string => `rejected: ${reason}`,
  cancel: (kindName: string, dates: string): string => `Cancel ${kindName} ${dates}`,
  cancelLabel: 'Cancel',
  // The singular is for exactly 1: 0, 0.5 and 2 all take "days".
  days: (days: number): string => `${decimal(days, false)} ${days === 1 ? 'day' : 'days'}`,

  // The unit words are arguments, so both languages share one formatter and differ in "h"/"min"
  // against "jam"/"menit".
  plannedHours: (minutes: number): string => `Planned ${shortHoursAndMinutes(minutes, 'h', 'min')}`,
  consents,
  accept: 'Accept',
  acceptLabel: (date: string): string => `Accept overtime ${date}`,
  noOrders: 'No overtime orders.',
};

/**
 * Taken from the object itself, so a key or parameter changed above must be changed in the
 * Indonesian section too.
 */
export type EmployeeSelfTexts = typeof employeeSelf;
