/*
 * Turns the state of a query into what a screen draws. Data is looked at first, so a refetch that
 * fails leaves the earlier answer on screen instead of replacing it with the failure.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { failureOfError } from '@/components/queries/statusQuery';
import { TimelineFailure } from '@/components/timeline/TimelineFailure';
import { WaitingIndicator } from '@/components/WaitingIndicator';
import { failureDetail } from '@/services/failures';
import { texts } from '@/services/i18n';

/** A screen's load told apart: waiting, a failure with a way to ask again, or the answer. */
export function QueryContent<T>({ query, children }: { query: UseQueryResult<T>; children: (data: T) => ReactNode }) {
  if (query.data !== undefined) return children(query.data);
  // While a retry is in flight the waiting indicator takes the place of the failure, so the retry
  // button cannot be pressed twice.
  if (query.isError && !query.isFetching) {
    return (
      <TimelineFailure
        title={texts().employeeSelf.loadFailed}
        detail={failureDetail(failureOfError(query.error))}
        retryLabel={texts().common.retry}
        onRetry={() => void query.refetch()}
      />
    );
  }
  return <WaitingIndicator isWaiting />;
}
