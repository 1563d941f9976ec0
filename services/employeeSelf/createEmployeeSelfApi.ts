/**
 * The client of the signed-in employee's own leave requests and overtime orders (`me/...` under the
 * attendance base, with the bearer token as every attendance request). Nothing here raises to the
 * caller: each call gives an answer or a typed failure. A 404 means the service lacks the feature.
 *
 * Log lines never carry the request: its Authorization header holds the bearer token.
 */
import {
  EmployeeSelfPath,
  type LeaveCheckReply,
  type LeaveOverview,
  type LeaveRequestBody,
  type LeaveRequestInfo,
  type OvertimeOrderInfo,
  type OvertimeOrdersReply,
} from '@absensi/protocol';

import { failureOf } from '@/services/createAttendanceService';
import { parseReplyBody } from '@/services/replyBody';
import { REQUEST_TIMEOUT_MS, timedFetch } from '@/services/timedFetch';
import type { Outcome, ServiceFailure } from '@/services/types';
import { describeError, logDebug } from '@/utils/log';

import {
  isLeaveCheckReply,
  isLeaveOverview,
  isLeaveRequestInfo,
  isOvertimeOrderInfo,
  isOvertimeOrdersReply,
  problemsOf,
} from './replyShapes';

export interface EmployeeSelfApiDeps {
  fetch: typeof fetch;
  getToken: () => Promise<string>;
  /** The attendance service's base address, e.g. "https://host/api/absen". */
  baseUrl: string;
  /** Told once per 401: the session is over. */
  onUnauthorized?: () => void;
  timeoutMs?: number;
}

/** A leave request the service refused with its reasons (422), or any other failure. */
export type LeaveSendOutcome =
  { ok: true; value: LeaveRequestInfo } | { ok: false; failure: ServiceFailure; problems: string[] };

/** The service has no such route: the feature is not there. */
export const isMissingFeature = (failure: ServiceFailure): boolean => failure.status === 404;

interface Answer {
  status: number;
  body: unknown;
}

type Sent = { ok: true; answer: Answer } | { ok: false; failure: ServiceFailure; body: unknown };

const UNREADABLE = (status: number): ServiceFailure => ({ kind: 'server', status });

export function createEmployeeSelfApi({
  fetch: fetchImpl,
  getToken,
  baseUrl,
  onUnauthorized,
  timeoutMs = REQUEST_TIMEOUT_MS,
}: EmployeeSelfApiDeps) {
  const base = baseUrl.replace(/\/+$/, '');

  async function send(method: 'GET' | 'POST', path: string, json?: LeaveRequestBody): Promise<Sent> {
    try {
      const token = await getToken();
      const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
      // A body-less POST names no content type: an empty JSON body is an error to the service.
      if (json) headers['Content-Type'] = 'application/json';
      const init: RequestInit = { method, headers };
      if (json) init.body = JSON.stringify(json);
      const { status, text } = await timedFetch(fetchImpl, `${base}/${path}`, init, timeoutMs);
      const body = parseReplyBody(text);
      if (status >= 200 && status <= 299) return { ok: true, answer: { status, body } };
      const failure = failureOf({ status, reply: { status, data: body }, error: null });
      if (failure.kind === 'unauthorized') onUnauthorized?.();
      if (!isMissingFeature(failure)) logDebug(`===== ERROR: EmployeeSelf - ${path} =====`, `status ${status}`);
      return { ok: false, failure, body };
    } catch (error) {
      logDebug(`===== ERROR: EmployeeSelf - ${path} =====`, describeError(error));
      return { ok: false, failure: { kind: 'unreachable', status: 0 }, body: null };
    }
  }

  /** The answer when it has the expected shape; a fault of the service otherwise. */
  async function read<T>(sending: Promise<Sent>, isShaped: (body: unknown) => body is T): Promise<Outcome<T>> {
    const sent = await sending;
    if (!sent.ok) return { ok: false, failure: sent.failure };
    const { status, body } = sent.answer;
    return isShaped(body) ? { ok: true, value: body } : { ok: false, failure: UNREADABLE(status) };
  }

  async function requestLeave(body: LeaveRequestBody): Promise<LeaveSendOutcome> {
    const sent = await send('POST', EmployeeSelfPath.leave, body);
    if (!sent.ok) {
      const problems = sent.failure.status === 422 ? (problemsOf(sent.body) ?? []) : [];
      return { ok: false, failure: sent.failure, problems };
    }
    const { status, body: reply } = sent.answer;
    return isLeaveRequestInfo(reply)
      ? { ok: true, value: reply }
      : { ok: false, failure: UNREADABLE(status), problems: [] };
  }

  return {
    leaveOverview: (): Promise<Outcome<LeaveOverview>> => read(send('GET', EmployeeSelfPath.leave), isLeaveOverview),
    /** What the service would say of the request; nothing is stored. */
    checkLeave: (body: LeaveRequestBody): Promise<Outcome<LeaveCheckReply>> =>
      read(send('POST', EmployeeSelfPath.leaveCheck, body), isLeaveCheckReply),
    requestLeave,
    cancelLeave: (id: number): Promise<Outcome<LeaveRequestInfo>> =>
      read(send('POST', EmployeeSelfPath.leaveCancel(id)), isLeaveRequestInfo),
    overtimeOrders: (): Promise<Outcome<OvertimeOrdersReply>> =>
      read(send('GET', EmployeeSelfPath.overtime), isOvertimeOrdersReply),
    acceptOvertime: (id: number): Promise<Outcome<OvertimeOrderInfo>> =>
      read(send('POST', EmployeeSelfPath.overtimeAccept(id)), isOvertimeOrderInfo),
  };
}

export type EmployeeSelfApi = ReturnType<typeof createEmployeeSelfApi>;
