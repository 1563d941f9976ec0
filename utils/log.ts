/**
 * The debug log. Lines are diagnostics only; nothing reads them back.
 * Never pass a request, its headers or a password here: describe failures with `describeError`.
 */

export function logDebug(...parts: unknown[]): void {
  console.log(...parts);
}

export function logError(...parts: unknown[]): void {
  console.error(...parts);
}

/** An HTTP failure that keeps only what is safe to log: the status and the reply body. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(`Request failed with status ${status}`);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
  }
}

/**
 * A log-safe description of a failure. HTTP client errors may carry the request (with its
 * Authorization header or login body) and `JSON.parse` errors quote their input, so neither is
 * passed on as it stands.
 */
export function describeError(error: unknown): string {
  if (error instanceof HttpError) {
    return `${error.message}: ${safeStringify(error.body)}`;
  }
  // Duck-typed: errors made in another realm (a test runner's, a native bridge's) fail `instanceof`.
  if (isErrorLike(error)) {
    return error.name === 'SyntaxError' ? 'SyntaxError: malformed JSON' : `${error.name}: ${error.message}`;
  }
  return typeof error === 'string' ? error : safeStringify(error);
}

function isErrorLike(value: unknown): value is { name: string; message: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { name?: unknown }).name === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** A value as one log-line text: a string as it stands, anything else as JSON where it can be. */
export function safeStringify(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
