import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useSyncExternalStore } from 'react';

import { queryKeys } from './keys';

const timelinesOf = (user: string) => ['timeline', user] as const;

/** The screen's timeline has an answer and neither it nor the status is being asked. */
function mainScreenSettled(client: QueryClient, user: string): boolean {
  if (client.isFetching({ queryKey: queryKeys.status(user) }) > 0) return false;
  if (client.isFetching({ queryKey: timelinesOf(user) }) > 0) return false;
  return client
    .getQueryCache()
    .findAll({ queryKey: timelinesOf(user) })
    .some((query) => query.state.data !== undefined);
}

/**
 * True from the moment the main screen's own first requests (the status, then the day's rows) have
 * answered, and from then on: what this screen adds asks after them, never before or between.
 */
export function useAfterMainScreenRequests(user: string): boolean {
  const client = useQueryClient();
  const reached = useRef(false);
  const subscribe = useCallback((notify: () => void) => client.getQueryCache().subscribe(notify), [client]);
  const snapshot = useCallback(() => {
    reached.current ||= mainScreenSettled(client, user);
    return reached.current;
  }, [client, user]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
