/** Texts of the capture route and the checkpoint form. */
export { RETRY_LABEL } from '@/services/failures';

export const STATUS_FAILED_TEXT = 'Status absensi gagal dimuat.';
export const BACK_LABEL = 'Kembali';

/** The description's limit, far below the service's limit of a text part (64 KiB in UTF-8). */
export const DESCRIPTION_MAX_LENGTH = 2000;
/** The counter shows from this many characters on. */
export const DESCRIPTION_COUNTER_FROM = 1800;

export const descriptionCounterText = (length: number): string => `${length}/${DESCRIPTION_MAX_LENGTH}`;
