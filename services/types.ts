/**
 * The app's shared data shapes: the auth record, the attendance service's replies and rows,
 * the checkpoint record the form submits, and the timeline entries the history screens show.
 */

import type { AttendRowMember, CheckAction, StatusReply } from '@absensi/protocol';

import type { TokenStatusCode } from '@/constants/TokenStatus';

export type { CheckAction };

// ---- Sign-in -------------------------------------------------------------------------------

export interface TokenState {
  /** The token text that was tested, exactly as passed in. */
  token: string;
  /** True only for a valid token. */
  status: boolean;
  code: TokenStatusCode;
  message: string;
}

export interface PrvClaim {
  name: string;
  email: string;
  dept: string;
  noabsen: string;
  [claim: string]: unknown;
}

/** The claims the app expects; a decoded token carries every claim it holds. */
export interface JwtPayload {
  iss: string;
  iat: number | null;
  exp: number | null;
  nbf: number | null;
  jti: string;
  sub: string;
  username: string;
  roles: unknown[];
  bo: number;
  prv: PrvClaim;
  [claim: string]: unknown;
}

export interface JwtHeader {
  typ: string;
  alg: string;
  [member: string]: unknown;
}

export interface AuthUser {
  fullname: string;
  /** The e-mail address exactly as typed at sign-in; identifies the user to the attendance service. */
  username: string;
  roles: unknown[];
  email: string;
}

export interface AuthRecord {
  user: AuthUser;
  token: TokenState;
  jwt: { header: JwtHeader; payload: JwtPayload };
  authenticated: boolean;
  /** False once a sign-in produced the record, and when the stored token has expired. */
  firstLogin: boolean;
  [member: string]: unknown;
}

// ---- Attendance service ----------------------------------------------------------------------

/** A value as the attendance service sent it: shown unchanged, never parsed. */
export type WireValue = string | number | boolean | null | undefined;

/**
 * A row of the history replies as the app reads it: the protocol's members, each possibly missing or
 * of another type than the protocol says, and any member the service adds.
 */
export type AttendRow = { [K in AttendRowMember]?: WireValue } & { [member: string]: unknown };

type StatusData = StatusReply['data'];

/** The `data` member of the status reply as read. Any `action` but the two known ones is "not settled". */
export interface CheckStatus {
  action?: StatusData['action'] | (string & {});
  action_button?: StatusData['action_button'];
  user?: { attend_id?: StatusData['user']['attend_id'] | number; [member: string]: unknown };
  [member: string]: unknown;
}

/** An answered request: the HTTP status and the parsed JSON body. */
export interface ApiReply<T = unknown> {
  status: number;
  data: T;
}

/** The photo the camera hands back: the helpers read its absolute file path. */
export interface CapturedPhoto {
  path: string;
  /** Where the platform gives a ready address instead of a file path (the web's `blob:`/`data:` URIs). */
  uri?: string;
  width?: number;
  height?: number;
}

export interface CheckpointData {
  file: CapturedPhoto | null;
  checkType: CheckAction;
  attend_id: string | number;
  latitude: string;
  longitude: string;
  imageTemp?: string;
  utc_tz: string;
  utc_millis: string;
  utc_offset: string;
  title: string;
  subtitle: string;
  description: string;
  client: string;
  /**
   * The position came from a mock location provider: sent as a request header beside the form
   * (LOCATION_MOCKED_HEADER), never as a part. Absent for a real fix.
   */
  locationMocked?: boolean;
}

/** What the checkpoint form holds while the user fills it in; the check status completes it when sent. */
export type CheckpointDraft = Omit<CheckpointData, 'checkType' | 'attend_id'>;

// ---- Timeline --------------------------------------------------------------------------------

export type TimelineType = 'Checkin' | 'Checkout';

export interface TimelineEntry {
  id: string;
  type: TimelineType;
  date?: WireValue;
  time?: WireValue;
  datetime?: WireValue;
  latitude?: WireValue;
  longitude?: WireValue;
  milliseconds?: WireValue;
  title?: WireValue;
  subtitle?: WireValue;
  address?: WireValue;
  description?: WireValue;
  image?: WireValue;
}

/** A period of the history screens: two days in the form "DD/MM/YYYY", as picked. */
export interface DatePeriod {
  dateFrom: string;
  dateTo: string;
}

// ---- Outcomes the screens tell apart ---------------------------------------------------------

/**
 * Why a request to a service brought no usable answer: no reply at all (network, name lookup,
 * refused connection, time-out), the session is over (401), the service turned the request down
 * (another 4xx), or the service failed (5xx, or a reply the app cannot read).
 */
export type FailureKind = 'unreachable' | 'unauthorized' | 'refused' | 'server';

export interface ServiceFailure {
  kind: FailureKind;
  /** The reply's status; 0 when there was no reply. */
  status: number;
  /** The service's message for the user, when its reply carried one. */
  message?: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: ServiceFailure };
