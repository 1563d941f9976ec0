import { checkActionOf } from '@/services/checkAction';
import type { AttendanceService } from '@/services/createAttendanceService';
import type { AttendRow, CheckAction, TimelineEntry } from '@/services/types';
import type { Dayjs } from '@/utils/dayjs';
import { fillTimeLine } from '@/utils/fillTimeLine';
import { describeError, logError } from '@/utils/log';
import { sortTimelineNewestFirst } from '@/utils/sortTimeline';

export const HISTORY_MEDIA = 'view';

type Service = Pick<AttendanceService, 'check' | 'historyByUserIdCheckpointDate' | 'historyByUserIdCheckpointPeriod'>;

/** The check action from a status answer: its `action`, absent when the query failed. */
export type CheckActionSetter = (action: CheckAction | undefined) => void;

async function loadTimeline(
  service: Service,
  username: string,
  setCheckAction: CheckActionSetter,
  fetchRows: () => Promise<AttendRow[]>,
): Promise<TimelineEntry[]> {
  try {
    const status = await service.check(username);
    setCheckAction(status === '' ? undefined : checkActionOf(status.action));
    return sortTimelineNewestFirst(fillTimeLine(await fetchRows()));
  } catch (error) {
    logError('Error fetching checkpoint history:', describeError(error));
    return [];
  }
}

/** Status, then the day's entries, newest first. */
export function getTimelineByDate(
  service: Service,
  username: string,
  day: Dayjs,
  setCheckAction: CheckActionSetter,
): Promise<TimelineEntry[]> {
  return loadTimeline(service, username, setCheckAction, () =>
    service.historyByUserIdCheckpointDate(username, day, HISTORY_MEDIA),
  );
}

/** Status, then the period's entries, newest first. */
export function getTimelineByDatePeriod(
  service: Service,
  username: string,
  from: string,
  to: string,
  setCheckAction: CheckActionSetter,
): Promise<TimelineEntry[]> {
  return loadTimeline(service, username, setCheckAction, () =>
    service.historyByUserIdCheckpointPeriod(username, from, to, HISTORY_MEDIA),
  );
}

/** The period's raw rows for the report, in the service's order. */
export async function getHistoryByPeriod(service: Service, username: string, from: string, to: string): Promise<AttendRow[]> {
  try {
    return await service.historyByUserIdCheckpointPeriod(username, from, to, HISTORY_MEDIA);
  } catch (error) {
    logError('Error fetching checkpoint history:', describeError(error));
    return [];
  }
}
