/**
 * The HTTP layer of the attendance service client. Built from its dependencies so that tests can
 * hand it a real fetch and a loopback address; `AttendanceApi` is the app's wired instance.
 *
 * Log lines describe failures with `describeError` and never carry the request: its
 * Authorization header holds the bearer token.
 */
import {
  AttendancePath,
  CHECKPOINT_PARTS,
  LOCATION_MOCKED_HEADER,
  WireFormat,
  type CheckAction,
  type CheckpointPart,
  type DayHistoryPart,
  type PeriodHistoryPart,
} from '@absensi/protocol';

import { parseReplyBody } from '@/services/replyBody';
import type { ShrinkPhoto } from '@/services/shrinkEachPhotoOnce';
import { REQUEST_TIMEOUT_MS, timedFetch, UPLOAD_TIMEOUT_MS } from '@/services/timedFetch';
import type { ApiReply, CheckpointData } from '@/services/types';
import type { AppendUploadPart } from '@/services/uploadFile';
import type { Dayjs } from '@/utils/dayjs';
import { isRecord } from '@/utils/isRecord';
import { describeError, HttpError, logDebug, logError, safeStringify } from '@/utils/log';
import { percentEncodeSegment } from '@/utils/percentEncodeSegment';

/** A request that failed: the error reply when there was one (`status` 0 when there was none). */
export interface FailureReport {
  status: number;
  reply: ApiReply | null;
  error: unknown;
}

export type ApiOutcome = ApiReply | FailureReport;

export interface AttendanceApiDeps {
  fetch: typeof fetch;
  getToken: () => Promise<string>;
  /** The service's base address, e.g. "https://host/api/absen". */
  baseUrl: string;
  compressPhoto: ShrinkPhoto;
  appendUploadPart: AppendUploadPart;
  /** How long a request may take, reply body included: uploads (check-in, check-out) and the rest. */
  timeouts?: { uploadMs: number; requestMs: number };
}

export const UPLOAD_WIDTH = 400;
export const UPLOAD_QUALITY = 0.5;

type CheckpointField = Exclude<keyof CheckpointData, 'file' | 'checkType'>;

/** The record member each text part carries. */
const PART_FIELDS: { [A in CheckAction]: Record<CheckpointPart<A>, CheckpointField> } = {
  checkin: {
    latitude: 'latitude',
    longitude: 'longitude',
    imageTemp: 'imageTemp',
    utc_tz: 'utc_tz',
    utc_millis: 'utc_millis',
    utc_offset: 'utc_offset',
    checkin_title: 'title',
    checkin_subtitle: 'subtitle',
    checkin_description: 'description',
    client: 'client',
  },
  checkout: {
    attend_id: 'attend_id',
    latitude: 'latitude',
    longitude: 'longitude',
    utc_tz: 'utc_tz',
    utc_millis: 'utc_millis',
    utc_offset: 'utc_offset',
    imageTemp: 'imageTemp',
    checkout_title: 'title',
    checkout_subtitle: 'subtitle',
    checkout_description: 'description',
    client: 'client',
  },
};

const CHECKPOINT_LOG: Record<CheckAction, { success: string; error: string }> = {
  checkin: { success: 'Checkin SUCCESS mas bro...', error: 'Checkin ERROR mas bro...' },
  checkout: { success: 'Checkout SUCCESS mas bro...', error: 'Checkout ERROR mas bro...' },
};

export function isReply(outcome: unknown): outcome is ApiReply {
  return typeof outcome === 'object' && outcome !== null && 'data' in outcome;
}

/** The text parts of a check-in or check-out, named and ordered as they go on the wire. */
export function checkpointTextParts(kind: CheckAction, data: CheckpointData): [CheckpointPart, string][] {
  const fields: Record<string, CheckpointField> = PART_FIELDS[kind];
  return CHECKPOINT_PARTS[kind].map((part) => [part, wireText(data[fields[part]])]);
}

/** Adds the "upload" part of a punch kept on the device: the copy of its shrunk photo. */
export type AppendStoredPhoto = (form: FormData) => Promise<void>;

export function describeFailure(report: FailureReport): string {
  return describeError(report.reply ? new HttpError(report.reply.status, report.reply.data) : report.error);
}

/** The headers a punch carries beside its form: the mock-location mark, when its position was mocked. */
export function punchHeaders(punch: Pick<CheckpointData, 'locationMocked'>): Record<string, string> {
  return punch.locationMocked === true ? { [LOCATION_MOCKED_HEADER]: '1' } : {};
}

