/**
 * The keys of the signed-in screens' queries. Each starts with its kind and the user it belongs
 * to, so that another user's sign-in never meets a cached answer of the one before.
 */
export type TimelineOrder = 'newestFirst' | 'asSent';

export const queryKeys = {
  /** The user's check status: the next step and the open row. */
  status: (user: string) => ['status', user] as const,
  /** A day's timeline (`day` as YYYY-MM-DD), in the given order. */
  day: (user: string, day: string, order: TimelineOrder) => ['timeline', user, 'day', day, order] as const,
  /** A period's timeline, newest first (`from` and `to` as the period dialog gives them). */
  period: (user: string, from: string, to: string) => ['timeline', user, 'period', from, to] as const,
  /** A period's raw rows for the report. */
  report: (user: string, from: string, to: string) => ['report', user, from, to] as const,
};
