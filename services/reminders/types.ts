/** What the reminders need of the platform and of the service; the native and web notifiers implement it. */
import type { ShiftsReply } from '@absensi/protocol';

import type { PlannedReminder } from './reminderPlan';

/** A reminder ready to show: its time and its texts. */
export interface ScheduledReminder {
  id: string;
  atMs: number;
  title: string;
  body: string;
}

export interface ReminderNotifier {
  /** Whether reminders may be shown; asks the user when `ask` and the platform still may. */
  permitted(ask: boolean): Promise<boolean>;
  /** Replaces every reminder this app scheduled before with these. */
  replaceAll(reminders: readonly ScheduledReminder[]): Promise<void>;
}

export type ShiftsOutcome =
  | { kind: 'shifts'; reply: ShiftsReply }
  /** The service has no shifts route (404): no reminders, nothing else changes. */
  | { kind: 'absent' }
  | { kind: 'failed' };

/** The switch, kept per user on the device; on until turned off. */
export interface ReminderPreference {
  isOn(user: string): Promise<boolean>;
  set(user: string, on: boolean): Promise<void>;
}

export interface RemindersService {
  shifts(from: string, to: string): Promise<ShiftsOutcome>;
  notifier: ReminderNotifier;
  preference: ReminderPreference;
}

export type ReminderTextsOf = (reminder: PlannedReminder) => { title: string; body: string };
