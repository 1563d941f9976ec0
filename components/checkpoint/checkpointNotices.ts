import { FAILURE_NOTICE, type Notice, type NoticeTemplate } from '@/components/noticeStyles';
import { Colors } from '@/constants/Colors';
import { isRetryable, saveFailureText } from '@/services/failures';
import { texts } from '@/services/i18n';
import type { ApiReply, CheckAction, Outcome } from '@/services/types';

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

/** No result, or a fault anywhere in the submission. */
export const saveFailedNotice = (): Notice => ({
  ...FAILURE_NOTICE,
  message: '',
  description: texts().failures.saveFailed,
});

/** The punch is kept on the device and goes when the service can be reached. */
export const queuedNotice = (): Notice => ({
  type: 'info',
  duration: 5000,
  floating: true,
  icon: 'info',
  backgroundColor: Colors.greyDark,
  color: Colors.white,
  message: texts().outbox.queuedTitle,
  description: texts().outbox.queuedText,
});

export const queueFailedNotice = (): Notice => ({
  ...FAILURE_NOTICE,
  message: '',
  description: texts().outbox.queueFailed,
});

/** What `checkin` or `checkout` gave back. */
export type SaveResult = Outcome<ApiReply>;

function messageText(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { message } = data as { message?: unknown };
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  return undefined;
}

function errorNotice({ title, detail }: { title: string; detail?: string }): Notice {
  return { ...FAILURE_NOTICE, message: title, ...(detail === undefined ? {} : { description: detail }) };
}

/** The notice for what `checkin` or `checkout` gave back. Only status 200 counts as saved. */
export function noticeFor(checkType: CheckAction, result: SaveResult): Notice {
  if (!result.ok) return errorNotice(saveFailureText(result.failure));
  const { status, data } = result.value;
  const { checkpoint, failures } = texts();
  if (status === 200) {
    return checkType === 'checkout'
      ? { ...checkoutSuccess, message: checkpoint.checkoutTitle, description: checkpoint.checkoutSaved }
      : { ...checkinSuccess, message: checkpoint.checkinTitle, description: checkpoint.checkinSaved };
  }
  return errorNotice({ title: failures.errorTitle(status), detail: messageText(data) });
}

/** What the form does after a save: the notice to show, whether it leaves for "/" or stays open, and whether it offers to keep the record. */
export interface SaveOutcome {
  notice: Notice | null;
  leave: boolean;
  /** No reply came: the record may be kept on the device and sent later. */
  keepable: boolean;
}

/**
 * A failure worth another try (no reply, a time-out, a retryable status): the notice, and the form
 * stays with what was typed. A 401 ends the session (the sign-in gate takes over). Anything else
 * (saved, refused) leaves.
 */
export function saveOutcomeFor(checkType: CheckAction, result: SaveResult): SaveOutcome {
  if (result.ok) return { notice: noticeFor(checkType, result), leave: true, keepable: false };
  const { failure } = result;
  if (failure.kind === 'unauthorized') return { notice: null, leave: false, keepable: false };
  const retry = isRetryable(failure);
  return { notice: noticeFor(checkType, result), leave: !retry, keepable: failure.kind === 'unreachable' };
}
