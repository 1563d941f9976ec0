/** A 429 reply and the wait its Retry-After header asks for. */
import { HttpError } from '@/utils/log';

/** The service refused for now: too many requests. */
export class ThrottledError extends HttpError {
  /** Whole seconds to wait, rounded up; undefined when the reply named no wait. */
  readonly retryAfterSeconds: number | undefined;

  constructor(body: unknown, retryAfterSeconds: number | undefined) {
    super(429, body);
    this.name = 'ThrottledError';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/**
 * The header's wait in whole seconds, at least 1: either delay-seconds or an HTTP date (RFC 9110
 * 10.2.3), the latter counted from `nowMs`. Undefined for a missing or unreadable header.
 */
export function retryAfterSeconds(header: string | null, nowMs: number): number | undefined {
  const value = header?.trim() ?? '';
  if (value === '') return undefined;
  if (/^\d+$/.test(value)) return Math.max(1, Number(value));
  // Every HTTP date form begins with the weekday's name; anything else is no date.
  if (!/^[A-Za-z]{3}/.test(value)) return undefined;
  const at = Date.parse(value);
  if (Number.isNaN(at)) return undefined;
  return Math.max(1, Math.ceil((at - nowMs) / 1000));
}
