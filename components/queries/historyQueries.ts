import {
  keepPreviousData,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { useAttendance } from '@/components/AttendanceProvider';
import {
  getHistoryByPeriod,
  getTimelineByDate,
  getTimelineByDatePeriod,
  loadDayAsSent,
  type TimelineOutcome,
} from '@/components/history/timelineLoads';
import type { AttendanceService } from '@/services/createAttendanceService';
import type { AttendRow, Outcome } from '@/services/types';
import type { Dayjs } from '@/utils/dayjs';
import type { WorkedTime } from '@/utils/workedTime';

import { queryKeys } from './keys';
import { useRequestedQuery } from './requestedQuery';
import { askStatus } from './statusQuery';

export interface DayRequest {
  kind: 'day';
  day: Dayjs;
}

export interface PeriodRequest {
  kind: 'period';
  from: string;
  to: string;
}

export type TimelineRequest = DayRequest | PeriodRequest;

/** A load's outcome with the request it answers: a failure is an answer the screen shows too. */
export interface TimelineAnswer<R extends TimelineRequest = TimelineRequest> {
  request: R;
  outcome: TimelineOutcome;
  /** The worked time of the answer's rows; null when the load failed. */
  worked: WorkedTime | null;
}

const KEY_DAY = 'YYYY-MM-DD';

// A screen opened anew loads anew: nothing of a timeline outlives the screen showing it. The
// entries are shown as built; comparing them with the answer before would be work for nothing.
const timelineCaching = { gcTime: 0, structuralSharing: false } as const;

function timelineOptions(
  client: QueryClient,
  service: AttendanceService,
  user: string,
  request: TimelineRequest,
): UseQueryOptions<TimelineAnswer, Error, TimelineAnswer, QueryKey> {
  // The status goes first; the rows are asked for once it has answered.
  const statusFirst = () => askStatus(client, service, user).sent;
  if (request.kind === 'day') {
    return {
      queryKey: queryKeys.day(user, request.day.format(KEY_DAY), 'newestFirst'),
      queryFn: async (): Promise<TimelineAnswer> => ({
        request,
        ...(await getTimelineByDate(service, user, request.day, statusFirst)),
      }),
      ...timelineCaching,
    };
  }
  return {
    queryKey: queryKeys.period(user, request.from, request.to),
    queryFn: async (): Promise<TimelineAnswer> => ({
      request,
      ...(await getTimelineByDatePeriod(service, user, request.from, request.to, statusFirst)),
    }),
    ...timelineCaching,
  };
}

/**
 * The main history screen's timeline: the status, then the day's or the period's entries,
 * newest first. `load` asks for another day or period, or the same one again.
 */
export function useTimeline(user: string, initial: TimelineRequest) {
  const client = useQueryClient();
  const service = useAttendance();
  const optionsOf = useCallback(
    (request: TimelineRequest) => timelineOptions(client, service, user, request),
    [client, service, user],
  );
  return useRequestedQuery(initial, optionsOf);
}

/**
 * The tab history screen's day, in the service's order, without the status. While another day
 * loads, the answer before stays (placeholder data), so the screen keeps its day and failure.
 */
export function useDayAsSent(user: string, initial: DayRequest) {
  const service = useAttendance();
  const optionsOf = useCallback(
    (
      request: DayRequest,
    ): UseQueryOptions<TimelineAnswer<DayRequest>, Error, TimelineAnswer<DayRequest>, QueryKey> => ({
      queryKey: queryKeys.day(user, request.day.format(KEY_DAY), 'asSent'),
      queryFn: async (): Promise<TimelineAnswer<DayRequest>> => ({
        request,
        ...(await loadDayAsSent(service, user, request.day)),
      }),
      placeholderData: keepPreviousData,
      ...timelineCaching,
    }),
    [service, user],
  );
  return useRequestedQuery(initial, optionsOf);
}

/** Fetches a period's raw rows for the report, anew at every call. */
export function useReportRows(user: string): (from: string, to: string) => Promise<Outcome<AttendRow[]>> {
  const client = useQueryClient();
  const service = useAttendance();
  return useCallback(
    (from: string, to: string) => {
      const queryKey = queryKeys.report(user, from, to);
      void client.cancelQueries({ queryKey, exact: true }, { silent: true });
      return client.fetchQuery({
        queryKey,
        queryFn: () => getHistoryByPeriod(service, user, from, to),
        staleTime: 0,
        gcTime: 0,
      });
    },
    [client, service, user],
  );
}
