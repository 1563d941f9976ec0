import type { MessageOptions } from 'react-native-flash-message';

import { Colors } from '@/constants/Colors';

/** Every notice the app shows has all of these; the title and text are filled per outcome. */
export type Notice = Required<
  Pick<MessageOptions, 'message' | 'type' | 'duration' | 'floating' | 'icon' | 'backgroundColor' | 'color'>
> &
  Pick<MessageOptions, 'description'>;

/** A notice's look and timing, without its title and text. */
export type NoticeTemplate = Omit<Notice, 'message' | 'description'>;

/** Something did not go through: orange, and on the screen for 10 s. */
export const FAILURE_NOTICE: NoticeTemplate = {
  type: 'default',
  duration: 10000,
  floating: true,
  icon: 'danger',
  backgroundColor: Colors.orange,
  color: Colors.white,
};
