// Native twin of reminderNotifier.web.ts: local notifications scheduled with the system (expo-notifications).
import type { ReminderNotifier } from './types';

type NotificationsModule = typeof import('./notifications');

const CHANNEL_ID = 'attendance-reminders';
/** Marks this feature's notifications among any others the app may schedule. */
const REMINDER_MARK = 'attendanceReminder';

/**
 * Loaded at the first use, not with the app: Expo Go refuses the module as it loads (it lacks push
 * notifications), and an app run there then only goes without reminders.
 */
function loadNotifications(): Promise<NotificationsModule> {
  return import('./notifications');
}

export function createReminderNotifier(channelName: string): ReminderNotifier {
  let ready: Promise<NotificationsModule> | undefined;
  const prepare = async (Notifications: NotificationsModule) => {
    // A reminder that comes while the app is open is shown as well.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: channelName,
      importance: Notifications.AndroidImportance.HIGH,
    });
    return Notifications;
  };
  const notifications = () => (ready ??= loadNotifications().then(prepare));
  return {
    async permitted(ask) {
      let Notifications: NotificationsModule;
      try {
        Notifications = await notifications();
      } catch {
        return false;
      }
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return true;
      if (!ask || !current.canAskAgain) return false;
      return (await Notifications.requestPermissionsAsync()).granted;
    },
    async replaceAll(reminders) {
      const Notifications = await notifications();
      const scheduled = await Notifications.getAllScheduledNotificationsAsync();
      await Promise.all(
        scheduled
          .filter((request) => request.content.data?.[REMINDER_MARK] === true)
          .map((request) => Notifications.cancelScheduledNotificationAsync(request.identifier)),
      );
      for (const reminder of reminders) {
        await Notifications.scheduleNotificationAsync({
          identifier: reminder.id,
          content: { title: reminder.title, body: reminder.body, data: { [REMINDER_MARK]: true } },
          trigger: {
            type: Notifications.SchedulableTriggerInputTypes.DATE,
            date: reminder.atMs,
            channelId: CHANNEL_ID,
          },
        });
      }
    },
  };
}
