/** A refusal with a status below 500; its message is meant for the client. */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const unauthorized = (message: string): ApiError => new ApiError(401, message, { 'WWW-Authenticate': 'Bearer' });
export const forbidden = (message: string): ApiError => new ApiError(403, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);
export const payloadTooLarge = (message: string): ApiError => new ApiError(413, message);
export const unsupportedMediaType = (message: string): ApiError => new ApiError(415, message);
export const unprocessable = (message: string): ApiError => new ApiError(422, message);
export const tooManyRequests = (message: string, retryAfterSeconds: number): ApiError =>
  new ApiError(429, message, { 'Retry-After': String(retryAfterSeconds) });

/**
 * The database or the photo storage cannot take a write (full disk, lost
 * connection, read-only file system): nothing was stored, and the client may
 * try again later. Answered with 503.
 */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';

  constructor(what: string, cause: unknown) {
    super(`${what}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}
