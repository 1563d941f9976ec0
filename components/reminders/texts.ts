/** Texts of the attendance reminders: the notifications and the switch. */
import type { Catalogue } from '@/utils/deviceLanguage';

/**
 * Entries that carry a time are functions, so each language places it where its sentence needs it.
 * They take text already formatted by the caller and insert it unchanged: `next('06/03 08:15')`
 * gives "Next reminder: 06/03 08:15".
 */
export interface ReminderTexts {
  checkinTitle: string;
  checkinBody(shiftStart: string): string;
  checkoutTitle: string;
  checkoutBody(shiftEnd: string): string;
  /** The switch's label, and the name of the phone's notification channel. */
  switchLabel: string;
  next(when: string): string;
  none: string;
  notPermitted: string;
}

/**
 * Both languages must fill every entry of `ReminderTexts`. The reminder tests find the switch and
 * its line by the English wording, so a change there has to be made in them too.
 */
export const REMINDER_TEXTS: Catalogue<ReminderTexts> = {
  id: {
    checkinTitle: 'Belum check-in',
    checkinBody: (start) => `Shift Anda mulai pukul ${start}. Jangan lupa check-in.`,
    checkoutTitle: 'Belum check-out',
    checkoutBody: (end) => `Shift Anda selesai pukul ${end}. Jangan lupa check-out.`,
    switchLabel: 'Pengingat absen',
    next: (when) => `Pengingat berikutnya: ${when}`,
    none: 'Tidak ada pengingat terjadwal',
    notPermitted: 'Notifikasi tidak diizinkan di perangkat ini',
  },
  en: {
    checkinTitle: 'Not checked in yet',
    checkinBody: (start) => `Your shift started at ${start}. Remember to check in.`,
    checkoutTitle: 'Not checked out yet',
    checkoutBody: (end) => `Your shift ended at ${end}. Remember to check out.`,
    switchLabel: 'Attendance reminders',
    next: (when) => `Next reminder: ${when}`,
    none: 'No reminder scheduled',
    notPermitted: 'Notifications are not allowed on this device',
  },
};
