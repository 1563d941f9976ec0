/** The body of every error reply. */
export interface ErrorReply {
  /** A readable message; a 500 says only "Internal Server Error". */
  error: string;
  /** Check-in and check-out only: the same text, which the app shows the employee. */
  status_failed?: string;
}
