/** The reminders' switch, per user, in the app's key-value store. */
import type { KeyValueStore } from '@/services/storage/types';

import type { ReminderPreference } from './types';

const OFF = 'off';

/** The store's keys take letters, digits, ".", "-" and "_" only: anything else of the address is written as "_" and its code. */
export const preferenceKey = (user: string): string =>
  `reminders.${user.replace(/[^A-Za-z0-9.-]/g, (char) => `_${char.charCodeAt(0).toString(16)}`)}`;

export function createReminderPreference(store: KeyValueStore): ReminderPreference {
  return {
    async isOn(user) {
      try {
        return (await store.getItem(preferenceKey(user))) !== OFF;
      } catch {
        return true;
      }
    },
    async set(user, on) {
      await (on ? store.removeItem(preferenceKey(user)) : store.setItem(preferenceKey(user), OFF));
    },
  };
}
