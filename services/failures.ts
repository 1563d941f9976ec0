/**
 * What a failed service call means to the user: whether the same request may well go through on
 * a later try, and the texts the screens show for it. The service's own message is shown only when
 * its reply carried one as a message member; a reply's body is never shown as it stands.
 */
import { texts } from '@/services/i18n';
import type { ServiceFailure } from '@/services/types';

/** Statuses after which the same request may well be taken later: a time-out, a body too large for now, too many requests. */
const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([408, 413, 429]);

/**
 * No reply, a fault of the service, or a status that says "not now": the same request is worth
 * sending again. A 401 is not (the session is over), nor is any other refusal.
 */
export function isRetryable(failure: ServiceFailure): boolean {
  return failure.kind === 'unreachable' || failure.kind === 'server' || RETRYABLE_STATUSES.has(failure.status);
}

/** The service's message, else what the kind of failure says. */
export function failureDetail(failure: ServiceFailure): string {
  return failure.message ?? texts().failures[failure.kind];
}

/** What a punch that the service turned down says on its card. */
export function refusalText(refusal: Pick<ServiceFailure, 'status' | 'message'>): string {
  return refusal.message ?? texts().failures.refusedWithStatus(refusal.status);
}

/** The title and text of the notice after a save: "ERROR: " and the status with the service's message, or the save that got no reply. */
export function saveFailureText(failure: ServiceFailure): { title: string; detail?: string } {
  const { failures } = texts();
  if (failure.status === 0) return { title: '', detail: failures.saveFailed };
  const title = failures.errorTitle(failure.status);
  return failure.message === undefined ? { title } : { title, detail: failure.message };
}
