/** Texts of the history screens that tell a failure from an answer. */
import { FAILURE_NOTICE, type Notice } from '@/components/noticeStyles';
import { failureDetail } from '@/services/failures';
import { texts } from '@/services/i18n';
import type { ServiceFailure } from '@/services/types';

export interface FailureText {
  title: string;
  detail: string;
}

/** What the list says for a load that failed; a period the service finds reversed says so. */
export function loadFailureText(failure: ServiceFailure, isPeriod: boolean): FailureText {
  const { history } = texts();
  if (isPeriod && failure.status === 422) return { title: history.loadFailed, detail: history.periodInvalid };
  return { title: history.loadFailed, detail: failureDetail(failure) };
}

/** The notice when the report's rows could not be loaded: nothing is exported. */
export function reportFailureNotice({ title, detail }: FailureText): Notice {
  return { ...FAILURE_NOTICE, message: title, description: detail };
}
