import type { AttendanceRecord, CheckEvent, PunchFlag } from '../db/repository';

/** The flags that make a punch doubtful: an operator accepts or rejects it. `offline` only past the set delay. */
export const REVIEW_FLAGS = ['outside_site', 'clock_skew', 'offline', 'no_position', 'mock_location'] as const;
export type ReviewFlag = (typeof REVIEW_FLAGS)[number];

const isReviewFlag = (flag: PunchFlag): flag is ReviewFlag => (REVIEW_FLAGS as readonly string[]).includes(flag);

/**
 * What makes one punch doubtful. A punch kept on the phone is taken as made when the phone says;
 * only one sent later than `offlineAfterMs` is worth a look (a short outage is everyday).
 */
export function doubtsOf(event: Pick<CheckEvent, 'flags' | 'offlineDelayMs'>, offlineAfterMs: number): ReviewFlag[] {
  return event.flags
    .filter(isReviewFlag)
    .filter((flag) => flag !== 'offline' || (event.offlineDelayMs ?? 0) > offlineAfterMs);
}

/** What makes a row doubtful: its punches' doubts, each once, the check-in's first. */
export function rowDoubts(record: AttendanceRecord, offlineAfterMs: number): ReviewFlag[] {
  return [
    ...new Set([
      ...doubtsOf(record.checkin, offlineAfterMs),
      ...(record.checkout ? doubtsOf(record.checkout, offlineAfterMs) : []),
    ]),
  ];
}
