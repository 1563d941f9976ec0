/**
 * What a failed service call means to the user: whether the same request may well go through on
 * a later try, and the texts the screens show for it. The service's own message is shown only when
 * its reply carried one as a message member; a reply's body is never shown as it stands.
 */
import type { FailureKind, ServiceFailure } from '@/services/types';

/** The label of every control that asks again after a failure. */
export const RETRY_LABEL = 'Coba lagi';

/** A save that got no reply, or faulted before one came. */
export const SAVE_FAILED_TEXT = 'Data gagal tersimpan...';

/** Statuses after which the same request may well be taken later: a time-out, a body too large for now, too many requests. */
const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([408, 413, 429]);

/**
 * No reply, a fault of the service, or a status that says "not now": the same request is worth
 * sending again. A 401 is not (the session is over), nor is any other refusal.
 */
export function isRetryable(failure: ServiceFailure): boolean {
  return failure.kind === 'unreachable' || failure.kind === 'server' || RETRYABLE_STATUSES.has(failure.status);
}

const FAILURE_DETAILS: Record<FailureKind, string> = {
  unreachable: 'Server tidak dapat dihubungi. Periksa koneksi.',
  unauthorized: 'Sesi telah berakhir. Silakan login kembali.',
  refused: 'Permintaan ditolak oleh server.',
  server: 'Server sedang bermasalah.',
};

/** The service's message, else what the kind of failure says. */
export function failureDetail(failure: ServiceFailure): string {
  return failure.message ?? FAILURE_DETAILS[failure.kind];
}

/** A refusal without a text of the service's own. */
const refusedText = (status: number): string => `Ditolak oleh server (status ${status}).`;

/** What a punch that the service turned down says on its card. */
export function refusalText(refusal: Pick<ServiceFailure, 'status' | 'message'>): string {
  return refusal.message ?? refusedText(refusal.status);
}

/** The title and text of the notice after a save: "ERROR: " and the status with the service's message, or the save that got no reply. */
export function saveFailureText(failure: ServiceFailure): { title: string; detail?: string } {
  if (failure.status === 0) return { title: '', detail: SAVE_FAILED_TEXT };
  return failure.message === undefined
    ? { title: `ERROR: ${failure.status}` }
    : { title: `ERROR: ${failure.status}`, detail: failure.message };
}
