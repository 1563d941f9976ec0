/** What a failed service call says, wherever it shows. */
export const failures = {
  unreachable: 'The server cannot be reached. Check the connection.',
  unauthorized: 'The session has ended. Please login again.',
  refused: 'The server refused the request.',
  server: 'The server is having trouble.',
  // Puts the number into the sentence, for a refusal where the status should be seen: 409 gives
  // "Refused by the server (status 409).".
  refusedWithStatus: (status: number): string => `Refused by the server (status ${status}).`,
  errorTitle: (status: number): string => `ERROR: ${status}`,
  saveFailed: 'The data was not saved...',
};

/**
 * The Indonesian failures section is checked against this type.
 */
export type FailureTexts = typeof failures;
