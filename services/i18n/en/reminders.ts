/** The attendance reminders: the notifications and the switch. */
export const reminders = {
  checkinTitle: 'Not checked in yet',
  checkinBody: (start: string): string => `Your shift started at ${start}. Remember to check in.`,
  checkoutTitle: 'Not checked out yet',
  checkoutBody: (end: string): string => `Your shift ended at ${end}. Remember to check out.`,
  /** The switch's label, and the name of the phone's notification channel. */
  switchLabel: 'Attendance reminders',
  next: (when: string): string => `Next reminder: ${when}`,
  none: 'No reminder scheduled',
  notPermitted: 'Notifications are not allowed on this device',
};

export type ReminderTexts = typeof reminders;
