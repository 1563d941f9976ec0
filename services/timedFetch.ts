/** Requests that give up after a while, so that no screen waits for ever. */

export const REQUEST_TIMEOUT_MS = 10_000;
export const UPLOAD_TIMEOUT_MS = 20_000;

/** The request got no reply: no connection, no such host, a refused connection, or the time-out. */
export class NoReplyError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? `No reply: ${cause.name}: ${cause.message}` : 'No reply');
    this.name = 'NoReplyError';
  }
}

export interface TimedResponse {
  status: number;
  text: string;
  /** The reply's Retry-After header, as sent; null without one. */
  retryAfter: string | null;
}

/** Sends the request and reads its body within `timeoutMs`; throws `NoReplyError` otherwise. */
export async function timedFetch(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<TimedResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`Timed out after ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    // Raced as well as aborted: a fetch that ignores the signal still ends here.
    return await Promise.race([
      (async () => {
        const response = await fetchImpl(url, { ...init, signal: controller.signal });
        // Stand-in fetches (tests, native shims) may give a reply without headers.
        const retryAfter = response.headers?.get?.('Retry-After') ?? null;
        return { status: response.status, text: await response.text(), retryAfter };
      })(),
      timedOut,
    ]);
  } catch (error) {
    throw new NoReplyError(error);
  } finally {
    clearTimeout(timer);
  }
}
