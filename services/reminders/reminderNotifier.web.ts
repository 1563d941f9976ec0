// Web twin of reminderNotifier.ts: the browser's Notification API, shown by timers of the open page.
// A browser has no local schedule of its own: the reminders come while the app's page is open.
import type { ReminderNotifier, ScheduledReminder } from './types';

/** Browsers run a longer timer at once; the plan never reaches that far. */
const MAX_TIMER_MS = 2_147_483_647;

export function createReminderNotifier(_channelName: string): ReminderNotifier {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const show = (reminder: ScheduledReminder) => {
    timers.delete(reminder.id);
    if (Notification.permission === 'granted')
      new Notification(reminder.title, { body: reminder.body, tag: reminder.id });
  };
  return {
    async permitted(ask) {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission === 'granted') return true;
      if (!ask || Notification.permission === 'denied') return false;
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async replaceAll(reminders) {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      for (const reminder of reminders) {
        const delay = reminder.atMs - Date.now();
        if (delay <= 0 || delay > MAX_TIMER_MS) continue;
        timers.set(
          reminder.id,
          setTimeout(() => show(reminder), delay),
        );
      }
    },
  };
}