export function createAttendanceApi({
  fetch: fetchImpl,
  getToken,
  baseUrl,
  compressPhoto,
  appendUploadPart,
  timeouts = { uploadMs: UPLOAD_TIMEOUT_MS, requestMs: REQUEST_TIMEOUT_MS },
}: AttendanceApiDeps) {
  const base = baseUrl.replace(/\/+$/, '');

  /**
   * Sends one request. Content-Type is set only for the body-less GET: a multipart body needs the
   * boundary that only the HTTP client knows. With no token the header reads "Bearer ", which
   * fetch trims to "Bearer"; the request goes all the same and the service turns it down.
   */
  async function send(
    token: string,
    path: string,
    body?: FormData,
    timeoutMs = timeouts.requestMs,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<ApiOutcome> {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      ...extraHeaders,
    };
    if (body === undefined) headers['Content-Type'] = 'application/json';

    let status: number;
    let text: string;
    try {
      ({ status, text } = await timedFetch(
        fetchImpl,
        `${base}/${path}`,
        { method: body ? 'POST' : 'GET', headers, body },
        timeoutMs,
      ));
    } catch (error) {
      return { status: 0, reply: null, error };
    }
    const reply: ApiReply = { status, data: parseReplyBody(text) };
    if (status >= 200 && status <= 299) return reply;
    return { status, reply, error: new HttpError(status, reply.data) };
  }

  function historyForm<P extends DayHistoryPart | PeriodHistoryPart>(
    parts: readonly (readonly [P, string])[],
  ): FormData {
    const form = new FormData();
    for (const [name, value] of parts) form.append(name, value);
    return form;
  }

  /** The reply, or the failure report. */
  async function check(email: string): Promise<ApiOutcome> {
    try {
      const token = await getToken();
      const segment = percentEncodeSegment(email);
      // "." and ".." are dot segments: the URL parser would resolve them into another endpoint.
      if (segment === '.' || segment === '..') {
        throw new Error('The e-mail address is a dot segment; no request sent');
      }
      const outcome = await send(token, `${AttendancePath.status}/${segment}`);
      if (isReply(outcome)) return outcome;
      logDebug('===== ERROR: AttendanceApi - check =====');
      logDebug(describeFailure(outcome));
      return outcome;
    } catch (error) {
      logDebug('===== ERROR: AttendanceApi - check =====');
      logDebug(describeError(error));
      return { status: 0, reply: null, error } satisfies FailureReport;
    }
  }

  /** The reply, or the failure report; its log lines are those of the check-in and check-out banners. */
  async function postCheckpoint(kind: CheckAction, data: CheckpointData): Promise<ApiOutcome> {
    const lines = CHECKPOINT_LOG[kind];
    const noReply = (error: unknown): FailureReport => {
      logDebug(describeError(error));
      logDebug(lines.error);
      return { status: 0, reply: null, error };
    };
    try {
      const token = await getToken();
      const form = new FormData();
      if (data.file) {
        const shrunk = await compressPhoto(data.file, UPLOAD_WIDTH, UPLOAD_QUALITY);
        await appendUploadPart(form, shrunk?.uri ?? '');
      }
      for (const [part, value] of checkpointTextParts(kind, data)) form.append(part, value);

      const outcome = await send(token, AttendancePath[kind], form, timeouts.uploadMs, punchHeaders(data));
      if (isReply(outcome)) {
        logDebug(lines.success);
        return outcome;
      }

      logDebug(`===== ERROR: AttendanceApi - ${kind} =====`);
      if (!outcome.reply) return noReply(outcome.error);
      const { status, data: body } = outcome.reply;
      const errorBody = isRecord(body) ? body : {};
      logDebug(`status : ${status}`);
      logDebug(`data: ${safeStringify(body)}`);
      logDebug(`message status_faield: ${safeStringify(errorBody.status_failed)}`);
      logDebug(`message ${kind}_description: ${safeStringify(errorBody[`${kind}_description`])}`);
      return outcome;
    } catch (error) {
      return noReply(error);
    }
  }

  /**
   * Sends a punch that was kept on the device: its photo first (when it has one), then its text
   * parts as they were made at the press. The reply, or the failure report.
   */
  async function postStored(
    kind: CheckAction,
    parts: readonly (readonly [string, string])[],
    appendPhoto: AppendStoredPhoto | null,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<ApiOutcome> {
    try {
      const token = await getToken();
      const form = new FormData();
      if (appendPhoto) await appendPhoto(form);
      for (const [part, value] of parts) form.append(part, value);
      const outcome = await send(token, AttendancePath[kind], form, timeouts.uploadMs, headers);
      if (!isReply(outcome)) logDebug(`===== ERROR: AttendanceApi - stored ${kind} =====`, describeFailure(outcome));
      return outcome;
    } catch (error) {
      logDebug(`===== ERROR: AttendanceApi - stored ${kind} =====`, describeError(error));
      return { status: 0, reply: null, error } satisfies FailureReport;
    }
  }

  /** The reply, or the failure report. */
  async function historyByUserIdCheckpointDate(
    username: string,
    day: Dayjs,
    historyMedia: string,
  ): Promise<ApiOutcome> {
    try {
      const token = await getToken();
      const form = historyForm<DayHistoryPart>([
        ['username', username],
        ['checkpoint_date', day.format(WireFormat.day)],
        ['history_media', historyMedia],
      ]);
      const outcome = await send(token, AttendancePath.dayHistory, form);
      if (isReply(outcome)) return outcome;
      logError('Error fetching checkpoint history:', describeFailure(outcome));
      return outcome;
    } catch (error) {
      logError('Error fetching checkpoint history:', describeError(error));
      return { status: 0, reply: null, error };
    }
  }

  /** The reply, or the failure report. */
  async function historyByUserIdCheckpointPeriod(
    username: string,
    startdt: string,
    enddt: string,
    historyMedia: string,
  ): Promise<ApiOutcome> {
    try {
      const token = await getToken();
      const form = historyForm<PeriodHistoryPart>([
        ['username', username],
        ['startdt', startdt],
        ['enddt', enddt],
        ['history_media', historyMedia],
      ]);
      const outcome = await send(token, AttendancePath.periodHistory, form);
      if (!isReply(outcome)) logDebug('error bro...');
      return outcome;
    } catch (error) {
      logDebug('error bro...');
      return { status: 0, reply: null, error };
    }
  }

  return {
    check,
    checkin: (data: CheckpointData) => postCheckpoint('checkin', data),
    checkout: (data: CheckpointData) => postCheckpoint('checkout', data),
    postStored,
    historyByUserIdCheckpointDate,
    historyByUserIdCheckpointPeriod,
  };
}

export type AttendanceApi = ReturnType<typeof createAttendanceApi>;

function wireText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}
