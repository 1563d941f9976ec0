import { QUEUE_FAILED_TEXT, QUEUED_TEXT, QUEUED_TITLE } from '@/components/outbox/texts';
import { FAILURE_NOTICE, type Notice, type NoticeTemplate } from '@/components/noticeStyles';
import { Colors } from '@/constants/Colors';
import type { CheckAction, CheckpointResult } from '@/services/types';

const checkinSuccess: NoticeTemplate = {
  type: 'success',
  duration: 5000,
  floating: true,
  icon: 'success',
  backgroundColor: Colors.success,
  color: Colors.white,
};

const checkoutSuccess: NoticeTemplate = {
  type: 'danger',
  duration: 5000,
  floating: true,
  icon: 'success',
  backgroundColor: Colors.danger,
  color: Colors.white,
};

export const SAVE_FAILED_TEXT = 'Data gagal tersimpan...';

/** No result, or a fault anywhere in the submission. */
export const saveFailedNotice: Notice = { ...FAILURE_NOTICE, message: '', description: SAVE_FAILED_TEXT };

/** The punch is kept on the device and goes when the service can be reached. */
export const queuedNotice: Notice = {
  type: 'info',
  duration: 5000,
  floating: true,
  icon: 'info',
  backgroundColor: Colors.greyDark,
  color: Colors.white,
  message: QUEUED_TITLE,
  description: QUEUED_TEXT,
};

export const queueFailedNotice: Notice = { ...FAILURE_NOTICE, message: '', description: QUEUE_FAILED_TEXT };

function messageText(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { message } = data as { message?: unknown };
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return undefined;
}

/** The notice for what `checkin` or `checkout` gave back. Only status 200 counts as saved. */
export function noticeFor(checkType: CheckAction, result: CheckpointResult): Notice {
  if (!result) return saveFailedNotice;
  if (result.status === 200) {
    return checkType === 'checkout'
      ? { ...checkoutSuccess, message: 'CHECKOUT', description: 'Checkout berhasil...' }
      : { ...checkinSuccess, message: 'CHECKIN', description: 'Checkin berhasil...' };
  }
  const text = messageText(result.data);
  return { ...FAILURE_NOTICE, message: `ERROR: ${result.status}`, ...(text === undefined ? {} : { description: text }) };
}

/**
 * Statuses after which the same record may well be taken on a second try: a time-out, a body too
 * large for the service now, too many requests, a fault of the service.
 */
const RETRYABLE = (status: number) => status === 408 || status === 413 || status === 429 || status >= 500;

/** What the form does after a save: the notice to show, and whether it leaves for "/" or stays open. */
export interface SaveOutcome {
  notice: Notice | null;
  leave: boolean;
}

/**
 * No reply, a time-out or a retryable status: the notice, and the form stays with what was typed.
 * A 401 ends the session (the sign-in gate takes over). Anything else (saved, refused) leaves.
 */
export function saveOutcomeFor(checkType: CheckAction, result: CheckpointResult): SaveOutcome {
  if (result?.status === 401) return { notice: null, leave: false };
  const notice = noticeFor(checkType, result);
  if (!result || RETRYABLE(result.status)) return { notice, leave: false };
  return { notice, leave: true };
}
