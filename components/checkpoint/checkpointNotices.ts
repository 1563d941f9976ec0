import type { MessageOptions } from 'react-native-flash-message';

import { Colors } from '@/constants/Colors';
import type { CheckAction, CheckpointResult } from '@/services/types';

/** Every notice the form shows has all of these; the title and text are filled per outcome. */
export type Notice = Required<
  Pick<MessageOptions, 'message' | 'type' | 'duration' | 'floating' | 'icon' | 'backgroundColor' | 'color'>
> &
  Pick<MessageOptions, 'description'>;

type NoticeTemplate = Omit<Notice, 'message' | 'description'>;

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

const failure: NoticeTemplate = {
  type: 'default',
  duration: 10000,
  floating: true,
  icon: 'danger',
  backgroundColor: Colors.orange,
  color: Colors.white,
};

export const SAVE_FAILED_TEXT = 'Data gagal tersimpan...';

/** No result, or a fault anywhere in the submission. */
export const saveFailedNotice: Notice = { ...failure, message: '', description: SAVE_FAILED_TEXT };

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
  return { ...failure, message: `ERROR: ${result.status}`, ...(text === undefined ? {} : { description: text }) };
}
