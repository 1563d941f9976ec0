import type { AttendanceService } from '@/services/createAttendanceService';
import type { AttendRow, CheckStatus, Outcome, TimelineEntry } from '@/services/types';
import type { Dayjs } from '@/utils/dayjs';
import { fillTimeLine } from '@/utils/fillTimeLine';
import { describeError, logError } from '@/utils/log';
import { sortTimelineNewestFirst } from '@/utils/sortTimeline';

export const HISTORY_MEDIA = 'view';

type Service = Pick<AttendanceService, 'check' | 'historyByUserIdCheckpointDate' | 'historyByUserIdCheckpointPeriod'>;

/** Called with the status answer as soon as it is there, before the rows are asked for. */
export type StatusListener = (status: Outcome<CheckStatus>) => void;

export type TimelineOutcome = Outcome<TimelineEntry[]>;

async function loadTimeline(
  service: Service,
  username: string,
  onStatus: StatusListener,
  fetchRows: () => Promise<Outcome<AttendRow[]>>,
): Promise<TimelineOutcome> {
  try {
    onStatus(await service.check(username));
    const rows = await fetchRows();
    if (!rows.ok) return rows;
    return { ok: true, value: sortTimelineNewestFirst(fillTimeLine(rows.value)) };
  } catch (error) {
    // A row the timeline cannot be built from is a fault of the reply, not an empty day.
    logError('Error fetching checkpoint history:', describeError(error));
    return { ok: false, failure: { kind: 'server', status: 0 } };
  }
}

/** Status, then the day's entries, newest first. */
export function getTimelineByDate(
  service: Service,
  username: string,
  day: Dayjs,
  onStatus: StatusListener,
): Promise<TimelineOutcome> {
  return loadTimeline(service, username, onStatus, () =>
    service.historyByUserIdCheckpointDate(username, day, HISTORY_MEDIA),
  );
}

/** Status, then the period's entries, newest first. */
export function getTimelineByDatePeriod(
  service: Service,
  username: string,
  from: string,
  to: string,
  onStatus: StatusListener,
): Promise<TimelineOutcome> {
  return loadTimeline(service, username, onStatus, () =>
    service.historyByUserIdCheckpointPeriod(username, from, to, HISTORY_MEDIA),
  );
}

/** The period's raw rows for the report, in the service's order. */
export function getHistoryByPeriod(service: Service, username: string, from: string, to: string): Promise<Outcome<AttendRow[]>> {
  return service.historyByUserIdCheckpointPeriod(username, from, to, HISTORY_MEDIA);
}
