import { skipToken, useQuery, type QueryClient } from '@tanstack/react-query';

import type { AttendanceService } from '@/services/createAttendanceService';
import type { CheckStatus, Outcome, ServiceFailure } from '@/services/types';

import { queryKeys } from './keys';

/** A failed query's error: the service's failure as the screens tell it apart. */
export class ServiceFailureError extends Error {
  constructor(readonly failure: ServiceFailure) {
    super(`Attendance service failure: ${failure.kind} (${failure.status})`);
    this.name = 'ServiceFailureError';
  }
}

export const failureOfError = (error: unknown): ServiceFailure =>
  error instanceof ServiceFailureError ? error.failure : { kind: 'server', status: 0 };

type StatusService = Pick<AttendanceService, 'check'>;

const valueOf = <T>(outcome: Outcome<T>): T => {
  if (outcome.ok) return outcome.value;
  throw new ServiceFailureError(outcome.failure);
};

/**
 * The status query holds the last answer the service gave this user in this session as its data,
 * and a later failure as its error beside it: that answer is the next step when the service
 * cannot be reached. It is kept until sign-out.
 */
const statusOptions = { gcTime: Infinity } as const;

/**
 * Sends one status request and makes it the status query's latest fetch: a fetch of the query
 * still under way is dropped, and whoever waits on it gets this request's answer instead.
 * `sent` is this request's own outcome, for a caller that must wait for it before its next
 * request; `latest` is the query's answer once no later request has overtaken this one.
 */
export function askStatus(
  client: QueryClient,
  service: StatusService,
  user: string,
): { sent: Promise<Outcome<CheckStatus>>; latest: Promise<CheckStatus> } {
  const sent = service.check(user);
  const queryKey = queryKeys.status(user);
  void client.cancelQueries({ queryKey, exact: true }, { silent: true });
  const latest = client.fetchQuery({ queryKey, queryFn: () => sent.then(valueOf), ...statusOptions });
  // A caller that only needs `sent` leaves the query's failure to the query.
  latest.catch(() => undefined);
  return { sent, latest };
}

/**
 * The status query as a screen sees it. It never fetches by itself: the screens ask through
 * `askStatus`, each at its own moments.
 */
export function useStatusQuery(user: string) {
  return useQuery<CheckStatus>({
    queryKey: queryKeys.status(user),
    queryFn: skipToken,
    ...statusOptions,
  });
}

/** The last status answer cached for the user, whatever came after it. */
export const cachedStatus = (client: QueryClient, user: string): CheckStatus | undefined =>
  client.getQueryData<CheckStatus>(queryKeys.status(user));
