/**
 * The layer of the attendance service client that screens call: it reduces each `AttendanceApi`
 * outcome to what the screens tell apart, an answer or a typed failure. Nothing here raises to
 * the caller. A 401 from any operation means the session is over and is reported once to
 * `onUnauthorized` as well.
 */
import {
  isReply,
  type ApiOutcome,
  type AppendStoredPhoto,
  type AttendanceApi,
  type FailureReport,
} from '@/services/createAttendanceApi';
import type {
  ApiReply,
  AttendRow,
  CheckAction,
  CheckpointData,
  CheckStatus,
  Outcome,
  ServiceFailure,
} from '@/services/types';
import { attendListRows } from '@/utils/attendListRows';
import type { Dayjs } from '@/utils/dayjs';
import { isRecord } from '@/utils/isRecord';
import { describeError, logError } from '@/utils/log';

export interface AttendanceServiceOptions {
  onUnauthorized?: () => void;
}

const UNREADABLE: ServiceFailure = { kind: 'server', status: 0 };
const NO_REPLY: ServiceFailure = { kind: 'unreachable', status: 0 };

/** Reads the user's message out of an error body; a body that is no JSON object has none. */
type MessageOf = (body: unknown) => string | undefined;

/** The user's message in an error body: `status_failed`, `message` or `error`, whichever is text. */
const replyMessage: MessageOf = (body) => {
  if (!isRecord(body)) return undefined;
  for (const key of ['status_failed', 'message', 'error']) {
    const value = body[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
};

/** A check-in's or check-out's error body carries its message in `status_failed` alone, a scalar read as text. */
const statusFailedText: MessageOf = (body) => {
  const value = isRecord(body) ? body.status_failed : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
};

export function failureOf(report: FailureReport, messageOf: MessageOf = replyMessage): ServiceFailure {
  const { status } = report;
  if (status === 0 || !report.reply) return NO_REPLY;
  const message = messageOf(report.reply.data);
  const kind = status === 401 ? 'unauthorized' : status >= 400 && status < 500 ? 'refused' : 'server';
  return message === undefined ? { kind, status } : { kind, status, message };
}

export function createAttendanceService(api: AttendanceApi, { onUnauthorized }: AttendanceServiceOptions = {}) {
  function failed<T>(failure: ServiceFailure): Outcome<T> {
    if (failure.kind === 'unauthorized') onUnauthorized?.();
    return { ok: false, failure };
  }

  /** The status reply's `data` when it is a record with members; any other reply is a failure. */
  async function check(email: string): Promise<Outcome<CheckStatus>> {
    try {
      const outcome = await api.check(email);
      if (!isReply(outcome)) return failed(failureOf(outcome));
      const body = outcome.data;
      const status = isRecord(body) ? body.data : undefined;
      if (isRecord(status) && Object.keys(status).length > 0) return { ok: true, value: status as CheckStatus };
      return failed({ kind: 'server', status: outcome.status });
    } catch {
      return failed(UNREADABLE);
    }
  }

  /** Any success status is an answer here; the form tells a 200 from the others. */
  async function checkpoint(
    send: (data: CheckpointData) => Promise<ApiOutcome>,
    data: CheckpointData,
  ): Promise<Outcome<ApiReply>> {
    try {
      const outcome = await send(data);
      if (!isReply(outcome)) return failed(failureOf(outcome, statusFailedText));
      return { ok: true, value: outcome };
    } catch {
      return failed(NO_REPLY);
    }
  }

  /**
   * Sends a punch kept on the device. Only a 200 counts as stored: its row, when the reply has
   * one. Another success status is a refusal, since the punch would otherwise leave the device.
   */
  async function sendStored(
    kind: CheckAction,
    parts: readonly (readonly [string, string])[],
    appendPhoto: AppendStoredPhoto | null,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<Outcome<AttendRow | null>> {
    try {
      const outcome = await api.postStored(kind, parts, appendPhoto, headers);
      if (!isReply(outcome)) return failed(failureOf(outcome));
      if (outcome.status !== 200) return failed({ kind: 'refused', status: outcome.status });
      const body = outcome.data;
      const row = isRecord(body) && isRecord(body.data) ? (body.data as AttendRow) : null;
      return { ok: true, value: row };
    } catch {
      return failed(UNREADABLE);
    }
  }

  async function history(load: () => Promise<ApiOutcome>, logLine: string): Promise<Outcome<AttendRow[]>> {
    try {
      const outcome = await load();
      if (!isReply(outcome)) return failed(failureOf(outcome));
      return { ok: true, value: historyRows(outcome) };
    } catch (error) {
      logError(logLine, describeError(error));
      return failed(UNREADABLE);
    }
  }

  return {
    check,
    checkin: (data: CheckpointData) => checkpoint(api.checkin, data),
    checkout: (data: CheckpointData) => checkpoint(api.checkout, data),
    sendStored,
    historyByUserIdCheckpointDate: (username: string, day: Dayjs, historyMedia: string) =>
      history(
        () => api.historyByUserIdCheckpointDate(username, day, historyMedia),
        'Error fetching checkpoint history:',
      ),
    historyByUserIdCheckpointPeriod: (username: string, startdt: string, enddt: string, historyMedia: string) =>
      history(
        () => api.historyByUserIdCheckpointPeriod(username, startdt, enddt, historyMedia),
        'Error fetching checkpoint history by period:',
      ),
  };
}

export type AttendanceService = ReturnType<typeof createAttendanceService>;

/**
 * The rows of a successful history reply: those of `attend_list` for status 200, none for any
 * other success status. Throws when a status-200 reply has no `data`.
 */
function historyRows(reply: { status: number; data: unknown }): AttendRow[] {
  if (reply.status !== 200) return [];
  const body = reply.data;
  if (!isRecord(body) || body.data === undefined || body.data === null) {
    throw new Error('The history reply has no data');
  }
  return attendListRows(isRecord(body.data) ? body.data.attend_list : undefined);
}
