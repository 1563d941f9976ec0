/** Texts of the history screens that tell a failure from an answer. */
import { FAILURE_NOTICE, type Notice } from '@/components/noticeStyles';
import { failureDetail } from '@/services/failures';
import type { ServiceFailure } from '@/services/types';

export { RETRY_LABEL } from '@/services/failures';

export const LOAD_FAILED_TEXT = 'Data gagal dimuat';
export const PERIOD_INVALID_TEXT = 'Periode tidak valid: tanggal From setelah tanggal To.';

export interface FailureText {
  title: string;
  detail: string;
}

/** What the list says for a load that failed; a period the service finds reversed says so. */
export function loadFailureText(failure: ServiceFailure, isPeriod: boolean): FailureText {
  if (isPeriod && failure.status === 422) return { title: LOAD_FAILED_TEXT, detail: PERIOD_INVALID_TEXT };
  return { title: LOAD_FAILED_TEXT, detail: failureDetail(failure) };
}

/** The notice when the report's rows could not be loaded: nothing is exported. */
export function reportFailureNotice({ title, detail }: FailureText): Notice {
  return { ...FAILURE_NOTICE, message: title, description: detail };
}
