import type { AttendanceService } from '@/services/createAttendanceService';
import type { AttendRow, Outcome, TimelineEntry } from '@/services/types';
import type { Dayjs } from '@/utils/dayjs';
import { fillTimeLine } from '@/utils/fillTimeLine';
import { describeError, logError } from '@/utils/log';
import { sortTimelineNewestFirst } from '@/utils/sortTimeline';
import { workedTimeOf, type WorkedTime } from '@/utils/workedTime';

export const HISTORY_MEDIA = 'view';

type Service = Pick<AttendanceService, 'historyByUserIdCheckpointDate' | 'historyByUserIdCheckpointPeriod'>;

/** Sends the status request; settles once it has answered, before the rows are asked for. */
export type StatusFirst = () => Promise<unknown>;

export type TimelineOutcome = Outcome<TimelineEntry[]>;

/** A load's entries, and the worked time of its rows (null when it failed). */
export interface TimelineResult {
  outcome: TimelineOutcome;
  worked: WorkedTime | null;
}

/** The entries of the rows `fetchRows` gives; a reply they cannot be built from is a failure. */
async function loadEntries(
  fetchRows: () => Promise<Outcome<AttendRow[]>>,
  order: (entries: TimelineEntry[]) => TimelineEntry[],
): Promise<TimelineResult> {
  try {
    const rows = await fetchRows();
    if (!rows.ok) return { outcome: rows, worked: null };
    const entries = order(fillTimeLine(rows.value));
    return { outcome: { ok: true, value: entries }, worked: workedTimeOf(rows.value) };
  } catch (error) {
    // A row the timeline cannot be built from is a fault of the reply, not an empty day.
    logError('Error fetching checkpoint history:', describeError(error));
    return { outcome: { ok: false, failure: { kind: 'server', status: 0 } }, worked: null };
  }
}

async function statusThenEntries(
  statusFirst: StatusFirst,
  fetchRows: () => Promise<Outcome<AttendRow[]>>,
): Promise<TimelineResult> {
  await statusFirst();
  return loadEntries(fetchRows, sortTimelineNewestFirst);
}

/** Status, then the day's entries, newest first. */
export function getTimelineByDate(
  service: Service,
  username: string,
  day: Dayjs,
  statusFirst: StatusFirst,
): Promise<TimelineResult> {
  return statusThenEntries(statusFirst, () => service.historyByUserIdCheckpointDate(username, day, HISTORY_MEDIA));
}

/** Status, then the period's entries, newest first. */
export function getTimelineByDatePeriod(
  service: Service,
  username: string,
  from: string,
  to: string,
  statusFirst: StatusFirst,
): Promise<TimelineResult> {
  return statusThenEntries(statusFirst, () =>
    service.historyByUserIdCheckpointPeriod(username, from, to, HISTORY_MEDIA),
  );
}

/** The day's entries in the service's order, without the status. */
export function loadDayAsSent(service: Service, username: string, day: Dayjs): Promise<TimelineResult> {
  return loadEntries(
    () => service.historyByUserIdCheckpointDate(username, day, HISTORY_MEDIA),
    (entries) => entries,
  );
}

/** The period's raw rows for the report, in the service's order. */
export function getHistoryByPeriod(
  service: Service,
  username: string,
  from: string,
  to: string,
): Promise<Outcome<AttendRow[]>> {
  return service.historyByUserIdCheckpointPeriod(username, from, to, HISTORY_MEDIA);
}
