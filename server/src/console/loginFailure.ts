import { textFault } from '../services/partRules';
import { FIELD_RULES, fieldProblem } from './fields';
import { TEXTS } from './texts';

/**
 * Why a sign-in failed, carried across the redirect that follows the post (so that Back never
 * offers to send the form again) in a short-lived cookie: never the password, and never in the URL.
 */
export type LoginFailure =
  | { kind: 'missing' | 'refused' | 'not-admin' | 'busy' | 'email-too-long' | 'email-control'; email: string }
  | { kind: 'throttled'; email: string; retryAfterSeconds: number };

export const LOGIN_FAILURE_COOKIE = 'absensi_console_login_failed';
/** Long enough for the redirect to be followed, short enough not to greet a later visit. */
export const LOGIN_FAILURE_MAX_AGE_SECONDS = 60;

const KINDS = new Set<LoginFailure['kind']>([
  'missing',
  'refused',
  'not-admin',
  'busy',
  'email-too-long',
  'email-control',
  'throttled',
]);
const MAX_RETRY_SECONDS = 24 * 3600;

/** The failure of an address that breaks the field's rule, before anything is looked up; null when it keeps it. */
export function emailFailure(email: string): LoginFailure | null {
  const fault = textFault(FIELD_RULES.email, email);
  if (fault === 'too-long') return { kind: 'email-too-long', email };
  if (fault === 'control') return { kind: 'email-control', email };
  return null;
}

export function encodeLoginFailure(failure: LoginFailure): string {
  // A typed address that breaks the field's rule is not carried back into the form.
  const email = fieldProblem('email', failure.email) === null ? failure.email : '';
  return JSON.stringify({ ...failure, email });
}

/** The failure a cookie names; null for anything this console did not write. */
export function decodeLoginFailure(value: string | undefined): LoginFailure | null {
  if (!value || value.length > FIELD_RULES.email.maxChars * 4) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { kind, email, retryAfterSeconds } = parsed as Record<string, unknown>;
  if (
    typeof kind !== 'string' ||
    !KINDS.has(kind as LoginFailure['kind']) ||
    typeof email !== 'string' ||
    fieldProblem('email', email) !== null
  )
    return null;
  if (kind === 'throttled') {
    if (
      typeof retryAfterSeconds !== 'number' ||
      !Number.isInteger(retryAfterSeconds) ||
      retryAfterSeconds < 0 ||
      retryAfterSeconds > MAX_RETRY_SECONDS
    )
      return null;
    return { kind, email, retryAfterSeconds };
  }
  return { kind: kind as Exclude<LoginFailure['kind'], 'throttled'>, email };
}

/** The sign-in page's status and message for a failure. */
export function failureReply(failure: LoginFailure): { status: number; error: string; retryAfterSeconds?: number } {
  switch (failure.kind) {
    case 'missing':
      return { status: 400, error: TEXTS.login.missing };
    case 'email-too-long':
      return { status: 422, error: TEXTS.fieldErrors.tooLong(TEXTS.fields.email, FIELD_RULES.email.maxChars) };
    case 'email-control':
      return { status: 422, error: TEXTS.fieldErrors.control(TEXTS.fields.email) };
    case 'refused':
      return { status: 401, error: TEXTS.login.wrongCredentials };
    case 'not-admin':
      return { status: 403, error: TEXTS.login.notAdmin };
    case 'busy':
      return { status: 503, error: TEXTS.login.busy, retryAfterSeconds: 1 };
    case 'throttled':
      return {
        status: 429,
        error: TEXTS.login.throttled(Math.max(1, Math.ceil(failure.retryAfterSeconds / 60))),
        retryAfterSeconds: failure.retryAfterSeconds,
      };
  }
}
