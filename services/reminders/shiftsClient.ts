/** `GET me/shifts` of the attendance service, for the reminders. */
import { EmployeeSelfPath, type ShiftInfo, type ShiftsReply } from '@absensi/protocol';

import { REQUEST_TIMEOUT_MS, timedFetch } from '@/services/timedFetch';
import { isRecord } from '@/utils/isRecord';
import { describeError, logDebug } from '@/utils/log';

import type { ShiftsOutcome } from './types';

export interface ShiftsClientDeps {
  fetch: typeof fetch;
  /**
   * Called for each request, so the client itself keeps no token between calls.
   */
  getToken: () => Promise<string>;
  /** The attendance service's base address, e.g. "https://host/api/absen". */
  baseUrl: string;
}

/**
 * Checks only that the fields are strings: a start of 'soon' passes here and is dropped later,
 * when the planner parses the times.
 */
const isShift = (value: unknown): value is ShiftInfo =>
  isRecord(value) && typeof value.date === 'string' && typeof value.start === 'string' && typeof value.end === 'string';

function replyOf(text: string): ShiftsReply | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  // A wrong outer shape rejects the whole reply, whereas a bad entry costs only itself. An empty
  // list is a valid reply with no shifts.
  if (!isRecord(body) || typeof body.zone !== 'string' || !Array.isArray(body.shifts)) return null;
  return { zone: body.zone, shifts: body.shifts.filter(isShift) };
}

/** Asks once: no retries, whatever the answer. */
export function createShiftsClient({ fetch, getToken, baseUrl }: ShiftsClientDeps) {
  return async function shifts(from: string, to: string): Promise<ShiftsOutcome> {
    try {
      // Inside the `try`, so a token that cannot be had also ends as 'failed' instead of a
      // rejection.
      const token = await getToken();
      const query = new URLSearchParams({ from, to }).toString();
      const reply = await timedFetch(
        fetch,
        `${baseUrl}/${EmployeeSelfPath.shifts}?${query}`,
        { method: 'GET', headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
        REQUEST_TIMEOUT_MS,
      );
      // Must come before the body check, which would turn a 404 into 'failed'.
      if (reply.status === 404) return { kind: 'absent' };
      // Any status but 200 leaves the body unread, so a 204 fails too.
      const body = reply.status === 200 ? replyOf(reply.text) : null;
      if (!body) {
        logDebug('Shifts not read:', reply.status);
        return { kind: 'failed' };
      }
      return { kind: 'shifts', reply: body };
    } catch (error) {
      logDebug('Shifts not read:', describeError(error));
      return { kind: 'failed' };
    }
  };
}
