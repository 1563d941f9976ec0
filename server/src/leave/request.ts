/**
 * A request of leave and its life: an employee asks and waits (menunggu); an operator approves
 * (disetujui) or rejects it with a reason (ditolak); the employee may cancel it while it waits
 * (dibatalkan). Leave an operator enters directly is approved at once. A decided or cancelled
 * request does not change again.
 *
 * The reducer only keeps the order of that life; whether the dates and the balance allow a request
 * is checked before (validation.ts).
 */
import type { LeaveSpan } from './leaveDays';
import { LEAVE_TEXTS } from './texts';

/** What an employee fills in, or an operator for them. */
export interface LeaveDraft extends LeaveSpan {
  kindId: string;
  reason: string;
}

export type LeaveState =
  | { status: 'pending' }
  | { status: 'approved'; by: string; atMs: number }
  | { status: 'rejected'; by: string; atMs: number; reason: string }
  | { status: 'cancelled'; atMs: number };

export type LeaveStatus = LeaveState['status'];

export interface LeaveRequest extends LeaveDraft {
  id: string;
  employeeId: string;
  requestedAtMs: number;
  /** The operator who entered it directly; null when the employee asked. */
  enteredBy: string | null;
  state: LeaveState;
}

export type LeaveEvent =
  | { type: 'requested'; id: string; employeeId: string; draft: LeaveDraft; atMs: number }
  | { type: 'entered'; id: string; employeeId: string; draft: LeaveDraft; by: string; atMs: number }
  | { type: 'approved'; by: string; atMs: number }
  | { type: 'rejected'; by: string; reason: string; atMs: number }
  | { type: 'cancelled'; atMs: number };

export type LeaveTransition = { ok: true; request: LeaveRequest } | { ok: false; problem: string };

const T = LEAVE_TEXTS.transition;

/** Reasons are free text an employee or operator types; a limit keeps them to a sentence or two. */
export const MAX_LEAVE_REASON_LENGTH = 500;

export function reasonTooLong(reason: string): boolean {
  return [...reason.trim()].length > MAX_LEAVE_REASON_LENGTH;
}

/** Why a rejection with this reason cannot be sent, or null. */
export function rejectionReasonProblem(reason: string): string | null {
  if (reason.trim() === '') return T.rejectionReasonMissing;
  if (reasonTooLong(reason)) return LEAVE_TEXTS.problem.reasonTooLong(MAX_LEAVE_REASON_LENGTH);
  return null;
}

/** "Menunggu", "Ditolak: kuota tim penuh". */
export function leaveStateLabel(state: LeaveState): string {
  return state.status === 'rejected'
    ? LEAVE_TEXTS.statusLabel.rejected(state.reason)
    : LEAVE_TEXTS.statusLabel[state.status];
}

/** The event applied to the request (null before it exists), or why it cannot be. */
export function applyLeaveEvent(request: LeaveRequest | null, event: LeaveEvent): LeaveTransition {
  if (event.type === 'requested' || event.type === 'entered') {
    if (request) return { ok: false, problem: T.alreadyExists };
    const enteredBy = event.type === 'entered' ? event.by : null;
    const state: LeaveState =
      event.type === 'entered' ? { status: 'approved', by: event.by, atMs: event.atMs } : { status: 'pending' };
    return {
      ok: true,
      request: {
        ...event.draft,
        id: event.id,
        employeeId: event.employeeId,
        requestedAtMs: event.atMs,
        enteredBy,
        state,
      },
    };
  }
  if (!request) return { ok: false, problem: T.notFound };
  if (request.state.status !== 'pending')
    return { ok: false, problem: T.notPending(LEAVE_TEXTS.status[request.state.status]) };
  switch (event.type) {
    case 'approved':
      return { ok: true, request: { ...request, state: { status: 'approved', by: event.by, atMs: event.atMs } } };
    case 'rejected': {
      const problem = rejectionReasonProblem(event.reason);
      if (problem !== null) return { ok: false, problem };
      return {
        ok: true,
        request: {
          ...request,
          state: { status: 'rejected', by: event.by, atMs: event.atMs, reason: event.reason.trim() },
        },
      };
    }
    case 'cancelled':
      return { ok: true, request: { ...request, state: { status: 'cancelled', atMs: event.atMs } } };
  }
}

/** As `applyLeaveEvent`, an event that cannot apply leaving the request as it was. */
export function leaveRequestReducer(request: LeaveRequest | null, event: LeaveEvent): LeaveRequest | null {
  const transition = applyLeaveEvent(request, event);
  return transition.ok ? transition.request : request;
}

/** Pending and approved requests hold their dates; rejected and cancelled ones free them. */
export function holdsItsDates(request: LeaveRequest): boolean {
  return request.state.status === 'pending' || request.state.status === 'approved';
}
